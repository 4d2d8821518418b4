/** Every simulated battery holds this much. */
export const BATTERY_KWH = 60
/** Simulated charging runs this many times faster than the clock, so a demo charge visibly moves. */
export const CHARGE_SPEEDUP = 5

/** Where a car's battery stands when it comes to the gun: between 20 and 49 per cent. */
export const startingSoc = (carSeed: number): number => 20 + ((carSeed * 7) % 30)

/** What the battery can still take from `socStart`, in kWh. */
const roomKwh = (socStart: number): number => (BATTERY_KWH * (100 - socStart)) / 100

/** What a gun of `poleKw` has put into the battery after `elapsedMs`, in Wh: its power until the battery is full. */
export function batteryWhAt(poleKw: number, socStart: number, elapsedMs: number): number {
  const hours = (Math.max(0, elapsedMs) * CHARGE_SPEEDUP) / 3_600_000
  return Math.round(Math.min(poleKw * hours, roomKwh(socStart)) * 1000)
}

/** How long after the start the battery is full. */
export const fullAfterMs = (poleKw: number, socStart: number): number =>
  Math.ceil(((roomKwh(socStart) / poleKw) * 3_600_000) / CHARGE_SPEEDUP)

/** The state of charge after `wh` went in, to a tenth of a per cent. */
export const socAfter = (socStart: number, wh: number): number =>
  Math.min(100, Math.round((socStart + (wh / 1000 / BATTERY_KWH) * 100) * 10) / 10)
