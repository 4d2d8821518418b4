import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { isReportedState, type ChargeState } from './chargeState'
import { numberOf, textOf as text } from '../backend/replyFields'
import { amountOf as number } from './orderRecords'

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
  if (typeof obj !== 'object' || obj === null) return undefined
  const o = obj as Record<string, unknown>
  if (!isReportedState(o.status)) return undefined
  return {
    status: o.status,
    soc: text(o.soc).trim(),
    money: number(o.money),
    elec: number(o.elec),
    ordercode: text(o.ordercode),
    stopcode: text(o.stopcode),
    gun: text(o.gun),
    csname: text(o.csname),
    ctime: text(o.ctime),
    rtime: text(o.rtime),
    carno: text(o.carno),
    hasFigures: numberOf(o.money) !== undefined && numberOf(o.elec) !== undefined,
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
