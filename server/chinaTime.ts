/**
 * Times in replies are China time, whatever the host's zone, so every host writes the same texts:
 * "2024-05-01 10:00:00" and its parts.
 */
let chinaFormat: Intl.DateTimeFormat | undefined

/** Made at its first use: loading the zone's rules costs the start about as much as a dozen requests. */
const CHINA_CLOCK = (): Intl.DateTimeFormat =>
  (chinaFormat ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }))

interface ChinaClock {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

function chinaClock(ms: number): ChinaClock {
  const clock: ChinaClock = { year: '', month: '', day: '', hour: '', minute: '', second: '' }
  for (const part of CHINA_CLOCK().formatToParts(ms)) {
    if (part.type in clock) clock[part.type as keyof ChinaClock] = part.value
  }
  return clock
}

/** "2024-05-01" */
export function chinaDateText(ms: number): string {
  const t = chinaClock(ms)
  return `${t.year}-${t.month}-${t.day}`
}

export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 60 * MINUTE_MS
/** China keeps UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * MINUTE_MS

/** Milliseconds since midnight, China time. */
export const chinaMsOfDay = (ms: number): number => (((ms + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS

/** Minutes since midnight, China time: what the bounds of a tariff period count. */
export const chinaMinuteOfDay = (ms: number): number => Math.floor(chinaMsOfDay(ms) / MINUTE_MS)

/** "10:00" */
export function chinaHourMinuteText(ms: number): string {
  const t = chinaClock(ms)
  return `${t.hour}:${t.minute}`
}

/** "2024-05-01 10:00:00" */
export function chinaTimeText(ms: number): string {
  const t = chinaClock(ms)
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}:${t.second}`
}

/** "20240501100000", for order numbers. */
export function chinaTimeDigits(ms: number): string {
  const t = chinaClock(ms)
  return `${t.year}${t.month}${t.day}${t.hour}${t.minute}${t.second}`
}
