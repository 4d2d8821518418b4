/*
 * Checks the tags derived from a charging point's power text: 7 and 11 give the slow AC tag, while
 * 15, 120, zero, empty and non-numeric texts give the fast DC one.
 */
import { describe, expect, it } from 'vitest'
import { connectorTags } from '../../src/stations/stationDetail'

describe('connector tags', () => {
  it.each([
    ['a 7 kW AC point', '7', ['交流慢充', '国标2015']],
    ['an 11 kW three-phase AC point', '11', ['交流慢充', '国标2015']],
    ['the smallest DC point', '15', ['直流快充', '国标2015']],
    ['a 120 kW DC point', '120', ['直流快充', '国标2015']],
    ['a power that is no number', 'abc', ['直流快充', '国标2015']],
    ['no power at all', '', ['直流快充', '国标2015']],
    ['a zero power', '0', ['直流快充', '国标2015']],
  ])('%s', (_name, poleKw, tags) => {
    expect(connectorTags(poleKw)).toEqual(tags)
  })
})
