/*
 * Checks how raw station records become display texts: the note for a lowered price, and the
 * parsing of a whole list reply that may hold gaps and values of the wrong form.
 */
import { describe, expect, it } from 'vitest'
import { parseStations, reductionNote } from '../../src/stations/stationRecord'

describe('price reduction note', () => {
  // The note is the earlier price minus the present one, with four decimals: 1.2 and 0.95 give
  // '0.2500'.
  it.each([
    ['a reduction, four decimals', 1.2, 0.95, '0.2500'],
    ['a small reduction', 0.8, 0.7999, '0.0001'],
    ['numeric texts', '1.5', '1', '0.5000'],
    ['equal prices', 0.95, 0.95, ''],
    ['a rise is no reduction', 0.9, 1.1, ''],
    ['non-numeric price', 1.2, 'abc', ''],
    ['missing earlier price', undefined, 0.95, ''],
    ['empty text', '', 0.95, ''],
  ])('%s', (_name, priceYuan, price, note) => {
    expect(reductionNote(priceYuan, price)).toBe(note)
  })
})

describe('station list reply', () => {
  it('keeps the order and shows nothing for missing or malformed fields', () => {
    const stations = parseStations([
      {
        sid: 7,
        csname: 'B站',
        price_show: '0.95',
        price: 0.95,
        price_yuan: 1.2,
        free: 0,
        facilities: ['卫生间', 3, null],
      },
      null,
      { csname: 'A站', distance: { km: 1 }, busy: 'x' },
    ])
    // The null entry is dropped, and a free count of 0 stays '0' rather than turning empty. The
    // second station is compared whole, so its missing fields and its object-valued distance must
    // come out as ''.
    expect(stations).toEqual([
      expect.objectContaining({ sid: '7', csname: 'B站', free: '0', reduction: '0.2500', facilities: ['卫生间', '3'] }),
      {
        sid: '',
        csname: 'A站',
        price_show: '',
        distance: '',
        opentime: '',
        free: '',
        busy: 'x',
        parkinfo: '',
        facilities: [],
        reduction: '',
        source: { csname: 'A站', distance: { km: 1 }, busy: 'x' },
      },
    ])
  })

  it.each([[null], [{}], ['list'], [undefined]])('a non-list %j is no list', (obj) => {
    // undefined, not an empty array, keeps a malformed reply apart from a list without stations.
    expect(parseStations(obj)).toBeUndefined()
  })
})
