import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLUG_IN_AFTER_MS } from '../../server/charging/points'
import type { ServerModule } from '../../server/module'
import { MODULES } from '../../server/modules'
import { SEED_USERS } from '../../server/users'
import { call, callAs, listeningServer, TEST_KEY } from './serverFixture'

const H = '/station/StationHandler.ashx'
const HERE = { longitude: '104.0', latitude: '30.6' }
/** 09:59 on 1 June 2025 in the operator's time zone: the last minute of the first tariff period below. */
const BEFORE_TEN = Date.UTC(2025, 5, 1, 1, 59)
/**
 * One such step takes the clock from 09:59 to 10:00, where the second tariff period begins.
 */
const MINUTE = 60_000

/**
 * Four stations in place of the seeded network, with the ids the charging simulator's guns stand at
 * (stations 1 to 3); station 4 has no guns and counts its own connectors. Each has a cheap period up to
 * 10:00 and a dearer one after; station 2 is reduced by 0.10 yuan.
 */
function seedFourStations(db: Database): void {
  for (const table of ['station_connectors', 'station_tariffs', 'stations']) db.prepare(`DELETE FROM ${table}`).run()
  const station = db.prepare(
    `INSERT INTO stations (id, csname, address, longitude, latitude, opentime, open_from_minute, open_to_minute,
       brand, parkinfo, facilities, picture, reduction_fen)
     VALUES (?, ?, '成都市测试路1号', ?, ?, ?, ?, ?, 'Pelora充电', ?, ?, '', ?)`,
  )
  station.run(1, '一号站', 104.01, 30.6, '00:00-24:00', 0, 1440, '免费停车', '["卫生间","便利店"]', 0)
  station.run(2, '二号站', 104.1, 30.7, '07:00-23:00', 420, 1380, '停车5元/小时', '[]', 10)
  station.run(3, '三号站', 104.0, 30.601, '06:30-22:30', 390, 1350, '充电免停车费2小时', '["雨棚"]', 0)
  station.run(4, '四号站', 103.97, 30.62, '00:00-24:00', 0, 1440, '免费停车', '["洗车"]', 0)
  const tariff = db.prepare('INSERT INTO station_tariffs VALUES (?, ?, ?, ?, ?)')
  for (const [id, cheap, dear] of [
    [1, 40, 80],
    [2, 50, 95],
    [3, 32, 68],
    [4, 45, 90],
  ] as const) {
    tariff.run(id, 0, 600, cheap, 30)
    tariff.run(id, 600, 1440, dear, 40)
  }
  const connector = db.prepare("INSERT INTO station_connectors VALUES (?, ?, 120, ?, 'DC')")
  // station 1's own rows give way to the simulator's guns there
  connector.run(1, '1', 1)
  ;[1, 2, 3, 0, 255].forEach((status, index) => connector.run(4, String(index + 1), status))
}

let app: FastifyInstance
let db: Database
let clock = BEFORE_TEN

const fixture: ServerModule = {
  name: 'four stations',
  actions: {},
  seed: seedFourStations,
  // Registers no route; it only keeps the database the server was built with, so that tests can
  // change rows directly.
  routes: (_app, deps) => (db = deps.db),
}

beforeEach(async () => {
  clock = BEFORE_TEN
  app = await listeningServer({}, { now: () => clock, modules: [...MODULES, fixture] })
})
afterEach(() => app.close())

const stationList = async () => (await call(app, H, 'getStations', HERE)).Obj as Record<string, unknown>[]
/**
 * Gives the counts by station id, such as `1 free 2 busy` under `1`, so a step below needs to name
 * only the stations it changes.
 */
const countsOf = async () =>
  Object.fromEntries((await stationList()).map((s) => [s.sid, `${String(s.free)} free ${String(s.busy)} busy`]))
/**
 * The code joins pole and gun with a bar: `P0001|1` is gun 1 of pole P0001.
 */
const control = (name: string, code: string) =>
  app.inject({ method: 'POST', url: `/sandbox/charging/${name}`, payload: { code } })

