import type { Database } from 'better-sqlite3'
import { fenToYuan, showYuan } from '../money'
import type { ActionFn } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { findUser } from '../users'
import { useUp } from './store'

/** 1 lowers the payable amount, 2 adds a bonus credit on top of the recharge. */
export type CouponEffect = 1 | 2

interface UsableCouponRow {
  rid: number
  name: string
  effect: CouponEffect
  value_fen: number
  min_recharge_fen: number
}

const USABLE = `
  SELECT c.rid, t.name, t.effect, t.value_fen, t.min_recharge_fen
  FROM user_coupons c JOIN coupon_types t ON t.id = c.type_id
  WHERE c.telno = ? AND t.ctype = 0 AND c.used_order IS NULL AND c.date_end >= ? AND t.min_recharge_fen <= ?`

/** The recharge condition of a coupon type, as the lists show it. */
export const rechargeCondition = (type: { effect: number | null; value_fen: number; min_recharge_fen: number }) =>
  type.effect === 2
    ? `充值满${showYuan(type.min_recharge_fen)}元赠送${showYuan(type.value_fen)}元`
    : `充值满${showYuan(type.min_recharge_fen)}元减${showYuan(type.value_fen)}元`

export interface RechargePrice {
  payFen: number
  /** The coupon's effect in fen: the reduction or the bonus. */
  couponFen: number
  couponType: CouponEffect | -1
  bonusFen: number
  couponRid: number | null
}

/**
 * What a recharge of `moneyFen` costs with the user's coupon `rid` ('' for none). The server's
 * own figure: whatever the client sent as the payable amount is only compared with it.
 */
export function priceRecharge(
  db: Database,
  telno: string,
  moneyFen: number,
  rid: string,
  now: number,
): RechargePrice | { refused: string } {
  if (rid === '') return { payFen: moneyFen, couponFen: 0, couponType: -1, bonusFen: 0, couponRid: null }
  if (!/^\d{1,15}$/.test(rid)) return { refused: '优惠券不可用' }
  const coupon = db.prepare(`${USABLE} AND c.rid = ?`).get(telno, now, moneyFen, Number(rid)) as
    UsableCouponRow | undefined
  if (!coupon) return { refused: '优惠券不可用' }
  const reduction = coupon.effect === 1 ? Math.min(coupon.value_fen, moneyFen) : 0
  return {
    payFen: moneyFen - reduction,
    couponFen: coupon.value_fen,
    couponType: coupon.effect,
    bonusFen: coupon.effect === 2 ? coupon.value_fen : 0,
    couponRid: coupon.rid,
  }
}

/** Marks the coupon used by the order; false when another order has used it meanwhile. */
export const useCoupon = (db: Database, rid: number, ordercode: string, now: number): boolean =>
  useUp(db, rid, ordercode, now)

/** A recharge amount: whole yuan above 0. */
export function rechargeFen(text: string): number | undefined {
  if (!/^\d{1,9}$/.test(text.trim())) return undefined
  const fen = Number(text.trim()) * 100
  return fen > 0 ? fen : undefined
}

function canUseCoupons(db: Database, params: Record<string, string>, now: number): ApiReply {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  const moneyFen = rechargeFen(params.money ?? '')
  if (moneyFen === undefined) return fail('充值金额无效')
  const rows = db
    .prepare(`${USABLE} ORDER BY t.value_fen DESC, c.rid`)
    .all(user.telno, now, moneyFen) as UsableCouponRow[]
  return ok(
    rows.map((row) => ({
      rid: String(row.rid),
      coupon_name: row.name,
      money_cp: fenToYuan(row.value_fen),
      coupon_type: row.effect,
      detail_show: rechargeCondition(row),
    })),
  )
}

function payMoney(db: Database, params: Record<string, string>, now: number): ApiReply {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  const moneyFen = rechargeFen(params.money ?? '')
  if (moneyFen === undefined) return fail('充值金额无效')
  const price = priceRecharge(db, user.telno, moneyFen, params.couponid ?? '', now)
  if ('refused' in price) return fail(price.refused)
  return ok({ money_pay: fenToYuan(price.payFen), money_cp: fenToYuan(price.couponFen), coupon_type: price.couponType })
}

export const RECHARGE_COUPON_ACTIONS: Record<string, ActionFn> = {
  getCanUseCoupons: ({ db, params, now }) => canUseCoupons(db, params, now()),
  getPayMoneyV2: ({ db, params, now }) => payMoney(db, params, now()),
}
