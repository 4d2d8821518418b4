import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { isSuccess } from '../../backend/apiResponse'
import type { TimerId } from '../../platform'
import type { MapMarker } from '../../stations/mapMarker'
import { offerNavigation } from '../../stations/navigation'
import { DEFAULT_POSITION, explainDeniedPosition } from '../../stations/position'
import {
  parseStationDetail,
  parseTariff,
  stationMarker,
  type ConnectorState,
  type TariffPeriod,
} from '../../stations/stationDetail'

/**
 * Pause between two checks for the device position. If it arrives 1200 ms after the first check,
 * the timer that fires at about 1500 ms finds it.
 */
const POSITION_WAIT_MS = 500
/**
 * Stands for a position not yet found; showStation waits while deviceLongitude equals it.
 */
const UNKNOWN = '0'

export interface StationState {
  sid: string
  /** The device position (or the default); "0" until known. */
  deviceLongitude: string
  deviceLatitude: string
  /** Centre of the map and navigation target. */
  longitude: string
  latitude: string
  points: MapMarker[]
  csname: string
  address: string
  opentime: string
  stationbrandname: string
  parkingfee: string
  servicetel: string
  pic: string
  distance: string
  free: string
  busy: string
  lstptss: string[] | null
  lstconns: ConnectorState[] | null
  lstfee: TariffPeriod[] | null
  /** When the price changes next, as the backend words it; '' when it does not say. */
  nextShow: string
  /** The first detail is on its way: its values show their outline, not "0km" or "0个". */
  detailPending: boolean
  /** The first tariff is on its way. */
  feePending: boolean
  /** A detail has been shown: until then a failed load leaves its values out rather than read "0km". */
  detailReceived: boolean
  /** Why the last detail or tariff load did not come ('' when it did); what was shown stays. */
  detailFailed: string
  feeFailed: string
  items: string[]
  /**
   * Index into items: 0 for the prices, 1 for the connector states.
   */
  current: number
}

export default class StationScreen extends Screen<StationState> {
  private positionWait: TimerId | undefined

  initial(): StationState {
    return {
      sid: '',
      deviceLongitude: UNKNOWN,
      deviceLatitude: UNKNOWN,
      longitude: UNKNOWN,
      latitude: UNKNOWN,
      points: [],
      csname: '',
      address: '',
      opentime: '',
      stationbrandname: '',
      parkingfee: '',
      servicetel: '',
      pic: '',
      distance: '0',
      free: '0',
      busy: '0',
      lstptss: null,
      lstconns: null,
      lstfee: null,
      nextShow: '',
      detailPending: true,
      feePending: true,
      detailReceived: false,
      detailFailed: '',
      feeFailed: '',
      items: ['充电价格', '终端状态'],
      current: 0,
    }
  }

  override onLoad(query: Query): void {
    this.set({ sid: query.sid ?? '' })
    void this.locate()
    this.whenBack(() => {
      if (this.failed !== '') this.retry()
    })
  }

  /** What the failure notice says: the detail's failure first, then the tariff's. */
  get failed(): string {
    return this.state.detailFailed || this.state.feeFailed
  }

  /** The tap on the failure notice: asks again for what did not come. */
  retry(): void {
    if (this.state.detailFailed !== '') void this.showStation()
    if (this.state.feeFailed !== '') void this.showFee()
  }

  override onShow(): void {
    void this.showFee()
    void this.showStation()
  }

  override onUnload(): void {
    // A wait left running would go on calling showStation, which could set the next wait, after
    // the page is gone.
    if (this.positionWait !== undefined) this.env.clock.clearTimeout(this.positionWait)
    this.positionWait = undefined
  }

  private async locate(): Promise<void> {
    const position = await this.env.location.getPosition()
    if (position.kind === 'position') {
      this.usePosition(String(position.longitude), String(position.latitude))
      return
    }
    // The default also ends the wait in showStation, so the detail still loads when the position
    // is refused.
    this.usePosition(DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude)
    explainDeniedPosition(this.env, true)
  }

  private usePosition(longitude: string, latitude: string): void {
    // Sets the map centre as well; the station's own centre comes later, since showStation sends
    // no request before this has run.
    this.set({ deviceLongitude: longitude, deviceLatitude: latitude, longitude, latitude })
  }

  async showStation(): Promise<void> {
    const { deviceLongitude, deviceLatitude, sid } = this.state
    if (deviceLongitude === UNKNOWN) {
      // one wait at a time, however often the page is shown meanwhile
      if (this.positionWait === undefined) {
        this.positionWait = this.env.clock.setTimeout(() => {
          this.positionWait = undefined
          void this.showStation()
        }, POSITION_WAIT_MS)
      }
      return
    }
    const params = { sid, longitude: deviceLongitude, latitude: deviceLatitude }
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getStationInfo', params)
    this.set({ detailPending: false, detailFailed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const detail = parseStationDetail(result.res.Obj)
    if (!detail) return
    const { position, ...shown } = detail
    this.set({ ...shown, detailReceived: true })
    if (position) {
      this.set({
        longitude: String(position.longitude),
        latitude: String(position.latitude),
        points: [stationMarker(position)],
      })
    }
  }

  async showFee(): Promise<void> {
    const result = await this.env.api.call('/station/StationHandler.ashx', 'getStationFeeInfo', { sid: this.state.sid })
    this.set({ feePending: false, feeFailed: loadFailure(this.env.connection, result) })
    if (result.kind === 'noReply' || !isSuccess(result.res)) return
    const tariff = parseTariff(result.res.Obj)
    if (tariff) this.set({ lstfee: tariff.periods, nextShow: tariff.nextShow })
  }

  tapSegment(index: number): void {
    // Only the two segments in items can be selected; any other index is ignored.
    if (index === this.state.current || (index !== 0 && index !== 1)) return
    this.set({ current: index })
  }

  /** The distance block: navigation to where the map stands at the moment of the tap. */
  async goNvi(): Promise<void> {
    const { latitude, longitude, csname } = this.state
    await offerNavigation(this.env, '是否导航到充电站？', {
      latitude: Number(latitude),
      longitude: Number(longitude),
      name: csname,
    })
  }
}
