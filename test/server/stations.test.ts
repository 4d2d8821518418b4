/*
 * Runs the station endpoints end to end through a test server and feeds their replies to the
 * client's own parsers, so a change on one side that the other cannot read fails here. A test
 * starts a server with serve, which fixes the clock and chooses the modules, and then sends
 * actions through call. The running server is kept in the shared app variable, which the afterEach
 * hook closes. A test that starts several servers must close the earlier ones itself, because
 * serve overwrites that variable.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerModule } from '../../server/module'
import { CHARGING_POINTS_SCHEMA } from '../../server/charging/points'
import { stations } from '../../server/stations'
import { SEED_PLACES } from '../../server/stations/seed'
import { findStationMarker, navigationTargetOf, parseStationMarkers } from '../../src/stations/mapMarker'
import { parseStationDetail } from '../../src/stations/stationDetail'
import { parseStations } from '../../src/stations/stationRecord'
import { TEST_PUBLIC_URL, call, testServer } from './serverFixture'

const H = '/station/StationHandler.ashx'
const CENTRE = { longitude: '104.065661', latitude: '30.657503' }
/** 2024-06-01 10:00 and 03:00 in the operator's time zone. */
const DAY = Date.UTC(2024, 5, 1, 2, 0)
/**
 * Day 0 of June is 31 May, so this is 31 May 19:00 UTC, which eight hours further east is 1 June
 * 03:00.
 */
const NIGHT = Date.UTC(2024, 5, 0, 19, 0)

type Row = Record<string, unknown>
let app: FastifyInstance
afterEach(() => app.close())

/**
 * The clock stands still at the given time, by default DAY, so prices that depend on the hour do
 * not vary with the moment the tests run.
 */
const serve = (options: { now?: number; modules?: ServerModule[] } = {}) => {
  const now = options.now ?? DAY
  app = testServer({}, { now: () => now, modules: options.modules ?? [stations] })
  return app
}

describe('station list', () => {
  it('lists the seeded network nearest first, measured from the position sent', async () => {
    serve()
    const reply = await call(app, H, 'getStations', CENTRE)
    const list = reply.Obj as Row[]
    expect(reply.Status).toBe(1)
    expect(list.length).toBeGreaterThanOrEqual(40)
    const distances = list.map((s) => s.distance as number)
    // The copy matters: sort works in place, and sorting distances itself would compare the array
    // with itself and pass whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // the farthest stations lie in the outer districts, within the city's bounds
    expect(Math.max(...distances)).toBeLessThan(60)

    // Sends the farthest station's own coordinates back as the user's position. That station must
    // then move from last place to first at distance 0, which shows that distances follow the
    // request and that map_jd and map_wd are longitude and latitude in that order.
    const far = list[list.length - 1]!
    const info = await call(app, H, 'getStationInfo', { sid: String(far.sid), ...CENTRE })
    const { map_jd, map_wd } = info.Obj as Row
    const there = await call(app, H, 'getStations', { longitude: String(map_jd), latitude: String(map_wd) })
    expect((there.Obj as Row[])[0]).toMatchObject({ sid: far.sid, distance: 0 })
  })

  it('has reduced and unreduced prices, and the client reads every record whole', async () => {
    serve()
    const list = (await call(app, H, 'getStations', CENTRE)).Obj as Row[]
    // A price_yuan above price is a reduced station, and equal values are one without a reduction.
    // The seed has to hold both kinds, or the client's reduction text below would go untested.
    expect(list.some((s) => (s.price_yuan as number) > (s.price as number))).toBe(true)
    expect(list.some((s) => s.price_yuan === s.price)).toBe(true)
    const shown = parseStations(list)!
    expect(shown.every((s) => s.csname !== '' && s.price_show !== '' && s.free !== '' && s.opentime !== '')).toBe(true)
    expect(shown.some((s) => s.reduction !== '')).toBe(true)
  })

  it('prices by the period of the day', async () => {
    // Starts a server at the given time, reads the list price of station 1 and closes the server
    // before returning, since the next serve call replaces app.
    const priceAt = async (now: number) => {
      serve({ now })
      const reply = await call(app, H, 'getStations', CENTRE)
      await app.close()
      return (reply.Obj as Row[]).find((s) => s.sid === '1')!.price_yuan as number
    }
    const night = await priceAt(NIGHT)
    const day = await priceAt(DAY)
    serve()
    const fee = (await call(app, H, 'getStationFeeInfo', { sid: '1' })).Obj as { lstfee: Row[] }
    // Times are zero-padded text, so comparing them as strings orders them as times. The start
    // belongs to the period and the end does not: '08:00' falls in the period that starts then,
    // and an end of '24:00' lies after every time of the day.
    const at = (time: string) => fee.lstfee.find((p) => (p.stime as string) <= time && time < (p.etime as string))!
    // Adding decimal fractions can leave a binary remainder, as 0.1 + 0.2 gives
    // 0.30000000000000004; rounding to hundredths brings it back to 0.3, so toBe can compare
    // exactly.
    const sum = (p: Row) => Math.round(((p.fee_elec as number) + (p.fee_service as number)) * 100) / 100
    expect(night).toBe(sum(at('03:00')))
    expect(day).toBe(sum(at('10:00')))
    expect(night).toBeLessThan(day)
    // Together with the last period's end, this pins the fee table to the bounds of a whole day.
    expect(fee.lstfee[0]).toMatchObject({ stime: '00:00' })
    expect(fee.lstfee[fee.lstfee.length - 1]).toMatchObject({ etime: '24:00' })
  })

  it.each([
    ['no position', {}],
    ['text', { longitude: 'abc', latitude: '30' }],
    ['out of range', { longitude: '200', latitude: '30' }],
  ])('refuses %s with a message', async (_name, params) => {
    serve()
    expect(await call(app, H, 'getStations', params)).toEqual({ Status: 0, Message: '位置参数无效', Obj: null })
  })
})

