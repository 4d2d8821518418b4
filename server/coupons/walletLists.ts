/*
 * Answers the wallet queries with one user's coupons, already formatted for display. Each action
 * settles a coupon kind, a state and an entry function, then hands them to one shared lister,
 * which resolves the account, queries the store and maps every holding through that entry
 * function. Amounts leave as yuan and validity ends as China-time days.
 */
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../money'
import type { ActionFn } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { findUser } from '../users'
import { rechargeCondition } from './rechargeCoupons'
import { holdingsOf, type Holding, type HoldingState } from './store'

/** The kinds a wallet list may ask for; 0, the recharge coupons, have an action of their own. */
const LISTED_KINDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 6])

/** The day a holding is valid until, in China time. */
export const validUntilText = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

const THRESHOLD_SHOW: Record<Holding['threshold_on'], string> = { order: '订单金额', service: '服务费' }
const OFFSETS_SHOW: Record<Holding['offsets'], string> = {
  service: '抵扣充电服务费',
  all: '同时抵扣电费和服务费',
  order: '抵扣订单部分金额',
  night: '享受夜间挪车代充服务',
}

/**
 * Compares the whole text, so '01' and ' 1', which Number alone would turn into 1, are refused.
 */
const stateOf = (text: string): HoldingState | undefined =>
  text === '1' || text === '2' || text === '3' ? (Number(text) as HoldingState) : undefined

/**
 * money_yu is the face value; what is left on the card shows only inside istimes_show, and only
 * for a multi-use one.
 */
function cardEntry(h: Holding) {
  return {
    rid: String(h.rid),
    coupon_name: h.name,
    money_yu: fenToYuan(h.value_fen),
    orderfeetype_show2: THRESHOLD_SHOW[h.threshold_on],
    orderfee: fenToYuan(h.orderfee_fen),
    dktype_show: OFFSETS_SHOW[h.offsets],
    istimes_show: h.multi_use ? `多次使用，剩余${fenToYuan(h.remaining_fen)}元` : '单次使用',
    date_end_use_Show: validUntilText(h.holding_end),
  }
}

function rechargeEntry(h: Holding) {
  return {
    rid: String(h.rid),
    coupon_name: h.name,
    money_cp: fenToYuan(h.value_fen),
    detail_show: rechargeCondition(h),
    date_end_use_Show: validUntilText(h.holding_end),
    date_end_Show: validUntilText(h.holding_end),
  }
}

/** A list of one user's holdings; the kind and state are checked before anything is read. */
function list(
  db: Database,
  account: string,
  ctype: number,
  stateText: string,
  now: number,
  entry: (h: Holding) => object,
): ApiReply {
  // An unknown account is refused before a bad state is. The holdings are then looked up by the
  // stored telno, not by the account text as sent.
  const user = findUser(db, account)
  if (!user) return fail('用户不存在')
  const state = stateOf(stateText)
  if (state === undefined) return fail('状态参数有误')
  return ok(holdingsOf(db, user.telno, ctype, state, now).map(entry))
}

export const WALLET_ACTIONS: Record<string, ActionFn> = {
  getCouponFeeService2: ({ db, params, now }) => {
    const ctype = Number(params.ctype)
    // The pattern is needed beside the set: Number(' 3') and Number('3.0') both give 3 and would
    // pass the set alone. '0' and '5' pass the pattern but are not in the set.
    if (!/^\d$/.test(params.ctype ?? '') || !LISTED_KINDS.has(ctype)) return fail('卡券类型有误')
    return list(db, params.account ?? '', ctype, params.status ?? '', now(), cardEntry)
  },
  // The kind is fixed at 0 here, while the state still comes from the request.
  getUserCouponsV2: ({ db, params, now }) =>
    list(db, params.account ?? '', 0, params.status ?? '', now(), rechargeEntry),
  /** The usable service-fee cards with what is left on them. */
  getCouponFeeService: ({ db, params, now }) =>
    list(db, params.account ?? '', 3, '1', now(), (h) => ({
      rid: String(h.rid),
      money: fenToYuan(h.remaining_fen),
      money_yu: fenToYuan(h.value_fen),
      orderfee: fenToYuan(h.orderfee_fen),
      date_end_use_Show: validUntilText(h.holding_end),
    })),
  // The state is fixed at '1', so a status in the request has no effect.
  getUserCoupons: ({ db, params, now }) => list(db, params.account ?? '', 0, '1', now(), rechargeEntry),
}
