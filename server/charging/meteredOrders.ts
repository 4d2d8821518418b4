import type { Database } from 'better-sqlite3'
import { createOrder, finishOrder, findOrder, orderFigures, type EndReason, type OrderRow } from './orderStore'
import type { Figures } from './pricing'
import { chargeOfOrder, meteredFigures, openTransaction, type MeteredCharge } from './meterReadings'
import type { GunRow } from './points'
import { orderTariff, type TariffPeriod } from './tariff'

/** The figures of an own-network charge from its pile's meter, up to its last reading or `until`. */
export function meterFiguresOf(
  order: OrderRow,
  charge: MeteredCharge,
  tariff: readonly TariffPeriod[],
  until?: { at: number; wh: number },
): Figures {
  const fallback = { feeElecFen: order.price_elec_fen, feeServiceFen: order.price_service_fen }
  const m = meteredFigures(charge, order.started_at, tariff, fallback, until)
  const feeYhFen = Math.round((m.feeServiceFen * order.service_discount_pct) / 100)
  const socStart = order.soc_start
  return {
    soc: m.soc ?? socStart,
    elecWh: m.elecWh,
    feeElecFen: m.feeElecFen,
    feeServiceFen: m.feeServiceFen,
    feeYhFen,
    allfeeFen: m.feeElecFen + m.feeServiceFen - feeYhFen,
  }
}

interface Begun {
  gun: GunRow
  pending: { accountcode: string; plateno: string; ktype: number }
  idTag: string
  meterStartWh: number
  at: number
  reportedAt: number
}

/**
 * Opens the order of a transaction the pile has begun for the app's start, in one transaction with
 * the transaction's number; a second charge for the user or the gun is refused by the order's indexes.
 */
export function startMeteredCharge(
  db: Database,
  begun: Begun,
): { ordercode: string; transactionId: number } | { refused: string } {
  try {
    return db.transaction(() => {
      const order = createOrder(db, {
        gun: begun.gun,
        accountcode: begun.pending.accountcode,
        plateno: begun.pending.plateno,
        ktype: begun.pending.ktype,
        now: begun.at,
      })
      const charge = openTransaction(db, order.ordercode, begun.idTag, begun.meterStartWh, begun.reportedAt)
      return { ordercode: order.ordercode, transactionId: charge.transactionId }
    })()
  } catch {
    return { refused: '您已有正在充电的订单' }
  }
}

/** How the pile's reason for the end reads on the order: a fault, a full battery, or a stop. */
function endReasonOf(reason: string, charge: MeteredCharge): EndReason {
  if (reason === 'EmergencyStop' || reason === 'PowerLoss') return 'fault'
  const soc = lastSoc(charge)
  return reason === 'Local' && soc !== undefined && soc >= 100 ? 'full' : 'stop'
}

/**
 * Ends and settles the order of a transaction the pile has stopped, with the meter's last register.
 * The order's own state makes it once: a StopTransaction sent again finds it ended and bills nothing.
 */
export function endMeteredCharge(
  db: Database,
  charge: MeteredCharge,
  last: { at: number; wh: number },
  reason: string,
): void {
  const order = findOrder(db, charge.ordercode)
  if (!order || order.status !== 2) return
  finishOrder(db, order, Math.max(order.started_at, last.at), endReasonOf(reason, charge), (current, tariff) =>
    meterFiguresOf(current, charge, tariff, last),
  )
}

/** The last state of charge the pile read from the battery, if it reads one. */
const lastSoc = (charge: MeteredCharge): number | undefined =>
  [...charge.readings].reverse().find((r) => r.soc !== undefined)?.soc

/**
 * The figures an order is shown with, and the moment they stand at: an own-network charge's come from
 * its pile's meter as of the pile's last report (which stands while the pile is offline); another
 * network's are worked out for `now`. Nothing is written: the piles and the simulator's timer do that.
 */
export function shownFigures(db: Database, order: OrderRow, now: number): { figures: Figures; at: number } {
  const charge = order.network === 'own' ? chargeOfOrder(db, order.ordercode) : undefined
  if (!charge) return { figures: orderFigures(db, order, now), at: order.ended_at ?? now }
  if (order.status === 2) {
    charge.tariff ??= orderTariff(db, order.ordercode)
    return { figures: meterFiguresOf(order, charge, charge.tariff), at: charge.reportedAt ?? order.started_at }
  }
  const settled = orderFigures(db, order, now)
  return { figures: { ...settled, soc: lastSoc(charge) ?? order.soc_start }, at: order.ended_at ?? now }
}
