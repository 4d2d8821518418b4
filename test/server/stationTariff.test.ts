import { describe, expect, it } from 'vitest'
import { nextChangeText, type FeePeriod } from '../../server/stations/tariff'

const period = (start: string, end: string, elecFen: number, serviceFen: number): FeePeriod => {
  const minute = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3))
  return { startMinute: minute(start), endMinute: minute(end), elecFen, serviceFen }
}

/** The seed's day: night, morning, day, evening, and a late hour priced as the night. */
const DAY = [
  period('00:00', '08:00', 32, 30),
  period('08:00', '11:00', 68, 40),
  period('11:00', '18:00', 95, 40),
  period('18:00', '23:00', 68, 40),
  period('23:00', '24:00', 32, 30),
]

describe('the next change of price', () => {
  it.each([
    ['07:59', DAY, '08:00后 电费0.68元/度，服务费0.40元/度'],
    ['08:00', DAY, '11:00后 电费0.95元/度，服务费0.40元/度'],
    ['22:59', DAY, '23:00后 电费0.32元/度，服务费0.30元/度'],
    // the late hour and the night cost the same: the next change is the morning's
    ['23:00', DAY, '08:00后 电费0.68元/度，服务费0.40元/度'],
    ['03:00', [...DAY].reverse(), '08:00后 电费0.68元/度，服务费0.40元/度'],
    // a change of the service fee alone is a change
    [
      '09:00',
      [period('00:00', '10:00', 60, 30), period('10:00', '24:00', 60, 45)],
      '10:00后 电费0.60元/度，服务费0.45元/度',
    ],
    // a time no period covers: the next period to start
    [
      '12:30',
      [period('00:00', '12:00', 60, 30), period('13:00', '24:00', 70, 30)],
      '13:00后 电费0.70元/度，服务费0.30元/度',
    ],
    ['10:00', [period('00:00', '24:00', 60, 30)], ''],
    ['10:00', [period('00:00', '12:00', 60, 30), period('12:00', '24:00', 60, 30)], ''],
    ['10:00', [], ''],
  ])('at %s', (time, periods, expected) => {
    const minute = Number(time.slice(0, 2)) * 60 + Number(time.slice(3))
    expect(nextChangeText(periods, minute)).toBe(expected)
  })
})
