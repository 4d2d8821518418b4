/*
 * Exercises the station filter from single decisions up to the chip bar: whether one station
 * passes, how a text turns into pinyin initials, what the filtered and sorted list looks like, and
 * which fields a tapped chip changes. The small builders below fill in neutral facts and an empty
 * filter, so a row names only the values it is about. The chip cases feed the result of one tap
 * into the next, as the filter is never changed in place by the test.
 */
import { describe, expect, it } from 'vitest'
import type { StationFacts } from '../../src/stations/stationFacts'
import { FILTER_CHIPS, NO_FILTER, type StationFilter } from '../../src/stations/stationFilter'
import { chipsOn, chipTap } from '../../src/stations/filterChips'
import { pinyinInitials } from '../../src/stations/pinyinInitials'
import { filterStations, stationMatches } from '../../src/stations/stationFiltering'

/**
 * A neutral station: open, priced at 1, without guns or powers. The overrides are spread last, so
 * an explicit `price: undefined` replaces the 1 and makes a station without a price. The counts
 * are not derived from each other: a row with a free DC gun has to set both `free` and `dcFree`.
 */
const facts = (overrides: Partial<StationFacts>): StationFacts => ({
  name: 'Pelora测试站',
  address: '成都市武侯区测试路1号',
  price: 1,
  openNow: true,
  free: 0,
  dcFree: 0,
  dcTotal: 0,
  acFree: 0,
  acTotal: 0,
  powers: [],
  ...overrides,
})
const filter = (overrides: Partial<StationFilter>): StationFilter => ({ ...NO_FILTER, ...overrides })
const passes = (station: Partial<StationFacts>, chosen: Partial<StationFilter>) =>
  stationMatches(facts(station), filter(chosen))

describe('one filter', () => {
  it.each<[string, Partial<StationFacts>, Partial<StationFilter>, boolean]>([
    ['快充: a station with DC guns', { dcTotal: 2 }, { kind: 'DC' }, true],
    ['快充: a station with AC guns only', { acTotal: 2 }, { kind: 'DC' }, false],
    ['慢充: a station with AC guns', { dcTotal: 4, acTotal: 1 }, { kind: 'AC' }, true],
    ['慢充: a station with DC guns only', { dcTotal: 4 }, { kind: 'AC' }, false],
    ['有空闲: one free gun', { free: 1, dcFree: 1, dcTotal: 2 }, { freeOnly: true }, true],
    ['有空闲: every gun busy', { free: 0, dcTotal: 2 }, { freeOnly: true }, false],
    // with a kind chosen, the free gun must be of that kind
    [
      '快充+有空闲: only an AC gun free',
      { free: 1, acFree: 1, acTotal: 1, dcTotal: 2 },
      { kind: 'DC', freeOnly: true },
      false,
    ],
    ['快充+有空闲: a DC gun free', { free: 1, dcFree: 1, dcTotal: 2 }, { kind: 'DC', freeOnly: true }, true],
    [
      '慢充+有空闲: an AC gun free',
      { free: 1, acFree: 1, acTotal: 1, dcTotal: 2 },
      { kind: 'AC', freeOnly: true },
      true,
    ],
    ['营业中: open now', { openNow: true }, { openOnly: true }, true],
    ['营业中: closed now', { openNow: false }, { openOnly: true }, false],
    ['营业中: a record that does not say', { openNow: undefined }, { openOnly: true }, false],
    ['价格最低 keeps every station', { price: undefined }, { byPrice: true }, true],
  ])('%s', (_name, station, chosen, expected) => {
    expect(passes(station, chosen)).toBe(expected)
  })

  it.each<[number, 'slow' | 'fast' | 'super']>([
    [7, 'slow'],
    [29, 'slow'],
    [30, 'fast'],
    [60, 'fast'],
    [119, 'fast'],
    [120, 'super'],
    [240, 'super'],
  ])('a %d kW connector is in the band %s and no other', (kw, band) => {
    // Checking all three bands for each power proves that the edges belong to one side only: 29 is
    // slow and 30 fast, 119 is fast and 120 super.
    expect(passes({ powers: [kw] }, { band: 'slow' })).toBe(band === 'slow')
    expect(passes({ powers: [kw] }, { band: 'fast' })).toBe(band === 'fast')
    expect(passes({ powers: [kw] }, { band: 'super' })).toBe(band === 'super')
  })

  it('takes a station into every band one of its powers is in', () => {
    expect(passes({ powers: [7, 120] }, { band: 'slow' })).toBe(true)
    expect(passes({ powers: [7, 120] }, { band: 'super' })).toBe(true)
    // 7 and 120 lie on either side of the fast band, so comparing just the lowest and highest
    // power with its limits would wrongly let this station in.
    expect(passes({ powers: [7, 120] }, { band: 'fast' })).toBe(false)
  })

  it.each([
    ['part of the name', '春熙', true],
    ['part of the address', '红星路', true],
    ['the district', '锦江区', true],
    ['spaces around and between', ' 春熙 路 ', true],
    ['Latin letters in any case', 'pelora', true],
    ['nothing of either', '天府', false],
    ['only spaces is no search', '   ', true],
    ['the pinyin initials of the name', 'cxl', true],
    ['initials in capitals', 'CXLCDZ', true],
    ['the initials of the address', 'jjq', true],
    ['initials of neither', 'tfgc', false],
    ['initials with the digits of the address', 'hxl312', true],
  ])('search by %s (%j)', (_name, search, expected) => {
    // The initials of the name run peloracxlcdz and those of the address cdsjjqhxl312htcc, so
    // 'cxl', 'jjq' and 'hxl312' are each found inside one of them, while 'tfgc' is in neither.
    const station = { name: 'Pelora春熙路充电站', address: '成都市锦江区红星路312号停车场' }
    expect(passes(station, { search })).toBe(expected)
  })
})