/** The whole reply at 09:59: every field the list and its tests read. */
const LIST_BEFORE_TEN = [
  {
    sid: '3',
    csname: '三号站',
    price_show: '0.62',
    price: 0.62,
    price_yuan: 0.62,
    address: '成都市测试路1号',
    distance: 0.11,
    opentime: '06:30-22:30',
    open_now: true,
    free: 1,
    busy: 1,
    dc_free: 1,
    dc_total: 2,
    ac_free: 0,
    ac_total: 2,
    powers: [7, 120],
    parkinfo: '充电免停车费2小时',
    facilities: ['雨棚'],
  },
  {
    sid: '1',
    csname: '一号站',
    price_show: '0.70',
    price: 0.7,
    price_yuan: 0.7,
    address: '成都市测试路1号',
    distance: 0.96,
    opentime: '00:00-24:00',
    open_now: true,
    free: 1,
    busy: 2,
    dc_free: 1,
    dc_total: 2,
    ac_free: 0,
    ac_total: 1,
    powers: [7, 120],
    parkinfo: '免费停车',
    facilities: ['卫生间', '便利店'],
  },
  {
    sid: '4',
    csname: '四号站',
    price_show: '0.75',
    price: 0.75,
    price_yuan: 0.75,
    address: '成都市测试路1号',
    distance: 3.63,
    opentime: '00:00-24:00',
    open_now: true,
    free: 1,
    busy: 2,
    dc_free: 1,
    dc_total: 5,
    ac_free: 0,
    ac_total: 0,
    powers: [120],
    parkinfo: '免费停车',
    facilities: ['洗车'],
  },
  {
    sid: '2',
    csname: '二号站',
    price_show: '0.70',
    price: 0.7,
    price_yuan: 0.8,
    address: '成都市测试路1号',
    distance: 14.67,
    opentime: '07:00-23:00',
    open_now: true,
    free: 1,
    busy: 3,
    dc_free: 1,
    dc_total: 4,
    ac_free: 0,
    ac_total: 0,
    powers: [120],
    parkinfo: '停车5元/小时',
    facilities: [],
  },
]

