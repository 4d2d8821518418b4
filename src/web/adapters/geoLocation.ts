/*
 * Answers a position request by asking the browser once and converting the coordinates before
 * handing them on. A browser without geolocation, a refusal, a time-out and a converter that fails
 * to load all resolve as a failed result, so callers check the kind instead of catching.
 */
import type { Location, PositionResult } from '../../platform'

/**
 * Both times are in milliseconds: a fix up to 60 s old may be reused.
 */
const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }

/**
 * The browser reports WGS-84; the app works in GCJ-02. The converter comes with the first position:
 * no screen asks for one before a tap.
 */
export async function toGcj02(longitude: number, latitude: number): Promise<{ longitude: number; latitude: number }> {
  const { default: gcoord } = await import('gcoord')
  // Longitude comes first in the pair, both going in and coming out.
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

const failed = (error: unknown): PositionResult => ({ kind: 'failed', error: String(error) })

export class GeoLocation implements Location {
  getPosition(): Promise<PositionResult> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) return Promise.resolve({ kind: 'failed', error: 'unavailable' })
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        ({ coords }) =>
          toGcj02(coords.longitude, coords.latitude).then(
            (position) => resolve({ kind: 'position', ...position }),
            (error: unknown) => resolve(failed(error)),
          ),
        (error) => resolve(failed(error.message || `code ${error.code}`)),
        POSITION_OPTIONS,
      )
    })
  }
}
