import { deliveredWh, socAt, type BatteryCharge } from './battery'
import { tariffPieces, type TariffPeriod } from './tariff'

export interface Figures {
  soc: number
  elecWh: number
  feeElecFen: number
  feeServiceFen: number
  feeYhFen: number
  allfeeFen: number
}

/** What pricing reads of a charge: its battery, and the prices and discount fixed at its start. */
export interface PricedCharge extends BatteryCharge {
  price_elec_fen: number
  price_service_fen: number
  service_discount_pct: number
}

/**
 * What the charge has delivered by `at` and what it costs under `tariff`, the periods copied into the
 * order at its start: each kWh at the prices of the period it was delivered in, the discount off the
 * service fee only.
 */
export function figuresAt(order: PricedCharge, tariff: readonly TariffPeriod[], at: number): Figures {
  const fallback = { feeElecFen: order.price_elec_fen, feeServiceFen: order.price_service_fen }
  // Wh × fen per kWh, summed exactly and rounded to the fen once
  let elecMilliFen = 0
  let serviceMilliFen = 0
  for (const piece of tariffPieces(tariff, fallback, order.started_at, Math.max(order.started_at, at))) {
    const wh = deliveredWh(order, piece.to) - deliveredWh(order, piece.from)
    elecMilliFen += wh * piece.feeElecFen
    serviceMilliFen += wh * piece.feeServiceFen
  }
  const elecWh = deliveredWh(order, at)
  const feeElecFen = Math.round(elecMilliFen / 1000)
  const feeServiceFen = Math.round(serviceMilliFen / 1000)
  const feeYhFen = Math.round((feeServiceFen * order.service_discount_pct) / 100)
  return {
    soc: socAt(order, at),
    elecWh,
    feeElecFen,
    feeServiceFen,
    feeYhFen,
    allfeeFen: feeElecFen + feeServiceFen - feeYhFen,
  }
}
