import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { isReportedState, type ChargeState } from './chargeState'
import { isRecord, numberOf, textOf } from '../backend/replyFields'
import { amountOf } from './orderRecords'

/** The `Obj` of every status query, with each field read defensively: a missing text is '', a missing number 0. */
export interface ChargeStatusRecord {
  status: Exclude<ChargeState, -1>
  /** Per cent as text; '' when the charging point does not report it. */
  soc: string
  money: number
  elec: number
  ordercode: string
  stopcode: string
  gun: string
  csname: string
  ctime: string
  rtime: string
  carno: string
  /** Both `money` and `elec` came in the reply as numbers (a reply may omit them once ended). */
  hasFigures: boolean
}

/** What a status reply means for a screen. */
export type StatusReading =
  | { kind: 'state'; record: ChargeStatusRecord }
  /** `Status` 2: the fault state with the backend's reason. */
  | { kind: 'refused'; message: string }
  /** Another `Status`, no `Obj`, a state outside the table, or no reply: nothing changes and the poll ends. */
  | { kind: 'ignored' }

export function readStatusRecord(obj: unknown): ChargeStatusRecord | undefined {
  if (!isRecord(obj)) return undefined
  if (!isReportedState(obj.status)) return undefined
  return {
    status: obj.status,
    soc: textOf(obj.soc).trim(),
    money: amountOf(obj.money),
    elec: amountOf(obj.elec),
    ordercode: textOf(obj.ordercode),
    stopcode: textOf(obj.stopcode),
    gun: textOf(obj.gun),
    csname: textOf(obj.csname),
    ctime: textOf(obj.ctime),
    rtime: textOf(obj.rtime),
    carno: textOf(obj.carno),
    hasFigures: numberOf(obj.money) !== undefined && numberOf(obj.elec) !== undefined,
  }
}

export function readStatusReply(result: ApiResult): StatusReading {
  if (result.kind === 'noReply') return { kind: 'ignored' }
  const { res } = result
  if (res.Status === 2) return { kind: 'refused', message: res.Message }
  if (!isSuccess(res)) return { kind: 'ignored' }
  const record = readStatusRecord(res.Obj)
  return record ? { kind: 'state', record } : { kind: 'ignored' }
}

/** `soc` while charging: "57%", or "--%" when not reported. */
export const socWhileCharging = (soc: string): string => (soc === '' ? '--%' : `${soc}%`)

/** `soc` once ended: "57 %"; a point that never reported one shows "-- %" rather than a bare sign. */
export const socWhenEnded = (soc: string): string => `${soc === '' ? '--' : soc} %`

/** The whole-number part for the ring, within 0..100; undefined when `soc` is not a number. */
export function socNumber(soc: string): number | undefined {
  const n = Number.parseFloat(soc)
  if (!Number.isFinite(n)) return undefined
  return Math.min(100, Math.max(0, Math.trunc(n)))
}
