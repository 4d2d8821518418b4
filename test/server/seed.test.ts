/*
 * Checks the seeded accounts and stations for consistency through the server's own replies, on one
 * server shared by the tests. Statements are added up against balances. Station positions are
 * placed in city districts by a point-in-polygon test on the web client's basemap, and compared
 * with the list of places they were seeded from. The tests read the data without changing stations
 * or entries, so they do not depend on their order.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { SEED_PLACES } from '../../server/stations/seed'
import { distanceKm } from '../../server/stations/position'
import districts from '../../src/web/basemap/chengdu-districts.json'
import { SEED_USERS } from '../../server/users'
import { call, callAs, testServer } from './serverFixture'

const STATIONS = '/station/StationHandler.ashx'
const USERS = '/users/UserHandler.ashx'

describe('seed data a driver would believe', () => {
  const app = testServer()
  afterAll(() => app.close())

  it.each([[SEED_USERS.personal], [SEED_USERS.both]])(
    'the statement of %s adds up to the balance, with money in and money out',
    async (telno) => {
      const profile = (await callAs(app, telno, USERS, 'getUserV3', { telNo: telno })).Obj as { balance: number }
      const entries = (await callAs(app, telno, USERS, 'showAccountDetails', { account: telno })).Obj as {
        moneychange: number
        balance_show: string
        contents: string
      }[]
      // Entries marked as belonging to the enterprise account are left out, because they do not
      // move the personal balance.
      const personal = entries.filter((entry) => !entry.contents.endsWith('（企业账户）'))
      // Amounts are summed in whole cents, since adding fractions such as 0.1 and 0.2 would not
      // give an exact total.
      const total = personal.reduce((sum, entry) => sum + Math.round(entry.moneychange * 100), 0)
      expect(total).toBe(Math.round(profile.balance * 100))
      // The first personal entry has to show the current balance, with two decimals: 12.5 would
      // read 12.50.
      expect(personal[0]!.balance_show).toBe(`余额：${profile.balance.toFixed(2)}`)
      expect(entries.some((entry) => entry.moneychange > 0) && entries.some((entry) => entry.moneychange < 0)).toBe(
        true,
      )
    },
  )

  it('every station lies in the district of the landmark it is named after, within 1 km of it', async () => {
    const stations = (await call(app, STATIONS, 'getStationMapsV2')).Obj as StationMarker[]
    // This comparison covers the order too, and the loop below relies on it when it pairs stations
    // and places by index.
    expect(stations.map((station) => station.title)).toEqual(SEED_PLACES.map((place) => `Pelora${place.name}充电站`))
    for (const [index, station] of stations.entries()) {
      const place = SEED_PLACES[index]!
      const detail = (await call(app, STATIONS, 'getStationInfo', { sid: String(station.id), ...CENTRE })).Obj as {
        address: string
      }
      expect(districtAt(station), station.title).toBe(place.district)
      expect(detail.address, station.title).toMatch(new RegExp(`^成都市${place.district}.+${place.name}停车场$`))
      expect(distanceKm(station, place), station.title).toBeLessThanOrEqual(1)
    }
  })

  it('spreads the stations over the city, most of them in the centre', async () => {
    const stations = (await call(app, STATIONS, 'getStationMapsV2')).Obj as StationMarker[]
    // Hides the imported basemap of the same name within this test; districtAt reads BASEMAP and
    // is not affected.
    const districts = stations.map(districtAt)
    expect(new Set(districts).size).toBeGreaterThanOrEqual(10)
    const central = districts.filter((district) =>
      ['锦江区', '青羊区', '金牛区', '武侯区', '成华区'].includes(district!),
    )
    expect(central.length).toBeGreaterThan(stations.length / 2)
  })

  it('has AC piles of 7 kW beside DC piles of 60 kW and more', async () => {
    const kinds = new Map<string, Set<number>>()
    let both = 0
    const stations = (await call(app, STATIONS, 'getStationMapsV2')).Obj as StationMarker[]
    for (const { id } of stations) {
      const detail = (await call(app, STATIONS, 'getStationInfo', { sid: String(id), ...CENTRE })).Obj as {
        lstconn: { pole_kw: number; kind: string }[]
      }
      expect(detail.lstconn.length, `station ${id}`).toBeGreaterThan(0)
      // Collects the distinct powers per kind over all stations, so a single AC pole of another
      // power would fail the check for exactly 7.
      for (const { kind, pole_kw } of detail.lstconn) kinds.set(kind, (kinds.get(kind) ?? new Set()).add(pole_kw))
      if (new Set(detail.lstconn.map((c) => c.kind)).size === 2) both++
    }
    expect([...kinds.keys()].sort()).toEqual(['AC', 'DC'])
    expect([...kinds.get('AC')!]).toEqual([7])
    expect(Math.min(...kinds.get('DC')!)).toBeGreaterThanOrEqual(60)
    expect(both).toBeGreaterThan(stations.length / 2)
  })
})

interface StationMarker {
  id: number
  title: string
  longitude: number
  latitude: number
}

const CENTRE = { longitude: '104.065661', latitude: '30.657503' }

type Ring = number[][]
/**
 * The coordinates stay unknown because their nesting depends on the geometry type; districtAt
 * settles it.
 */
const BASEMAP = districts as {
  features: { properties: { name: string }; geometry: { type: string; coordinates: unknown } }[]
}

/** Whether a point lies inside a ring, by the crossings of a ray going east from it. */
function inRing(longitude: number, latitude: number, ring: Ring): boolean {
  let inside = false
  // j trails i by one and begins at the last point, so the edge that closes the ring is tested as
  // well.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number]
    const [xj, yj] = ring[j] as [number, number]
    // An edge counts if its ends lie on different sides of the latitude and it crosses east of the
    // point. Level edges drop out, so the division is never by zero. For the square from 0,0 to
    // 2,2 and the point 1,1, the right edge crosses at 2 and toggles, the left one at 0 does not:
    // inside.
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** The basemap's district a position lies in; undefined outside the city. */
function districtAt({ longitude, latitude }: { longitude: number; latitude: number }): string | undefined {
  return BASEMAP.features.find(({ geometry }) => {
    // A Polygon is wrapped in a list to look like a MultiPolygon. In each polygon the first ring
    // is the outline and the others are holes, which do not belong to the district.
    const polygons = (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) as Ring[][]
    return polygons.some(
      ([outline, ...holes]) =>
        inRing(longitude, latitude, outline!) && !holes.some((hole) => inRing(longitude, latitude, hole)),
    )
  })?.properties.name
}
