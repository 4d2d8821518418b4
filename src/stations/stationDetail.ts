import { isRecord, numberOf, recordsOf, textOf, textsOf } from '../backend/replyFields'
import { THEME } from '../base/theme'
import type { MapMarker } from './mapMarker'

export interface TariffPeriod {
  stime: string
  etime: string
  fee_elec: string
  fee_service: string
  /** The period the price is in now, as the reply marks it. */
  inForce: boolean
}

/** `getStationFeeInfo`'s periods and its text of the next change of price ('' when it says none). */
export interface Tariff {
  periods: TariffPeriod[]
  nextShow: string
}

export interface ConnectorBadge {
  text: string
  color: string
}

export interface ConnectorState {
  connectorid: string
  pole_kw: string
  /** From the record; undefined when it does not say. */
  kind?: 'DC' | 'AC'
  /** Undefined for a state code without a badge. */
  badge?: ConnectorBadge
}

export const CONNECTOR_BADGES: Readonly<Record<number, ConnectorBadge>> = {
  0: { text: '离线', color: '#999999' },
  1: { text: '空闲', color: THEME.freeColor },
  2: { text: '占用', color: '#77AAFF' },
  3: { text: '充电中', color: THEME.busyColor },
  255: { text: '故障', color: THEME.alertColor },
}

const CONNECTOR_TAGS = ['直流快充', '国标2015'] as const
const AC_CONNECTOR_TAGS = ['交流慢充', '国标2015'] as const

/** AC points are built up to 11 kW (three-phase); DC points start at 15 kW. */
const SMALLEST_DC_KW = 15

/**
 * The tags of a connector: by the kind its record gives; a record without one reads as DC, unless
 * its power (`pole_kw`, kW) is an AC point's.
 */
export function connectorTags(connector: Pick<ConnectorState, 'kind' | 'pole_kw'>): readonly string[] {
  if (connector.kind) return connector.kind === 'AC' ? AC_CONNECTOR_TAGS : CONNECTOR_TAGS
  const kw = numberOf(connector.pole_kw)
  return kw !== undefined && kw > 0 && kw < SMALLEST_DC_KW ? AC_CONNECTOR_TAGS : CONNECTOR_TAGS
}

export const STATION_MARKER_ICON = '/static/dingwei.png'

export interface StationDetail {
  csname: string
  address: string
  distance: string
  opentime: string
  stationbrandname: string
  parkingfee: string
  servicetel: string
  pic: string
  free: string
  busy: string
  lstptss: string[]
  lstconns: ConnectorState[]
  /** The station's own position; undefined when the reply carries none that is usable. */
  position?: { latitude: number; longitude: number }
}

const connectorOf = (raw: Record<string, unknown>): ConnectorState => {
  const status = numberOf(raw.status)
  const badge = status === undefined ? undefined : CONNECTOR_BADGES[status]
  const kind = raw.kind === 'DC' || raw.kind === 'AC' ? raw.kind : undefined
  return {
    connectorid: textOf(raw.connectorid),
    pole_kw: textOf(raw.pole_kw),
    ...(kind && { kind }),
    ...(badge && { badge }),
  }
}

/** The `Obj` of `getStationInfo`; undefined when it is not a record. */
export function parseStationDetail(obj: unknown): StationDetail | undefined {
  if (!isRecord(obj)) return undefined
  const latitude = numberOf(obj.map_wd)
  const longitude = numberOf(obj.map_jd)
  return {
    csname: textOf(obj.csname),
    address: textOf(obj.address),
    distance: textOf(obj.distance),
    opentime: textOf(obj.opentime),
    stationbrandname: textOf(obj.stationbrandname),
    parkingfee: textOf(obj.parkingfee),
    servicetel: textOf(obj.servicetel),
    pic: textOf(obj.imageurl),
    free: textOf(obj.free),
    busy: textOf(obj.busy),
    lstptss: textsOf(obj.lstptss),
    lstconns: recordsOf(obj.lstconn).map(connectorOf),
    ...(latitude !== undefined && longitude !== undefined && { position: { latitude, longitude } }),
  }
}

/** The one marker of the station's small map. */
export const stationMarker = (position: { latitude: number; longitude: number }): MapMarker => ({
  id: 1,
  ...position,
  iconPath: STATION_MARKER_ICON,
  width: 36,
  height: 36,
})

/** The `Obj` of `getStationFeeInfo`: `lstfee` in the reply's order; undefined when it is absent. */
export function parseTariff(obj: unknown): Tariff | undefined {
  if (!isRecord(obj) || !Array.isArray(obj.lstfee)) return undefined
  const periods = recordsOf(obj.lstfee).map((raw) => ({
    stime: textOf(raw.stime),
    etime: textOf(raw.etime),
    fee_elec: textOf(raw.fee_elec),
    fee_service: textOf(raw.fee_service),
    inForce: raw.in_force === true,
  }))
  return { periods, nextShow: textOf(obj.next_show) }
}
