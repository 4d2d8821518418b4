export interface Position {
  longitude: number
  latitude: number
}

/** Great-circle distance in km, to two decimals. */
export function distanceKm(from: Position, to: Position): number {
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLng = (to.longitude - from.longitude) * rad
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(a)) * 100) / 100
}

/** The position a call was sent with; undefined when it is not a usable pair of degrees. */
export function positionOf(params: Record<string, string>): Position | undefined {
  const text = { longitude: params.longitude?.trim() ?? '', latitude: params.latitude?.trim() ?? '' }
  if (text.longitude === '' || text.latitude === '') return undefined
  const longitude = Number(text.longitude)
  const latitude = Number(text.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}
