/*
 * Pins the pair of tags a connector gets: a stated kind settles it, so DC at 7 kW stays 直流快充, and
 * without a kind the power decides, with 11 expected as AC and 15 as DC.
 */
import { describe, expect, it } from 'vitest'
import { connectorTags, type ConnectorState } from '../../src/stations/stationDetail'

const AC = ['交流慢充', '国标2015']
const DC = ['直流快充', '国标2015']

describe('connector tags', () => {
  it.each<[string, Pick<ConnectorState, 'kind' | 'pole_kw'>, string[]]>([
    // the record's kind decides, whatever the power
    ['an AC connector', { kind: 'AC', pole_kw: '7' }, AC],
    ['a 22 kW AC connector', { kind: 'AC', pole_kw: '22' }, AC],
    ['a DC connector', { kind: 'DC', pole_kw: '120' }, DC],
    ['a small DC connector', { kind: 'DC', pole_kw: '7' }, DC],
    // a record without a kind: by its power
    ['a 7 kW AC point', { pole_kw: '7' }, AC],
    ['an 11 kW three-phase AC point', { pole_kw: '11' }, AC],
    ['the smallest DC point', { pole_kw: '15' }, DC],
    ['a 120 kW DC point', { pole_kw: '120' }, DC],
    ['a power that is no number', { pole_kw: 'abc' }, DC],
    ['no power at all', { pole_kw: '' }, DC],
    ['a zero power', { pole_kw: '0' }, DC],
  ])('%s', (_name, connector, tags) => {
    // Powers are texts; 'abc', '' and '0' are all expected to give the DC pair, so only a readable
    // low power makes a point AC.
    expect(connectorTags(connector)).toEqual(tags)
  })
})
