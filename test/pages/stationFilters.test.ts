/*
 * Checks that the home list and the map share one filter: a choice made on either shows on the
 * other at its next onShow. Both replies are built from the same three stations, so the expected
 * ids can be compared directly. The screen where the choice is made updates by itself, while the
 * other has to be shown again and given time to redraw. The last group covers the filtering code,
 * which is loaded on demand, failing to arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import HomeScreen from '../../src/pages/index/index'
import MapScreen from '../../src/pages/map/map'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok } from '../support/fakeEnv'

/**
 * Defaults of an open DC station with one free gun. They are spread before a station's own values,
 * so the later ones win.
 */
const counts = { free: 1, busy: 1, dc_free: 1, dc_total: 2, ac_free: 0, ac_total: 0, powers: [120], open_now: true }
/** Three stations as both replies carry them: a DC one, an AC one closed now, a DC one full. */
const STATIONS = [
  { sid: '1', id: 1, name: 'Pelora天府广场充电站', address: '成都市青羊区人民中路一段', price: 1.1, ...counts },
  {
    sid: '2',
    id: 2,
    name: 'Pelora春熙路充电站',
    address: '成都市锦江区春熙路南段',
    price: 0.8,
    ...counts,
    dc_free: 0,
    dc_total: 0,
    ac_free: 1,
    ac_total: 2,
    powers: [7],
    open_now: false,
  },
  {
    sid: '3',
    id: 3,
    name: 'Pelora双流充电站',
    address: '成都市双流区棠湖路',
    price: 0.95,
    ...counts,
    free: 0,
    dc_free: 0,
  },
]
/**
 * The list reply names a station by sid and csname, the map reply by id and title.
 */
const listReply = STATIONS.map(({ id: _id, name, ...station }) => ({ ...station, csname: name, price_show: '' }))
/**
 * The stations share one coordinate, as no test depends on where they lie.
 */
const mapReply = STATIONS.map(({ sid: _sid, name, ...station }) => ({
  ...station,
  title: name,
  latitude: 30.6,
  longitude: 104,
}))

function tabs() {
  const f = fakeEnv()
  // Answers each request as it comes, so these tests only need to flush promises.
  f.backend.always('getStations', { body: ok(listReply) })
  f.backend.always('getStationMapsV2', { body: ok(mapReply) })
  // Serves a single position request; a later locate needs another push or is treated as denied.
  f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
  const home = new HomeScreen(f.env)
  const map = new MapScreen(f.env)
  return { f, home, map }
}
const shownSids = (home: HomeScreen) => home.state.shownStations!.map((station) => station.sid)
/**
 * The marker '0' is the user's own position, not a station.
 */
const markerIds = (map: MapScreen) => map.state.markers.map((marker) => String(marker.id))

