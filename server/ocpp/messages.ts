/** The OCPP 1.6 messages the central system reads and sends, as their JSON schemas give them. */

export type ConnectorStatus =
  | 'Available'
  | 'Preparing'
  | 'Charging'
  | 'SuspendedEVSE'
  | 'SuspendedEV'
  | 'Finishing'
  | 'Reserved'
  | 'Unavailable'
  | 'Faulted'

export type IdTagStatus = 'Accepted' | 'Blocked' | 'Expired' | 'Invalid' | 'ConcurrentTx'

export interface SampledValue {
  value: string
  context?: string
  format?: 'Raw' | 'SignedData'
  measurand?: string
  phase?: string
  location?: string
  unit?: string
}

export interface MeterValue {
  timestamp: string
  sampledValue: SampledValue[]
}

export interface StatusNotificationReq {
  connectorId: number
  errorCode: string
  status: ConnectorStatus
  info?: string
  timestamp?: string
  vendorId?: string
  vendorErrorCode?: string
}

export interface StartTransactionReq {
  connectorId: number
  idTag: string
  meterStart: number
  timestamp: string
  reservationId?: number
}

export interface MeterValuesReq {
  connectorId: number
  transactionId?: number
  meterValue: MeterValue[]
}

export interface StopTransactionReq {
  transactionId: number
  meterStop: number
  timestamp: string
  idTag?: string
  reason?: string
  transactionData?: MeterValue[]
}

/** What one meter sample says: the register in Wh, and the battery's state of charge when it is given. */
export interface Reading {
  at: number
  wh: number
  soc?: number
}

const ENERGY = 'Energy.Active.Import.Register'

/**
 * The energy register and state of charge of a meter value; a sample without a measurand is the
 * energy register, as the protocol defaults it. A value that is not a number is left out.
 */
export function readingOf(meterValue: MeterValue): Reading | undefined {
  const at = Date.parse(meterValue.timestamp)
  let wh: number | undefined
  let soc: number | undefined
  for (const sample of meterValue.sampledValue) {
    const value = Number(sample.value)
    if (sample.value.trim() === '' || !Number.isFinite(value)) continue
    const measurand = sample.measurand ?? ENERGY
    if (measurand === ENERGY && (sample.location ?? 'Outlet') !== 'EV')
      wh = sample.unit === 'kWh' ? Math.round(value * 1000) : Math.round(value)
    else if (measurand === 'SoC') soc = value
  }
  return wh === undefined || !Number.isFinite(at) ? undefined : { at, wh, ...(soc !== undefined && { soc }) }
}
