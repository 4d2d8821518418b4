import { isRecord, numberOf, textOf } from '../backend/replyFields'

/**
 * A marker of the map view. Station markers come from the backend and reach the view unchanged,
 * so any further fields they carry stay on the record.
 */
export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  title?: string
  iconPath?: string
  width?: number
  height?: number
  [field: string]: unknown
}

/** The id of the own-position marker; station markers never answer to it. */
export const OWN_MARKER_ID = '0'

export const ownPositionMarker = (position: { latitude: number; longitude: number }): MapMarker => ({
  id: OWN_MARKER_ID,
  ...position,
  width: 36,
  height: 42,
  iconPath: '/static/mylocation.png',
})

/** The `Obj` of `getStationMapsV2`: records as they come; undefined when it is not a list. */
export function parseStationMarkers(obj: unknown): MapMarker[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return obj.filter(isRecord) as MapMarker[]
}

/** The station marker with the identifier the map reported; 7 and "7" are the same marker. */
export function findStationMarker(markers: readonly MapMarker[], id: unknown): MapMarker | undefined {
  if (id === OWN_MARKER_ID || (typeof id !== 'string' && typeof id !== 'number')) return undefined
  return markers.find((marker) => marker.id !== OWN_MARKER_ID && String(marker.id) === String(id))
}

/** Where a marker stands and what it is called, or undefined when its position is not usable. */
export function navigationTargetOf(
  marker: MapMarker,
): { latitude: number; longitude: number; name: string } | undefined {
  const latitude = numberOf(marker.latitude)
  const longitude = numberOf(marker.longitude)
  if (latitude === undefined || longitude === undefined) return undefined
  return { latitude, longitude, name: textOf(marker.title) }
}
