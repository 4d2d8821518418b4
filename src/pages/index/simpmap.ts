/*
 * Shows a map whose centre and zoom are fixed in the initial state.
 */
import { Screen } from '../../base/screen'

export interface SimpMapState {
  latitude: number
  longitude: number
  scale: number
}

/** A fixed map and nothing else. */
export default class SimpMapScreen extends Screen<SimpMapState> {
  initial(): SimpMapState {
    return { latitude: 30.515922, longitude: 104.069123, scale: 16 }
  }
}
