/*
 * Pins the China-time formatters to known instants. Each row gives one UTC time and what five
 * functions must make of it, eight hours later, including rows where the date changes or is about
 * to.
 */
import { describe, expect, it } from 'vitest'
import {
  chinaDateText,
  chinaHourMinuteText,
  chinaMinuteOfDay,
  chinaTimeDigits,
  chinaTimeText,
} from '../../server/chinaTime'

describe('China time in replies', () => {
  it.each([
    [
      'an afternoon',
      Date.UTC(2024, 4, 1, 6, 5, 9),
      '2024-05-01 14:05:09',
      '2024-05-01',
      '14:05',
      '20240501140509',
      845,
    ],
    [
      'UTC evening is the next day',
      Date.UTC(2024, 11, 31, 16, 0, 0),
      '2025-01-01 00:00:00',
      '2025-01-01',
      '00:00',
      '20250101000000',
      0,
    ],
    [
      'the last second before midnight',
      Date.UTC(2024, 1, 29, 15, 59, 59),
      '2024-02-29 23:59:59',
      '2024-02-29',
      '23:59',
      '20240229235959',
      1439,
    ],
  ])('%s', (_name, ms, time, date, hourMinute, digits, minuteOfDay) => {
    expect(chinaTimeText(ms)).toBe(time)
    expect(chinaDateText(ms)).toBe(date)
    expect(chinaHourMinuteText(ms)).toBe(hourMinute)
    expect(chinaTimeDigits(ms)).toBe(digits)
    // Minutes since China midnight, seconds dropped: 14:05:09 gives 14×60 + 5 = 845, and the range
    // ends at 1439.
    expect(chinaMinuteOfDay(ms)).toBe(minuteOfDay)
  })
})
