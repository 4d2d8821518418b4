import gcoord from 'gcoord'
import type { Location, PositionResult } from '../../platform'

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }

/** The browser reports WGS-84; the app works in GCJ-02. */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

export class GeoLocation implements Location {
  getPosition(): Promise<PositionResult> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) return Promise.resolve({ kind: 'failed', error: 'unavailable' })
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ kind: 'position', ...toGcj02(coords.longitude, coords.latitude) }),
        (error) => resolve({ kind: 'failed', error: error.message || `code ${error.code}` }),
        POSITION_OPTIONS,
      )
    })
  }
}
