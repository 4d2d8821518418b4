/*
 * Tests district lookup, tinting and label points on a small hand-made map, then holds the shipped
 * city outlines against the stations the test server returns. Outline coordinates are stored
 * longitude first, while districtAt and labelPointOf work with latitude first, so the two orders
 * meet throughout these cases.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import {
  districtAt,
  districtsOf,
  districtTints,
  labelPointOf,
  type DistrictCollection,
} from '../../../src/web/basemap/districts'
import { call, testServer } from '../../server/serverFixture'

/**
 * The first corner is repeated at the end because a GeoJSON ring must be closed.
 */
const square = (x: number, y: number, size = 1) => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
]

/** Four districts in a row, A|B|C touching, D apart; B has a hole that no district fills. */
const ROW: DistrictCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { name: 'A', cp: [0.5, 0.5] },
      geometry: { type: 'Polygon', coordinates: [square(0, 0)] },
    },
    {
      type: 'Feature',
      properties: { name: 'B' },
      geometry: { type: 'Polygon', coordinates: [square(1, 0), square(1.25, 0.25, 0.5)] },
    },
    {
      type: 'Feature',
      properties: { name: 'C', cp: ['x', 1] },
      geometry: { type: 'MultiPolygon', coordinates: [[square(2, 0)], [square(2, 5)]] },
    },
    { type: 'Feature', properties: { name: 'D' }, geometry: { type: 'Polygon', coordinates: [square(9, 9)] } },
  ],
}

describe('district outlines', () => {
  it('gives neighbours different tints, and reuses a tint where nothing borders', () => {
    // A borders B and B borders C, but A and C do not touch and may share a tint. D touches
    // nothing, so it takes the first tint, 0.
    const [a, b, c, d] = districtTints(ROW, 4)
    expect(a).not.toBe(b)
    expect(b).not.toBe(c)
    expect(d).toBe(0)
    // with one tint only, every district takes it
    expect(districtTints(ROW, 1)).toEqual([0, 0, 0, 0])
  })

  it.each([
    [[0.5, 0.5], 'A'],
    [[0.1, 1.1], 'B'],
    [[0.5, 1.5], ''], // in the hole of B
    [[5.5, 2.5], 'C'], // in the second part of C
    [[4, 4], ''],
  ] as const)('names the district at %j: %j', ([latitude, longitude], name) => {
    // For [0.1, 1.1] the longitude 1.1 lies within B's 1 to 2 and outside its hole, which spans
    // 1.25 to 1.75. For [0.5, 1.5] both values fall in the hole, so the name is empty. [5.5, 2.5]
    // lies in the square of C that starts at longitude 2, latitude 5.
    expect(districtAt(ROW, [latitude, longitude])).toBe(name)
  })

  it('reads a label point only when it is two numbers, latitude first', () => {
    // B and D have no cp, and the cp of C holds a text where a number is needed, so only A yields
    // a point.
    expect(ROW.features.map(labelPointOf)).toEqual([[0.5, 0.5], undefined, undefined, undefined])
  })

  // Each value sits in an array of its own because vitest spreads a row into arguments; a bare
  // empty array would arrive as undefined.
  it.each([[null], [[]], [{ type: 'Feature' }], [{ type: 'FeatureCollection', features: {} }]])(
    'takes no outlines from %j',
    (content) => {
      expect(districtsOf(content)).toBeUndefined()
    },
  )
})

describe('the shipped outlines of the seeded city', () => {
  const app = testServer()
  afterAll(() => app.close())
  // The path is resolved from this module, so the test does not depend on the working directory.
  const shipped = districtsOf(
    JSON.parse(fs.readFileSync(new URL('../../../src/web/basemap/chengdu-districts.json', import.meta.url), 'utf8')),
  )!

  it('name twenty districts, each with its label point inside it', () => {
    expect(shipped.features).toHaveLength(20)
    for (const district of shipped.features) {
      const at = labelPointOf(district)
      expect(at, String(district.properties.name)).toBeDefined()
      // The label point goes through the same lookup that names a district, so swapped coordinates
      // or a label outside its outline fail here.
      expect(districtAt(shipped, at!)).toBe(district.properties.name)
    }
  })

  it('cover every seeded station', async () => {
    const reply = await call(app, '/station/StationHandler.ashx', 'getStationMapsV2')
    const stations = reply.Obj as { latitude: number; longitude: number; title: string }[]
    // Without this check an empty reply would let the loop below pass without testing anything.
    expect(stations.length).toBeGreaterThan(0)
    for (const station of stations) {
      expect(districtAt(shipped, [station.latitude, station.longitude]), station.title).not.toBe('')
    }
  })
})
