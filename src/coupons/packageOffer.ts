import { resourceUrl } from '../backend/pictures'
import type { BackendConfig } from '../backend/backendConfig'
import { isRecord, recordsOf, textOf } from '../backend/replyFields'

/** A package, card or charging-on-behalf offer; what it holds reaches the user as its picture. */
export interface PackageOffer {
  rid: string
  /** The price in yuan as the list gave it; the detail sends it on unchanged. */
  price: string
  /** The full address of the offer's picture: the resource base address followed by the record's path. */
  details: string
}

const offerOf = (entry: Record<string, unknown>, config: BackendConfig): PackageOffer => ({
  rid: textOf(entry.rid),
  price: textOf(entry.price),
  details: resourceUrl(config, textOf(entry.details)),
})

/** An offer without an id cannot be opened and is left out. */
export const packageOffers = (obj: unknown, config: BackendConfig): PackageOffer[] =>
  recordsOf(obj)
    .map((entry) => offerOf(entry, config))
    .filter((offer) => offer.rid !== '')

/** The single offer of a reply, when it holds one. */
export const singleOffer = (obj: unknown, config: BackendConfig): PackageOffer[] =>
  isRecord(obj) ? packageOffers([obj], config) : []

export const PACKAGE_DETAIL_PAGE = 'pages/sell/hdtcdetail'

export const detailUrl = (offer: PackageOffer): string =>
  `${PACKAGE_DETAIL_PAGE}?quanid=${encodeURIComponent(offer.rid)}&money_pay=${encodeURIComponent(offer.price)}`
