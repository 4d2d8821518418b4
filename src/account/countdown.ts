import type { Clock } from '../platform'

/**
 * The re-send wait of the code buttons: `step` runs at once and then once a second for as long as
 * it says the wait goes on. Leaving the page does not cancel it; the chain ends by itself.
 */
export function repeatEverySecond(clock: Clock, step: () => boolean): void {
  if (step()) clock.setTimeout(() => repeatEverySecond(clock, step), 1000)
}
