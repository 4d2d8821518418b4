/*
 * Gathers the coupon feature's schema, seed data, deletion hook and request actions into a single
 * ServerModule. Wallet, claim and offer requests share the merged table of the coupon handler,
 * where an action name repeated among the spread tables would be taken from the last one. Ordering
 * and paying for a package go through the pay handler's table. The re-exports let other modules
 * price recharges, spend bill offsets and deliver holdings through this entry.
 */
import type { ServerModule } from '../module'
import { CLAIM_ACTIONS } from './claims'
import { clearCoupons } from './deletion'
import { PACKAGE_ACTIONS, PACKAGE_PAY_ACTIONS, orderOf } from './packages'
export { paidPackageOrders } from './packages'
import { RECHARGE_COUPON_ACTIONS } from './rechargeCoupons'
import { couponSandboxRoutes } from './sandbox'
import { COUPONS_SCHEMA } from './schema'
import { seedCoupons } from './seed'
import { WALLET_ACTIONS } from './walletLists'

export { priceRecharge, rechargeFen, useCoupon, type CouponEffect, type RechargePrice } from './rechargeCoupons'
export { offsetsOfOrder, spendBillOffsets, type BillOffsets } from './billOffsets'
export { deliverHolding, walletFigures } from './store'
import { walletFigures } from './store'
export { CARD_TYPES, COUPON_TYPES, OFFERS, PACKAGES, SEED_CODES } from './seed'

/** Cards, coupons and packages: one store of holdings, the offers to claim, and card and coupon orders. */
export const coupons: ServerModule = {
  name: 'coupons',
  schema: COUPONS_SCHEMA,
  eventTimes: [
    'user_coupons.created_at',
    'user_coupons.used_at',
    'coupon_spends.created_at',
    'coupon_codes.redeemed_at',
    'package_orders.created_at',
    'package_orders.paid_at',
  ],
  seed: seedCoupons,
  recordOwners: { packageOrder: (db, ordercode) => orderOf(db, ordercode)?.telno },
  onAccountDeleted: clearCoupons,
  holdingsValue: walletFigures,
  actions: {
    '/coupon/CouponHandler.ashx': {
      ...RECHARGE_COUPON_ACTIONS,
      ...WALLET_ACTIONS,
      ...CLAIM_ACTIONS,
      ...PACKAGE_ACTIONS,
    },
    '/pay/OrderPayHandler.ashx': PACKAGE_PAY_ACTIONS,
  },
  // The setting is read when routes are registered, not per request: with sandbox mode off, the
  // grant route does not exist at all.
  routes: (app, { db, settings, now }) => {
    if (settings.sandboxMode) couponSandboxRoutes(app, db, now)
  },
}
