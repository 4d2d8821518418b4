import type { Feature, FeatureCollection, Geometry, Position } from 'geojson'

/** The outlines file as we ship it: one feature a district, its name and label point as properties. */
export type DistrictCollection = FeatureCollection<Geometry, { name?: unknown; cp?: unknown }>

/** The file's content when it has the shape of our outlines, else undefined. */
export function districtsOf(content: unknown): DistrictCollection | undefined {
  if (typeof content !== 'object' || content === null) return undefined
  const { type, features } = content as { type?: unknown; features?: unknown }
  return type === 'FeatureCollection' && Array.isArray(features) ? (content as DistrictCollection) : undefined
}

/** The district's name, or '' when it has none. */
export const districtName = (district: Feature<Geometry, { name?: unknown }>): string =>
  typeof district.properties?.name === 'string' ? district.properties.name : ''

/** Where the district's name stands (`cp`, longitude first), as latitude and longitude. */
export function labelPointOf(district: Feature<Geometry, { cp?: unknown }>): [number, number] | undefined {
  const point = district.properties?.cp
  if (!Array.isArray(point) || point.length < 2) return undefined
  const [longitude, latitude] = point
  return typeof longitude === 'number' && typeof latitude === 'number' ? [latitude, longitude] : undefined
}

function polygonsOf(geometry: Geometry | null): Position[][][] {
  if (geometry?.type === 'Polygon') return [geometry.coordinates]
  if (geometry?.type === 'MultiPolygon') return geometry.coordinates
  return []
}

const cornersOf = (geometry: Geometry | null): Position[] => polygonsOf(geometry).flat(2)

/**
 * A tint for each district, numbered from 0, such that two districts that share a border point never
 * share a tint while `tintCount` allows; districts with the most neighbours choose first.
 */
export function districtTints(districts: DistrictCollection, tintCount: number): number[] {
  const features = districts.features
  const owners = new Map<string, Set<number>>()
  features.forEach((feature, index) => {
    for (const [x, y] of cornersOf(feature.geometry)) {
      const key = `${x},${y}`
      const set = owners.get(key) ?? new Set<number>()
      set.add(index)
      owners.set(key, set)
    }
  })
  const neighbours = features.map(() => new Set<number>())
  for (const set of owners.values()) {
    for (const a of set) for (const b of set) if (a !== b) neighbours[a]!.add(b)
  }
  const tints: number[] = features.map(() => -1)
  const order = features.map((_, index) => index).sort((a, b) => neighbours[b]!.size - neighbours[a]!.size || a - b)
  for (const index of order) {
    const taken = new Set([...neighbours[index]!].map((other) => tints[other]))
    let tint = 0
    while (taken.has(tint) && tint < tintCount - 1) tint++
    tints[index] = tint
  }
  return tints
}

function inRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    if (yi! > y! !== yj! > y! && x! < ((xj! - xi!) * (y! - yi!)) / (yj! - yi!) + xi!) inside = !inside
  }
  return inside
}

/** The name of the district a point (latitude, longitude) lies in, or '' outside them all. */
export function districtAt(districts: DistrictCollection, [latitude, longitude]: [number, number]): string {
  const point = [longitude, latitude]
  const found = districts.features.find((district) =>
    polygonsOf(district.geometry).some(
      ([outline, ...holes]) =>
        outline !== undefined && inRing(point, outline) && !holes.some((hole) => inRing(point, hole)),
    ),
  )
  return found ? districtName(found) : ''
}