describe('station detail', () => {
  it('describes a station the client can show, with its picture and counts from its connectors', async () => {
    serve()
    const reply = await call(app, H, 'getStationInfo', { sid: '1', ...CENTRE })
    const obj = reply.Obj as Row
    const connectors = obj.lstconn as { status: number }[]
    // The counts are worked out again from the connector list in the same reply. Status 1 counts
    // as free and 2 or 3 as busy; 0 and 255 belong to neither, so free and busy need not add up to
    // the number of connectors.
    expect(obj.free).toBe(connectors.filter((c) => c.status === 1).length)
    expect(obj.busy).toBe(connectors.filter((c) => c.status === 2 || c.status === 3).length)
    expect(obj.imageurl).toBe(`${TEST_PUBLIC_URL}/res/stations/1.jpg`)
    expect(parseStationDetail(obj)).toMatchObject({
      csname: expect.stringContaining('充电站'),
      position: expect.any(Object),
    })
    // A station without a picture gives an empty string, not a missing field or a URL that leads
    // nowhere.
    const noPicture = await call(app, H, 'getStationInfo', { sid: '7', ...CENTRE })
    expect((noPicture.Obj as Row).imageurl).toBe('')
  })

  it('has connectors in every state across the network', async () => {
    serve()
    const seen = new Set<number>()
    // Station ids run from 1 without gaps, so the number of seeded places is also the last id.
    for (let sid = 1; sid <= SEED_PLACES.length; sid++) {
      const obj = (await call(app, H, 'getStationInfo', { sid: String(sid), ...CENTRE })).Obj as Row
      for (const c of obj.lstconn as { status: number }[]) seen.add(c.status)
    }
    // The numeric comparator is needed because the default sort compares as text and would put 255
    // before 3.
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 255])
  })

  // An unknown id, an empty one and text holding SQL get the same refusal. The list is asked for
  // afterwards to show that the stations table still answers.
  it.each([['999'], [''], ['1 OR 1=1'], ["1'; DROP TABLE stations; --"]])('refuses station %j', async (sid) => {
    serve()
    expect(await call(app, H, 'getStationInfo', { sid, ...CENTRE })).toMatchObject({ Status: 0, Message: '电站不存在' })
    expect(await call(app, H, 'getStationFeeInfo', { sid })).toMatchObject({ Status: 0, Message: '电站不存在' })
    expect((await call(app, H, 'getStations', CENTRE)).Status).toBe(1)
  })

  it('follows the charging simulator where it has guns for the station', async () => {
    // Stands in for the charging simulator with just its table and one faulty gun at station 1.
    const guns: ServerModule = {
      name: 'guns',
      actions: {},
      schema: CHARGING_POINTS_SCHEMA,
      seed: (db) =>
        db
          .prepare(
            `INSERT INTO charging_guns (station_id, csname, polecode, gun, code, network, pole_kw, reports_soc, fee_elec_fen, fee_service_fen, state)
             VALUES (1, 'x', 'P1', '01', 'C1', 'hlht', 120, 1, 50, 40, 'fault')`,
          )
          .run(),
    }
    serve({ modules: [stations, guns] })
    const obj = (await call(app, H, 'getStationInfo', { sid: '1', ...CENTRE })).Obj as Row
    // The single gun replaces the station's seeded connectors instead of joining them. Its state
    // 'fault' comes out as status 255, so it counts as neither free nor busy.
    expect(obj).toMatchObject({ lstconn: [{ connectorid: '01', pole_kw: 120, status: 255 }], free: 0, busy: 0 })
    const other = (await call(app, H, 'getStationInfo', { sid: '2', ...CENTRE })).Obj as Row
    // Station 2 has no row in charging_guns and keeps its seeded connectors.
    expect((other.lstconn as Row[]).length).toBeGreaterThan(1)
  })
})

