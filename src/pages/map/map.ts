import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import {
  findStationMarker,
  navigationTargetOf,
  ownPositionMarker,
  parseStationMarkers,
  type MapMarker,
} from '../../stations/mapMarker'
import { offerNavigation } from '../../stations/navigation'
import { LOCATION_DENIED } from '../../stations/position'

export interface MapState {
  /** Station markers, then the own-position marker. */
  markers: MapMarker[]
  longitude: number
  latitude: number
  /** Height of the map once the page is ready; '' before. */
  phoneHeight: string
  /** The position and the stations are on their way: the map is drawn in outline. */
  pending: boolean
  /** Why the stations' last load did not come ('' when it did); the pins shown stay. */
  failed: string
}

export default class MapScreen extends Screen<MapState> {
  initial(): MapState {
    return { markers: [], longitude: 0, latitude: 0, phoneHeight: '', pending: true, failed: '' }
  }

  // a tab page is loaded once: the markers are fetched once per run
  override onLoad(_query: Query): void {
    void this.getMyLocation()
    this.whenBack(() => {
      if (this.state.failed !== '') void this.getAllLocation()
    })
  }

  override onReady(): void {
    this.set({ phoneHeight: `${this.env.device.windowSize().height}px` })
  }

  async getMyLocation(): Promise<void> {
    const position = await this.env.location.getPosition()
    if (position.kind !== 'position') {
      this.set({ pending: false })
      this.env.ui.toast({ title: LOCATION_DENIED, icon: 'error' })
      return
    }
    this.set({ longitude: position.longitude, latitude: position.latitude })
    await this.getAllLocation()
  }

  async getAllLocation(): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getStationMapsV2')
    const failed = loadFailure(this.env.connection, result)
    this.set({ pending: false, failed })
    if (failed !== '' || result.kind !== 'reply') return
    const stations = parseStationMarkers(result.res.Obj)
    if (!stations) return
    const { latitude, longitude } = this.state
    this.set({ markers: [...stations, ownPositionMarker({ latitude, longitude })] })
  }

  async tapMarket(id: unknown): Promise<void> {
    const marker = findStationMarker(this.state.markers, id)
    const target = marker && navigationTargetOf(marker)
    if (!target) return
    await offerNavigation(this.env, `是否导航到充电站[${target.name}]？`, target)
  }
}
