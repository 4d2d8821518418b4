import { isRecord, numberOf, recordsOf, textOf } from '../backend/replyFields'
/** Readers for the order lists and the order detail: a missing text is '', a missing number 0. */

/** A figure of a charge or an order; a missing one counts as 0. */
export const amountOf = (value: unknown): number => numberOf(value) ?? 0

/** One order of the orders tab's history. */
export interface ChargingOrderSummary {
  ordercode: string
  ordertime_Show: string
  /** Shown as given, followed by "度". */
  electricity: string
  /** Shown as given, followed by "元". */
  allfee: string
}

export const readChargingOrders = (obj: unknown): ChargingOrderSummary[] =>
  recordsOf(obj).map((row) => ({
    ordercode: textOf(row.ordercode),
    ordertime_Show: textOf(row.ordertime_Show),
    electricity: textOf(row.electricity),
    allfee: textOf(row.allfee),
  }))

/** One car deposit order. */
export interface CarOrderSummary {
  ordercode: string
  ordertime_Show: string
  money_dj: string
}

export const readCarOrders = (obj: unknown): CarOrderSummary[] =>
  recordsOf(obj).map((row) => ({
    ordercode: textOf(row.ordercode),
    ordertime_Show: textOf(row.ordertime_Show),
    money_dj: textOf(row.money_dj),
  }))

/** One entry of the plain charging-order list, with its heading already put together. */
export interface OrderListEntry {
  ordercode: string
  ordertime_Show: string
  chargingmoney: string
  /** "订单信息（已完成）", or with the further text after a comma when the entry's `Status` is 3. */
  heading: string
}

export const readOrderList = (obj: unknown): OrderListEntry[] =>
  recordsOf(obj).map((row) => {
    const extra = row.Status === 3 ? `，${textOf(row.chargecode_show)}` : ''
    return {
      ordercode: textOf(row.ordercode),
      ordertime_Show: textOf(row.ordertime_Show),
      chargingmoney: textOf(row.chargingmoney),
      heading: `订单信息（${textOf(row.status_show)}${extra}）`,
    }
  })

/** The bill of one charging order. */
export interface ChargingOrderDetail {
  sid: string
  csname: string
  allfee: string
  timestart_Show_hhmm: string
  timestart_Show_date: string
  timeend_Show_hhmm: string
  ordercode: string
  ordertime_Show: string
  polecode: string
  operatorid_sb_show: string
  cdtime: string
  feeall_old: string
  feeservice_old: string
  feeservice_yh: string
  /** The discount row is shown only for a discount above 0. */
  hasDiscount: boolean
  /** What cash coupons took off the bill; its row is shown only above 0. */
  feequan_yh: string
  hasCashOffset: boolean
  /** What red packets took off the bill; its row is shown only above 0. */
  hongbao_yh: string
  hasRedPacketOffset: boolean
}

export function readOrderDetail(obj: unknown): ChargingOrderDetail | undefined {
  if (!isRecord(obj)) return undefined
  const field = (name: string) => textOf(obj[name])
  return {
    sid: field('sid'),
    csname: field('csname'),
    allfee: field('allfee'),
    timestart_Show_hhmm: field('timestart_Show_hhmm'),
    timestart_Show_date: field('timestart_Show_date'),
    timeend_Show_hhmm: field('timeend_Show_hhmm'),
    ordercode: field('ordercode'),
    ordertime_Show: field('ordertime_Show'),
    polecode: field('polecode'),
    operatorid_sb_show: field('operatorid_sb_show'),
    cdtime: field('cdtime'),
    feeall_old: field('feeall_old'),
    feeservice_old: field('feeservice_old'),
    feeservice_yh: field('feeservice_yh'),
    hasDiscount: amountOf(obj.feeservice_yh) > 0,
    feequan_yh: field('feequan_yh'),
    hasCashOffset: amountOf(obj.feequan_yh) > 0,
    hongbao_yh: field('hongbao_yh'),
    hasRedPacketOffset: amountOf(obj.hongbao_yh) > 0,
  }
}

/** The picture that heads every order card and every recharge record. */
export const ORDER_PICTURE = '/appimages/static/dingdan.png'