describe('station map and adverts', () => {
  it('gives marker records the map shows as they are, one per station', async () => {
    serve()
    const reply = await call(app, H, 'getStationMapsV2')
    const markers = parseStationMarkers(reply.Obj)!
    expect(markers.length).toBeGreaterThanOrEqual(40)
    // toEqual fails on an extra field as well as on a missing one, so a field added to the marker
    // has to be added here too.
    expect(markers[0]).toEqual({
      id: 1,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      title: expect.any(String),
      iconPath: expect.stringMatching(/^\/static\/biaoji3?\.png$/),
      width: 30,
      height: 30,
      address: expect.stringMatching(/^成都市/),
      price: expect.any(Number),
      open_now: expect.any(Boolean),
      free: expect.any(Number),
      busy: expect.any(Number),
      dc_free: expect.any(Number),
      dc_total: expect.any(Number),
      ac_free: expect.any(Number),
      ac_total: expect.any(Number),
      powers: expect.any(Array),
    })
    // The id is passed as text while the markers carry numbers, so the lookup has to bridge the
    // two. Markers come in id order from 1, which puts station 5 at index 4.
    expect(navigationTargetOf(findStationMarker(markers, '5')!)).toMatchObject({ name: markers[4]!.title })
  })

  it('serves banners of every link type, and the welcome pop-up to visitors only', async () => {
    serve()
    const banners = (await call(app, H, 'getAdv')).Obj as Row[]
    // The order counts as well as the set of types: the next check relies on the banner of type 2
    // standing at index 2.
    expect(banners.map((b) => b.linktype)).toEqual([3, 1, 2, 0])
    expect(banners[2]!.link).toBe(`${TEST_PUBLIC_URL}/fwxy/fwxy.htm`)
    // An empty account means a visitor, who gets one pop-up; a request naming an account gets an
    // empty list, not a refusal.
    expect(((await call(app, H, 'getpopupSrcs', { account: '' })).Obj as Row[]).length).toBe(1)
    expect((await call(app, H, 'getpopupSrcs', { account: '13800000001' })).Obj).toEqual([])
  })
})
