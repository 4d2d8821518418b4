/** A job turned away because the queue already holds as many as it takes. */
export class QueueFull extends Error {}

/**
 * Runs jobs at most `atOnce` at a time, in arrival order. Beyond `maxHeld` jobs (running and waiting
 * together) a new one is turned away with `QueueFull` instead of waiting without end.
 */
export function jobQueue(atOnce: number, maxHeld = Infinity): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0
  let held = 0
  const waiting: (() => void)[] = []
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (held >= maxHeld) throw new QueueFull(`${held} jobs held`)
    held++
    if (running < atOnce) running++
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await job()
    } finally {
      held--
      // the slot passes straight to the next job, so a late arrival cannot overtake it
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
