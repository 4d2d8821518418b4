import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../money'
import type { ActionFn } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { findUser } from '../users'
import { rechargeCondition } from './rechargeCoupons'
import { deliverHolding, type CouponType } from './store'
import { validUntilText } from './walletLists'

/** The claim state for one user: 0 can be claimed, 1 already claimed, 2 none left. */
type ClaimState = 0 | 1 | 2

const OFFERS = 'SELECT * FROM coupon_types WHERE ctype = 0 AND claim_stock IS NOT NULL'

const claimedCount = (db: Database, typeId: number): number =>
  (
    db.prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE type_id = ? AND source = 'claim'").get(typeId) as {
      n: number
    }
  ).n

/** Also a claim of an earlier, deleted account of the same number. */
const hasClaimed = (db: Database, telno: string, typeId: number): boolean =>
  db
    .prepare("SELECT 1 FROM user_coupons WHERE type_id = ? AND source = 'claim' AND (telno = ? OR source_ref = ?)")
    .get(typeId, telno, telno) !== undefined

function claimState(db: Database, telno: string, offer: CouponType): ClaimState {
  if (hasClaimed(db, telno, offer.id)) return 1
  return claimedCount(db, offer.id) >= (offer.claim_stock ?? 0) ? 2 : 0
}

/** The recharge coupons on offer now, each with this user's claim state. */
function offers(db: Database, account: string, now: number): ApiReply {
  const user = findUser(db, account)
  if (!user) return fail('用户不存在')
  const open = db.prepare(`${OFFERS} AND date_end >= ? ORDER BY id`).all(now) as CouponType[]
  return ok(
    open.map((offer) => ({
      coupon_type_id: offer.id,
      coupon_name: offer.name,
      money_cp: fenToYuan(offer.value_fen),
      detail_show: rechargeCondition(offer),
      date_end_Show1: validUntilText(offer.date_end ?? now),
      isget: claimState(db, user.telno, offer),
    })),
  )
}

/** Claims one coupon of an offer: once per user and offer, and never more than the offer holds. */
function claim(db: Database, account: string, couponid: string, now: number): ApiReply {
  const run = db.transaction((): ApiReply => {
    const user = findUser(db, account)
    if (!user) return fail('请先登录')
    const offer = /^\d{1,9}$/.test(couponid)
      ? (db.prepare(`${OFFERS} AND id = ?`).get(Number(couponid)) as CouponType | undefined)
      : undefined
    if (!offer) return fail('优惠券不存在')
    if ((offer.date_end ?? 0) < now) return fail('该优惠券已过期')
    if (hasClaimed(db, user.telno, offer.id)) return fail('您已领取过该优惠券')
    if (claimedCount(db, offer.id) >= (offer.claim_stock ?? 0)) return fail('优惠券已领完')
    deliverHolding(db, { telno: user.telno, typeId: offer.id, source: 'claim', now })
    return ok()
  })
  // IMMEDIATE takes the write lock before the checks; the unique index stands behind them all the same
  return run.immediate()
}

const CODE = /^[A-Za-z0-9]{4,32}$/

/** Redeems a coupon by the number printed on it; each number serves one user, once. */
function redeem(db: Database, account: string, yhqcode: string, now: number): ApiReply {
  const run = db.transaction((): ApiReply => {
    const user = findUser(db, account)
    if (!user) return fail('请先登录')
    const code = yhqcode.trim().toUpperCase()
    const row = CODE.test(code)
      ? (db
          .prepare(
            `SELECT k.code, k.redeemed_by, t.id, t.date_end FROM coupon_codes k JOIN coupon_types t ON t.id = k.type_id
             WHERE k.code = ?`,
          )
          .get(code) as { code: string; redeemed_by: string | null; id: number; date_end: number | null } | undefined)
      : undefined
    if (!row) return fail('优惠券编号不存在')
    if (row.redeemed_by === user.telno) return fail('您已兑换过该优惠券')
    if (row.redeemed_by !== null) return fail('该优惠券已被兑换')
    if (row.date_end !== null && row.date_end < now) return fail('该优惠券已过期')
    db.prepare('UPDATE coupon_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ? AND redeemed_by IS NULL').run(
      user.telno,
      now,
      code,
    )
    deliverHolding(db, { telno: user.telno, typeId: row.id, source: 'redeem', sourceRef: code, now })
    return ok()
  })
  return run.immediate()
}

export const CLAIM_ACTIONS: Record<string, ActionFn> = {
  getCoupons: ({ db, params, now }) => offers(db, params.account ?? '', now()),
  lingqu: ({ db, params, now }) => claim(db, params.account ?? '', params.couponid ?? '', now()),
  CouponUserGet: ({ db, params, now }) => redeem(db, params.account ?? '', params.yhqcode ?? '', now()),
}
