/** Every simulated battery holds this much. */
export const BATTERY_KWH = 60
/** Simulated charging runs this many times faster than the clock, so a demo charge visibly moves. */
export const CHARGE_SPEEDUP = 5

/** Where the battery of a car that comes to the gun with this id stands: between 20 and 49 per cent. */
export const startingSoc = (gunId: number): number => 20 + ((gunId * 7) % 30)

/** What the simulator needs of a charge to know how far its battery has filled. */
export interface BatteryCharge {
  pole_kw: number
  soc_start: number
  started_at: number
}

/** What the battery can still take when the charge starts, in kWh. */
const roomKwh = (charge: BatteryCharge): number => (BATTERY_KWH * (100 - charge.soc_start)) / 100

/** What the pile has put into the battery by `at`, in Wh: its power until the battery is full. */
export function deliveredWh(charge: BatteryCharge, at: number): number {
  const hours = (Math.max(0, at - charge.started_at) * CHARGE_SPEEDUP) / 3_600_000
  return Math.round(Math.min(charge.pole_kw * hours, roomKwh(charge)) * 1000)
}

/** When the battery of a charge is full. */
export const fullAt = (charge: BatteryCharge): number =>
  charge.started_at + Math.ceil(((roomKwh(charge) / charge.pole_kw) * 3_600_000) / CHARGE_SPEEDUP)

/** The battery's state of charge by `at`, in percent to one decimal. */
export const socAt = (charge: BatteryCharge, at: number): number =>
  Math.min(100, Math.round((charge.soc_start + (deliveredWh(charge, at) / 1000 / BATTERY_KWH) * 100) * 10) / 10)
