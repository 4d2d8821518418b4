import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import {
  findStationMarker,
  navigationTargetOf,
  ownPositionMarker,
  parseStationMarkers,
  type MapMarker,
} from '../../stations/mapMarker'
import { stationPinOf } from '../../stations/mapPin'
import { offerNavigation } from '../../stations/navigation'
import { LOCATION_DENIED } from '../../stations/position'
import { stationFactsOf, type StationFacts } from '../../stations/stationFacts'
import { chipsOn, filterStations, SharedFilter } from '../../stations/stationFiltering'
import { NO_FILTER, type StationFilter } from '../../stations/stationFilter'

const HOME_TAB = 'pages/index/index'

export interface MapState {
  /** Station markers the filter keeps, then the own-position marker. */
  markers: MapMarker[]
  longitude: number
  latitude: number
  /** Moves on each tap of the locate button, so that the map centres again where it was already. */
  recentre: number
  /** Height of the map once the page is ready; '' before. */
  phoneHeight: string
  /** The position and the stations are on their way: the map is drawn in outline. */
  pending: boolean
  /** Why the stations' last load did not come ('' when it did); the pins shown stay. */
  failed: string
  filter: StationFilter
  /** The keys of the filter bar's chips that are on. */
  chipsOn: readonly string[]
  /** There are stations, and the filter keeps none of them. */
  noMatch: boolean
}

interface MapStation {
  marker: MapMarker
  facts: StationFacts
}

export default class MapScreen extends Screen<MapState> {
  /** The filter bar's choice, shared with the other tab. */
  readonly filterChoice = new SharedFilter(this.env.runMemory, (filter) => this.showFiltered(filter))
  /** Undefined until the first markers arrive: the map stays empty, without its own marker, until then. */
  private stations: MapStation[] | undefined
  private located = false

  initial(): MapState {
    return {
      markers: [],
      longitude: 0,
      latitude: 0,
      recentre: 0,
      phoneHeight: '',
      pending: true,
      failed: '',
      filter: NO_FILTER,
      chipsOn: [],
      noMatch: false,
    }
  }

  override onLoad(_query: Query): void {
    void this.getMyLocation()
    this.whenBack(() => {
      if (this.state.failed !== '') void this.getAllLocation()
    })
  }

  /** Shown again, the pins count the guns afresh, under the filter the list may have changed. */
  override onShow(): void {
    this.filterChoice.showCurrent()
    if (this.located) void this.getAllLocation()
  }

  override onReady(): void {
    // Measured here and given as a CSS length, for example "700px" for a window 700 high.
    this.set({ phoneHeight: `${this.env.device.windowSize().height}px` })
  }

  async getMyLocation(): Promise<void> {
    if (await this.findDevice()) await this.getAllLocation()
  }

  /** The locate button: the map centres on the device again, and the own marker moves there. */
  async locate(): Promise<void> {
    const wasLocated = this.located
    if (!(await this.findDevice())) return
    this.set({ recentre: this.state.recentre + 1 })
    // a map that could not locate at first has no markers yet
    if (wasLocated) this.showFiltered(this.state.filter)
    else await this.getAllLocation()
  }

  private async findDevice(): Promise<boolean> {
    const position = await this.env.location.getPosition()
    if (position.kind !== 'position') {
      this.set({ pending: false })
      this.env.ui.toast({ title: LOCATION_DENIED, icon: 'error' })
      return false
    }
    this.located = true
    this.set({ longitude: position.longitude, latitude: position.latitude })
    return true
  }

  async getAllLocation(): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getStationMapsV2')
    const failed = loadFailure(this.env.connection, result)
    this.set({ pending: false, failed })
    if (failed !== '' || result.kind !== 'reply') return
    const markers = parseStationMarkers(result.res.Obj)
    if (!markers) return
    this.stations = markers.map((marker) => {
      const facts = stationFactsOf(marker)
      const pin = stationPinOf(facts)
      return { marker: pin ? { ...marker, pin } : marker, facts }
    })
    this.showFiltered(this.state.filter)
  }

  private showFiltered(filter: StationFilter): void {
    this.set({ filter, chipsOn: chipsOn(filter) })
    if (!this.stations) return
    const kept = filterStations(this.stations, (station) => station.facts, filter)
    const { latitude, longitude } = this.state
    this.set({
      markers: [...kept.map((station) => station.marker), ownPositionMarker({ latitude, longitude })],
      noMatch: this.stations.length > 0 && kept.length === 0,
    })
  }

  /** The list/map switch. */
  showList(): void {
    this.env.nav.switchTab(HOME_TAB)
  }

  async tapMarket(id: unknown): Promise<void> {
    const marker = findStationMarker(this.state.markers, id)
    const target = marker && navigationTargetOf(marker)
    // An id without a marker, or a marker that gives no navigation target, ends the tap without a
    // question.
    if (!target) return
    await offerNavigation(this.env, `是否导航到充电站[${target.name}]？`, target)
  }
}