describe('filters of the home list and the map', () => {
  it('shows on the list what was chosen on the map', async () => {
    const { home, map } = tabs()
    home.onShow()
    map.onLoad({})
    await flushPromises()
    map.filterChoice.change({ kind: 'AC' })
    // Checked right after the change without a flush: the map redraws at once.
    expect(markerIds(map)).toEqual(['2', '0'])
    home.onShow()
    // The redraw after onShow hands back nothing to await here, so the expectation is retried
    // until it holds.
    await vi.waitFor(() => expect(shownSids(home)).toEqual(['2']))
    expect(home.state.chipsOn).toEqual(map.state.chipsOn)
  })

  it('shows the reply as it came until a filter is chosen', async () => {
    const { home } = tabs()
    home.onShow()
    await flushPromises()
    // Compares identity, not content: with no filter chosen the list is not copied.
    expect(home.state.shownStations).toBe(home.state.stations)
    expect(shownSids(home)).toEqual(['1', '2', '3'])
  })

  // The expected ids follow from STATIONS: station 3 has no free gun, station 2 is closed, a power
  // of 7 falls below 30 and 120 just reaches the upper band. By price the order is 0.8, 0.95, 1.1,
  // thus 2, 3, 1, and the map keeps that order too.
  it.each<[string, (home: HomeScreen) => Promise<void>, string[]]>([
    ['快充', (home) => home.tapChip('kind.DC'), ['1', '3']],
    ['慢充', (home) => home.tapChip('kind.AC'), ['2']],
    ['有空闲', (home) => home.tapChip('free'), ['1', '2']],
    ['营业中', (home) => home.tapChip('open'), ['1', '3']],
    ['慢充<30kW', (home) => home.tapChip('band.slow'), ['2']],
    ['超充≥120kW', (home) => home.tapChip('band.super'), ['1', '3']],
    ['价格最低', (home) => home.tapChip('price'), ['2', '3', '1']],
    ['a search of the address', (home) => home.search('锦江'), ['2']],
  ])('%s on the list, and the map shows the same stations', async (_name, choose, sids) => {
    const { home, map } = tabs()
    home.onShow()
    map.onLoad({})
    await flushPromises()
    await choose(home)
    expect(shownSids(home)).toEqual(sids)
    map.onShow()
    await flushPromises()
    // the own position stays the last marker
    expect(markerIds(map)).toEqual([...sids, '0'])
  })

  it('says when nothing matches, and clearing on the map brings every station back to the list', async () => {
    const { home, map } = tabs()
    home.onShow()
    map.onLoad({})
    await flushPromises()
    await home.tapChip('kind.AC')
    // The chips combine: AC leaves station 2, which is closed, so requiring open stations leaves
    // none.
    await home.tapChip('open')
    expect(home.state.chipsOn).toEqual(['kind.AC', 'open'])
    expect(home.state.shownStations).toEqual([])
    map.onShow()
    await flushPromises()
    expect(map.state.noMatch).toBe(true)
    // The own position is not subject to the filter and stays as the one marker.
    expect(markerIds(map)).toEqual(['0'])
    map.filterChoice.clear()
    expect(map.state.noMatch).toBe(false)
    home.onShow()
    await vi.waitFor(() => expect(shownSids(home)).toEqual(['1', '2', '3']))
    expect(home.state.chipsOn).toEqual(map.state.chipsOn)
  })

  it('keeps the filter over a new list', async () => {
    const { f, home } = tabs()
    home.onShow()
    await flushPromises()
    await home.search('双流')
    // The added station copies the third one under a new sid and name, so the search must also
    // pick it out of a reply that came after the search was made.
    f.backend.always('getStations', { body: ok([...listReply, { ...listReply[2], sid: '4', csname: '双流二站' }]) })
    await home.showStations()
    expect(shownSids(home)).toEqual(['3', '4'])
  })

  it('gives each station pin its free guns, DC and AC apart', async () => {
    const { map } = tabs()
    map.onLoad({})
    await flushPromises()
    // A kind with a total of 0 is left out of the pin, so station 1 shows no AC count. Station 3
    // has no free gun but a total of 2 and still shows 0. The own position has no pin.
    expect(map.state.markers.map((marker) => marker.pin)).toEqual([
      { counts: [{ label: '快', free: 1, total: 2 }] },
      { counts: [{ label: '慢', free: 1, total: 2 }] },
      { counts: [{ label: '快', free: 0, total: 2 }] },
      undefined,
    ])
  })

  it('switches between the list and the map', () => {
    const { f, home, map } = tabs()
    home.showMap()
    map.showList()
    expect(f.nav).toEqual([
      { kind: 'switchTab', url: 'pages/map/map' },
      { kind: 'switchTab', url: 'pages/index/index' },
    ])
  })

  it('centres the map on the device again at each tap of the locate button', async () => {
    const { f, map } = tabs()
    map.onLoad({})
    await flushPromises()
    f.positions.push({ kind: 'position', longitude: 104.1, latitude: 30.7 })
    await map.locate()
    expect(map.state).toMatchObject({ longitude: 104.1, latitude: 30.7, recentre: 1 })
    expect(map.state.markers.at(-1)).toMatchObject({ id: '0', longitude: 104.1, latitude: 30.7 })
    // The same coordinates as before: the state would look unchanged if recentre did not count up,
    // here from 1 to 2.
    f.positions.push({ kind: 'position', longitude: 104.1, latitude: 30.7 })
    await map.locate()
    expect(map.state.recentre).toBe(2)
    // no position answered: the device says no
    await map.locate()
    expect(f.toasts).toEqual([{ title: '应用需授权定位', icon: 'error' }])
    expect(map.state.recentre).toBe(2)
  })

  it('loads the markers at the first locate when the position was denied at first', async () => {
    // Built without tabs(), which would queue a position; the point is that the first request for
    // one is denied.
    const f = fakeEnv()
    f.backend.always('getStationMapsV2', { body: ok(mapReply) })
    const map = new MapScreen(f.env)
    map.onLoad({})
    await flushPromises()
    // Without a position the markers are not even asked for, so locate has to load them later.
    expect(f.backend.sent('getStationMapsV2')).toEqual([])
    f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
    await map.locate()
    expect(markerIds(map)).toEqual(['1', '2', '3', '0'])
  })
})

describe('the list without the filtering code', () => {
  it('says the network is missing, keeps the list, and asks for the code again at the next choice', async () => {
    const { f, home } = tabs()
    home.onShow()
    await flushPromises()
    // doMock is not hoisted and affects imports made after it. Because the filtering module is
    // imported at the first choice, the throwing factory makes that import fail as a lost download
    // would.
    vi.doMock('../../src/stations/stationFiltering', () => {
      throw new Error('the chunk did not arrive')
    })
    try {
      await home.tapChip('kind.AC')
    } finally {
      // In finally, so that the real module is back even if the tap throws; otherwise the retry
      // and later tests would get the failing one.
      vi.doUnmock('../../src/stations/stationFiltering')
    }
    expect(f.toasts).toEqual([{ title: '网络不可用' }])
    // The list must not be emptied or half filtered when the code is missing.
    expect(shownSids(home)).toEqual(['1', '2', '3'])
    await home.tapChip('kind.AC')
    // The same tap now filters, so the failed load was not remembered as final.
    expect(shownSids(home)).toEqual(['2'])
  })
})