describe('pinyin initials', () => {
  // One letter stands for each Chinese character, even where its sound starts with two: 双 (shuang)
  // gives s and 窄 (zhai) gives z. Latin letters are lowered and digits stay, so 'Pelora充电站2'
  // becomes 'peloracdz2'.
  it.each([
    ['春熙路', 'cxl'],
    ['天府广场', 'tfgc'],
    ['宽窄巷子', 'kzxz'],
    ['龙泉驿', 'lqy'],
    ['双流', 'sl'],
    ['郫筒', 'pt'],
    ['都江堰', 'djy'],
    ['Pelora充电站2', 'peloracdz2'],
  ])('of %s are %s', (text, initials) => {
    expect(pinyinInitials(text)).toBe(initials)
  })
})

describe('the filtered list', () => {
  // The entries are chosen for the sorting cases: b and d tie at 0.9, c has no price, and e is the
  // cheapest but closed.
  const list = [
    { id: 'a', facts: facts({ price: 1.2, dcTotal: 2, dcFree: 1, free: 1 }) },
    { id: 'b', facts: facts({ price: 0.9, acTotal: 2 }) },
    { id: 'c', facts: facts({ price: undefined, dcTotal: 1 }) },
    { id: 'd', facts: facts({ price: 0.9, dcTotal: 3 }) },
    { id: 'e', facts: facts({ price: 0.65, dcTotal: 1, openNow: false }) },
  ]
  const ids = (chosen: Partial<StationFilter>) =>
    filterStations(list, (station) => station.facts, filter(chosen)).map((station) => station.id)

  it('is the reply itself, in its order, when nothing is chosen', () => {
    // `toBe` asks for the same array, not an equal copy; a search of spaces only must count as
    // nothing chosen here too.
    expect(filterStations(list, (station) => station.facts, NO_FILTER)).toBe(list)
    expect(filterStations(list, (station) => station.facts, filter({ search: ' ' }))).toBe(list)
  })

  it('keeps the reply order under a filter', () => {
    expect(ids({ kind: 'DC' })).toEqual(['a', 'c', 'd', 'e'])
  })

  it('orders by the price in force, cheapest first, equal prices in the reply order, no price last', () => {
    expect(ids({ byPrice: true })).toEqual(['e', 'b', 'd', 'a', 'c'])
    // From the order above, e drops out as closed and b for having no DC guns.
    expect(ids({ byPrice: true, kind: 'DC', openOnly: true })).toEqual(['d', 'a', 'c'])
    // the list given is not reordered
    expect(list.map((station) => station.id)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('combines every filter chosen', () => {
    // Only a passes all three: b has no DC guns, c and d have none free, and e is closed.
    expect(ids({ kind: 'DC', freeOnly: true, openOnly: true })).toEqual(['a'])
  })
})

describe('the chips of the filter bar', () => {
  // chipTap gives back only the fields that change, so they are merged over the filter before the
  // next step.
  const tap = (filter: StationFilter, key: string) => ({ ...filter, ...chipTap(filter, key) })

  it('are 快充, 慢充, 有空闲, 营业中, 价格最低 and the three power bands', () => {
    expect(FILTER_CHIPS.map(([, text]) => text)).toEqual([
      '快充',
      '慢充',
      '有空闲',
      '营业中',
      '价格最低',
      '慢充<30kW',
      '快充30-119kW',
      '超充≥120kW',
    ])
  })

  it.each(FILTER_CHIPS.map(([key]) => [key]))('%s turns on alone, and off again at a second tap', (key) => {
    expect(chipsOn(tap(NO_FILTER, key))).toEqual([key])
    expect(tap(tap(NO_FILTER, key), key)).toEqual(NO_FILTER)
  })

  it('takes one kind and one band at a time, and keeps the other chips', () => {
    // Tapped in turn, kind.AC replaces kind.DC and band.super replaces band.slow, while free and
    // the search stay. The keys come back in the order of the bar, not of the taps: free was
    // tapped first but is listed second.
    const chosen = ['free', 'kind.DC', 'band.slow', 'kind.AC', 'band.super'].reduce(tap, {
      ...NO_FILTER,
      search: '春熙',
    })
    expect(chipsOn(chosen)).toEqual(['kind.AC', 'free', 'band.super'])
    expect(chosen.search).toBe('春熙')
  })

  it('a key that is no chip changes nothing', () => {
    expect(chipTap(NO_FILTER, 'kind.XX')).toEqual({})
  })
})
