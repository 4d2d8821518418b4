/*
 * Turns order rows into the records the app's screens read: a live status, a history entry, a list
 * entry and a bill. Rows come in already loaded; amounts in fen, energy in Wh and times in
 * milliseconds are converted to display values only here. Replies that can describe a running
 * charge take their figures from shownFigures, while the history entry reads the stored columns
 * directly and so suits ended orders only.
 */
import type { Database } from 'better-sqlite3'
import { chinaDateText, chinaHourMinuteText, chinaTimeText } from '../chinaTime'
import { offsetsOfOrder } from '../coupons'
import { fenToYuan } from '../money'
import { shownFigures } from './meteredOrders'
import type { EndReason, OrderRow, OrderStatus } from './orderStore'

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * Hours are not wrapped at a day, and a negative span shows as zero: 3,725,000 ms gives 01:02:05.
 */
function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

/**
 * Rounds to hundredths of a kWh: 12,345 Wh becomes 1,235 hundredths, then 12.35.
 */
const kwh = (wh: number): number => Math.round(wh / 10) / 100

/** The status record of an order, as every status query returns it. */
export function statusRecord(db: Database, order: OrderRow, now: number) {
  // The end of the span comes with the figures, so for a running metered charge the duration and
  // time stop at the pile's last report instead of running ahead of the energy and money.
  const { figures: f, at: until } = shownFigures(db, order, now)
  return {
    status: order.status,
    soc: order.reports_soc ? String(f.soc) : '',
    money: fenToYuan(f.allfeeFen),
    elec: kwh(f.elecWh),
    ordercode: order.ordercode,
    stopcode: order.stopcode,
    gun: gunLabel(order),
    csname: order.csname,
    ctime: durationText(until - order.started_at),
    rtime: chinaTimeText(until),
    carno: order.plateno,
  }
}

export const gunLabel = (row: { polecode: string; gun: string }): string => `${row.polecode}-${row.gun}`

const STATUS_SHOW: Record<OrderStatus, string> = { 2: '充电中', 3: '已完成', 5: '故障结束' }
const END_SHOW: Record<EndReason, string> = { stop: '用户停止', full: '充满自停', fault: '故障停止' }

/** One entry of the orders tab's history. */
export const historyEntry = (order: OrderRow) => ({
  ordercode: order.ordercode,
  ordertime_Show: chinaTimeText(order.started_at),
  electricity: kwh(order.elec_wh),
  allfee: fenToYuan(order.allfee_fen),
})

/** One entry of the plain order list. */
export const listEntry = (db: Database, order: OrderRow, now: number) => ({
  ordercode: order.ordercode,
  ordertime_Show: chinaTimeText(order.started_at),
  chargingmoney: fenToYuan(shownFigures(db, order, now).figures.allfeeFen),
  status_show: STATUS_SHOW[order.status],
  Status: order.status,
  chargecode_show: order.end_reason ? END_SHOW[order.end_reason] : '',
})

/**
 * Keyed by plain string because the order's network column is typed that way; a network not listed
 * here shows as an empty operator name in the bill.
 */
const OPERATOR_SHOW: Record<string, string> = {
  own: 'Pelora充电',
  hlht: '中联电',
  ykc: '云快充',
  wanma: '万马',
  aostarOld: '思极能',
  aostarNew: '思极能',
}

/** The bill of one order. */
export function orderDetail(db: Database, order: OrderRow, now: number) {
  const { figures: f, at: until } = shownFigures(db, order, now)
  // These amounts are reported in their own rows and are not subtracted from allfee, which is
  // electricity plus service fee less the service discount.
  const taken = offsetsOfOrder(db, order.ordercode)
  return {
    sid: order.station_id,
    csname: order.csname,
    allfee: fenToYuan(f.allfeeFen),
    timestart_Show_hhmm: chinaHourMinuteText(order.started_at),
    timestart_Show_date: chinaDateText(order.started_at),
    timeend_Show_hhmm: order.ended_at === null ? '--:--' : chinaHourMinuteText(order.ended_at),
    ordercode: order.ordercode,
    ordertime_Show: chinaTimeText(order.started_at),
    polecode: order.polecode,
    operatorid_sb_show: OPERATOR_SHOW[order.network] ?? '',
    cdtime: Math.floor((until - order.started_at) / 60_000),
    feeall_old: fenToYuan(f.feeElecFen),
    feeservice_old: fenToYuan(f.feeServiceFen),
    feeservice_yh: fenToYuan(f.feeYhFen),
    // rows of ours beside the service-fee discount: what cash coupons and red packets took
    feequan_yh: fenToYuan(taken.cashFen),
    hongbao_yh: fenToYuan(taken.redPacketFen),
  }
}