describe('station list reply', () => {
  it('has every field of every station, nearest first, priced by the period the clock is in', async () => {
    // Station 2 shows both prices: 50 + 30 = 80 fen is `price_yuan`, and `price` is 70 after the
    // reduction of 10. Station 3 leads the list, 0.001 degrees of latitude or about 0.11 km away.
    expect(await stationList()).toEqual(LIST_BEFORE_TEN)
    // written as the JSON of the record would be, field for field
    const res = await app.inject({ method: 'GET', url: H, query: { appKey: TEST_KEY, action: 'getStations', ...HERE } })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // Comparing the text also fixes the order of the fields, which `toEqual` does not look at.
    expect(res.body).toBe(JSON.stringify({ Status: 1, Message: '', Obj: LIST_BEFORE_TEN }))
    // At 10:00 the dearer period holds. Station 2 now costs 95 + 40 = 135 fen, or 125 after its
    // reduction.
    clock += MINUTE
    const prices = (list: Record<string, unknown>[]) => list.map((s) => [s.sid, s.price_show, s.price, s.price_yuan])
    expect(prices(await stationList())).toEqual([
      ['3', '1.08', 1.08, 1.08],
      ['1', '1.20', 1.2, 1.2],
      ['4', '1.30', 1.3, 1.3],
      ['2', '1.25', 1.25, 1.35],
    ])
    // Going back must bring the cheap prices back too, so a list worked out for one period may not
    // be reused in another.
    clock -= MINUTE
    expect(await stationList()).toEqual(LIST_BEFORE_TEN)
  })

  it('counts free and busy guns as the charging simulator has them at the moment of the call', async () => {
    const steps: [string, () => Promise<unknown>, Record<string, string>][] = [
      ['a plugged gun is unplugged', () => control('unplug', 'P0001|1'), { '1': '2 free 1 busy' }],
      ['and plugged in again', () => control('plugin', 'P0001|1'), { '1': '1 free 2 busy' }],
      [
        'a charge starts on it',
        () =>
          callAs(app, SEED_USERS.personal, H, 'remoteElec', {
            polecode: 'P0001',
            gun: '1',
            accountcode: SEED_USERS.personal,
          }),
        { '1': '1 free 2 busy' },
      ],
      ['the charge ends by a fault', () => control('fault', 'P0001|1'), { '1': '1 free 1 busy' }],
      ['the gun is repaired', () => control('repair', 'P0001|1'), { '1': '2 free 1 busy' }],
      [
        'an idle gun is scanned',
        () => call(app, H, 'getGunStatusV3', { ordercode: '', qrcode: 'hlht://H1001.2', accountcode: '' }),
        { '2': '1 free 3 busy' },
      ],
      [
        'the driver plugs it in a moment later, with no other call',
        async () => {
          clock += PLUG_IN_AFTER_MS
          // the simulator's own step, once a second, not the next read, plugs it in
          await vi.waitFor(async () => expect((await countsOf())['2']).toBe('0 free 4 busy'), { timeout: 3000 })
        },
        { '2': '0 free 4 busy' },
      ],
    ]
    const expected = await countsOf()
    expect(expected).toEqual({ '1': '1 free 2 busy', '2': '1 free 3 busy', '3': '1 free 1 busy', '4': '1 free 2 busy' })
    for (const [step, act, changed] of steps) {
      await act()
      Object.assign(expected, changed)
      expect(await countsOf(), step).toEqual(expected)
    }
    // the map's pins count the same way: station 2 has no free gun left
    const markers = (await call(app, H, 'getStationMapsV2')).Obj as { id: number; iconPath: string }[]
    expect(markers.map((m) => [m.id, m.iconPath])).toEqual([
      [1, '/static/biaoji.png'],
      [2, '/static/biaoji3.png'],
      [3, '/static/biaoji.png'],
      [4, '/static/biaoji.png'],
    ])
  })

  it('shows each change of the network at the next call, and the seed again after a reset', async () => {
    // Each change has a name, its SQL, a reader for the list and the value expected. Readers go by
    // position, nearest first: at the start 0 is station 3, 1 is station 1 and 2 is station 4. The
    // raised reduction gives 62 - 20 = 42 fen, and the new tariff 60 + 30 = 90.
    const changes: [string, string, (list: Record<string, unknown>[]) => unknown, unknown][] = [
      ['a station renamed', "UPDATE stations SET csname = '一号新站' WHERE id = 1", (l) => l[1]!.csname, '一号新站'],
      ['a reduction raised', 'UPDATE stations SET reduction_fen = 20 WHERE id = 3', (l) => l[0]!.price, 0.42],
      [
        'a tariff changed',
        'UPDATE station_tariffs SET fee_elec_fen = 60 WHERE station_id = 4',
        (l) => l[2]!.price,
        0.9,
      ],
      ['connectors removed', 'DELETE FROM station_connectors WHERE station_id = 4', (l) => l[2]!.free, 0],
      [
        'a station moved',
        'UPDATE stations SET longitude = 104.0, latitude = 30.6 WHERE id = 2',
        (l) => [l[0]!.sid, l[0]!.distance],
        ['2', 0],
      ],
      [
        'a station added',
        `INSERT INTO stations (id, csname, address, longitude, latitude, opentime, brand, parkinfo, facilities, picture)
         VALUES (5, '五号站', '', 105, 30.6, '00:00-24:00', '', '', '[]', '')`,
        (l) => [l.length, l[4]!.sid, l[4]!.price_show],
        [5, '5', '0.00'],
      ],
      [
        'every station closed',
        'DELETE FROM station_connectors; DELETE FROM station_tariffs; DELETE FROM stations',
        (l) => l,
        [],
      ],
    ]
    // Reads the list once before any change, so that a copy kept from this call would show up as a
    // stale answer below.
    await stationList()
    for (const [change, sql, read, expected] of changes) {
      // `exec` is needed because the last change holds three statements, and `prepare` takes one.
      db.exec(sql)
      expect(read(await stationList()), change).toEqual(expected)
    }
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    // The reset runs the fixture's seed again, so the four stations return although the last
    // change had deleted them all.
    expect(await stationList()).toEqual(LIST_BEFORE_TEN)

    // as many writes after a reset as before it: the network is still read again
    db.prepare("UPDATE stations SET csname = '旧名' WHERE id = 3").run()
    expect((await stationList())[0]!.csname).toBe('旧名')
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    // Unlike the first reset, no list is read between this one and the write.
    db.prepare("UPDATE stations SET opentime = '08:00-20:00' WHERE id = 3").run()
    expect((await stationList())[0]).toEqual({ ...LIST_BEFORE_TEN[0], opentime: '08:00-20:00' })
  })
})

