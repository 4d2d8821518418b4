/*
 * Passes timers to the window and reads time in epoch milliseconds.
 */
import type { Clock, TimerId } from '../../platform'

export const windowClock: Clock = {
  setTimeout: (fn, ms): TimerId => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  now: () => Date.now(),
}
