import type { Database } from 'better-sqlite3'
import { retireRows } from '../retireRows'
import { fenToYuan, showYuan } from '../money'
import type { ServerModule } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { requestFields } from '../requestFields'
import { findUser, SEED_USERS } from '../users'

/** 1 lowers the payable amount, 2 adds a bonus credit on top of the recharge. */
export type CouponEffect = 1 | 2

export const RECHARGE_COUPONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS recharge_coupon_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  effect INTEGER NOT NULL CHECK (effect IN (1, 2)),
  value_fen INTEGER NOT NULL CHECK (value_fen > 0),
  min_recharge_fen INTEGER NOT NULL,
  date_end INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_recharge_coupons (
  rid INTEGER PRIMARY KEY,
  telno TEXT NOT NULL,
  type_id INTEGER NOT NULL REFERENCES recharge_coupon_types (id),
  used_order TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_recharge_coupons_telno ON user_recharge_coupons (telno);
`

export const COUPON_TYPES = { reduce5: 1, bonus10: 2, reduce20: 3 } as const

const FAR_FUTURE = Date.UTC(2099, 11, 31)

function seed(db: Database): void {
  const type = db.prepare(
    'INSERT INTO recharge_coupon_types (id, name, effect, value_fen, min_recharge_fen, date_end) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // a reduction never brings a qualifying recharge below the 20 yuan minimum
  type.run(COUPON_TYPES.reduce5, '满50减5元', 1, 500, 5000, FAR_FUTURE)
  type.run(COUPON_TYPES.bonus10, '充100送10元', 2, 1000, 10000, FAR_FUTURE)
  type.run(COUPON_TYPES.reduce20, '满200减20元', 1, 2000, 20000, FAR_FUTURE)
  for (const typeId of Object.values(COUPON_TYPES)) grantCoupon(db, SEED_USERS.personal, typeId, Date.UTC(2024, 0, 1))
}

export function grantCoupon(db: Database, telno: string, typeId: number, now: number): number {
  const info = db
    .prepare('INSERT INTO user_recharge_coupons (telno, type_id, created_at) VALUES (?, ?, ?)')
    .run(telno, typeId, now)
  return Number(info.lastInsertRowid)
}

interface UsableCouponRow {
  rid: number
  name: string
  effect: CouponEffect
  value_fen: number
  min_recharge_fen: number
}

const USABLE = `
  SELECT c.rid, t.name, t.effect, t.value_fen, t.min_recharge_fen
  FROM user_recharge_coupons c JOIN recharge_coupon_types t ON t.id = c.type_id
  WHERE c.telno = ? AND c.used_order IS NULL AND t.date_end >= ? AND t.min_recharge_fen <= ?`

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
export function useCoupon(db: Database, rid: number, ordercode: string): boolean {
  return (
    db
      .prepare('UPDATE user_recharge_coupons SET used_order = ? WHERE rid = ? AND used_order IS NULL')
      .run(ordercode, rid).changes === 1
  )
}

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
      detail_show: `充值满${showYuan(row.min_recharge_fen)}元可用`,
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

export const rechargeCoupons: ServerModule = {
  name: 'rechargeCoupons',
  schema: RECHARGE_COUPONS_SCHEMA,
  seed,
  // unused coupons are gone with the account; used ones stay with the orders they priced
  onAccountDeleted: (db, deletion) => {
    db.prepare('DELETE FROM user_recharge_coupons WHERE telno = ? AND used_order IS NULL').run(deletion.telno)
    retireRows(db, deletion, 'user_recharge_coupons')
  },
  actions: {
    '/coupon/CouponHandler.ashx': {
      getCanUseCoupons: ({ db, params, now }) => canUseCoupons(db, params, now()),
      getPayMoneyV2: ({ db, params, now }) => payMoney(db, params, now()),
    },
  },
  routes: (app, { db, settings, now }) => {
    if (!settings.sandboxMode) return
    // hands a user a recharge coupon, so that a journey on a fresh account can recharge with one
    app.post('/sandbox/coupons/grant', (request) => {
      const { telno, type } = requestFields(request.body)
      const user = findUser(db, telno ?? '')
      const typeId = type ? Number(type) : COUPON_TYPES.reduce5
      const known =
        Number.isSafeInteger(typeId) && db.prepare('SELECT 1 FROM recharge_coupon_types WHERE id = ?').get(typeId)
      if (!user || !known) return fail('用户或优惠券不存在')
      return ok({ rid: String(grantCoupon(db, user.telno, typeId, now())) })
    })
  },
}
