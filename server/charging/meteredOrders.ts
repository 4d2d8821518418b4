import type { Database } from 'better-sqlite3'
import { createOrder, finishOrder, findOrder, type EndReason, type Figures, type OrderRow } from './orders'
import { chargeOfOrder, meteredFigures, openTransaction, type MeteredCharge } from './meterReadings'
import type { GunRow } from './points'
import type { TariffPeriod } from './tariff'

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
  const soc = [...charge.readings].reverse().find((r) => r.soc !== undefined)?.soc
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

/** The live figures of a running own-network charge, and when its pile last reported on it. */
export function liveMeterFigures(db: Database, order: OrderRow, tariff: readonly TariffPeriod[]) {
  const charge = chargeOfOrder(db, order.ordercode)
  return charge && { figures: meterFiguresOf(order, charge, tariff), reportedAt: charge.reportedAt }
}