describe('what the list and the map tell a driver choosing a station', () => {
  /** The time of day given, China time, on 1 June 2025. */
  const at = (hour: number, minute: number) => Date.UTC(2025, 5, 1, hour - 8, minute)
  const openNow = async () => {
    const list = await stationList()
    const markers = (await call(app, H, 'getStationMapsV2')).Obj as { id: number; open_now: boolean }[]
    const listed = Object.fromEntries(list.map((s) => [s.sid, s.open_now]))
    // the map's pins say the same as the list
    for (const marker of markers) expect(marker.open_now).toBe(listed[String(marker.id)])
    return listed
  }

  it.each([
    // station 2 keeps 07:00-23:00, station 3 06:30-22:30; 1 and 4 never close
    [at(6, 29), { '1': true, '2': false, '3': false, '4': true }],
    [at(6, 30), { '1': true, '2': false, '3': true, '4': true }],
    [at(7, 0), { '1': true, '2': true, '3': true, '4': true }],
    [at(22, 29), { '1': true, '2': true, '3': true, '4': true }],
    [at(22, 30), { '1': true, '2': true, '3': false, '4': true }],
    [at(23, 0), { '1': true, '2': false, '3': false, '4': true }],
  ])('is open by its opening hours at the China time of the call (%#)', async (now, expected) => {
    clock = now
    expect(await openNow()).toEqual(expected)
  })

  it('runs opening hours that close before they open past midnight', async () => {
    db.prepare(
      "UPDATE stations SET opentime = '22:00-06:00', open_from_minute = 1320, open_to_minute = 360 WHERE id = 4",
    ).run()
    for (const [now, open] of [
      [at(21, 59), false],
      [at(22, 0), true],
      [at(5, 59), true],
      [at(6, 0), false],
    ] as const) {
      clock = now
      expect((await openNow())['4'], new Date(now).toISOString()).toBe(open)
    }
  })

  it('gives the map the price in force and the free guns by kind, as the list has them', async () => {
    const list = await stationList()
    const markers = (await call(app, H, 'getStationMapsV2')).Obj as Record<string, unknown>[]
    const fields = ['price', 'address', 'free', 'busy', 'dc_free', 'dc_total', 'ac_free', 'ac_total', 'powers']
    for (const marker of markers) {
      const listed = list.find((s) => s.sid === String(marker.id))!
      for (const field of fields) expect(marker[field], `${String(marker.id)} ${field}`).toEqual(listed[field])
    }
    // station 2 is reduced by 0.10 from 0.80 before ten
    expect(markers.find((m) => m.id === 2)!.price).toBe(0.7)
    // station 1: the simulator's two 120 kW guns (one plugged) and its 7 kW one (plugged)
    expect(markers.find((m) => m.id === 1)).toMatchObject({ dc_free: 1, dc_total: 2, ac_free: 0, ac_total: 1 })
    await control('unplug', 'P0002|1')
    const after = (await call(app, H, 'getStationMapsV2')).Obj as Record<string, unknown>[]
    expect(after.find((m) => m.id === 1)).toMatchObject({ dc_free: 1, ac_free: 1, free: 2 })
  })

  it('marks the tariff period in force and says when the price changes next', async () => {
    const fee = async () => (await call(app, H, 'getStationFeeInfo', { sid: '1' })).Obj as Record<string, unknown>
    expect(await fee()).toEqual({
      lstfee: [
        { stime: '00:00', etime: '10:00', fee_elec: 0.4, fee_service: 0.3, in_force: true },
        { stime: '10:00', etime: '24:00', fee_elec: 0.8, fee_service: 0.4, in_force: false },
      ],
      next_show: '10:00后 电费0.80元/度，服务费0.40元/度',
    })
    clock += MINUTE
    expect(await fee()).toMatchObject({
      lstfee: [{ in_force: false }, { in_force: true }],
      next_show: '00:00后 电费0.40元/度，服务费0.30元/度',
    })
  })
})
