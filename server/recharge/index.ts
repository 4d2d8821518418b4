/*
 * Takes a balance top-up from order to credit. An order is priced on the server and stored as one
 * row, the payments module reads the amount and channel back from that row, and the settlement
 * callback credits the ledger and uses the coupon. Whether an order is paid or cancelled is not in
 * its row but in the payments table, so the status answers and lists look there. Loading the
 * module also registers its settler and its order table with the payments code.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { moveBalance } from '../ledger'
import { fenToYuan, showYuan, yuanToFen } from '../money'
import type { ServerModule } from '../module'
import { fail, ok, refuse, type ApiReply } from '../reply'
import { chinaTimeDigits, chinaTimeText } from '../chinaTime'
import { priceRecharge, rechargeFen, useCoupon } from '../coupons'
import type { LimitSettings } from '../limitSettings'
import {
  cancelUnpaidOrder,
  paymentOf,
  PaymentRefused,
  prepareActions,
  registerSettler,
  type PaymentChannel,
  type PaymentRow,
} from '../payments'
import { isPastPaying, registerOrderTable, stillOpen, tooManyOpenOrders, type OrderTable } from '../payments/openOrders'
import { findUser } from '../users'

/**
 * In fen, so 2000 is the 20 yuan named in the refusals. It bounds both the amount credited and the
 * amount payable.
 */
export const MIN_RECHARGE_FEN = 2000
const KIND = 'recharge'
/**
 * The open-order helpers work from these names, and `couponHeld` puts the condition built from
 * them into its SQL, so they must match the columns of the schema below.
 */
const RECHARGE_TABLE: OrderTable = { kind: KIND, table: 'recharge_orders', code: 'order_id', user: 'telno' }

/**
 * An order has no state column. A changed phone number carries its orders along through the
 * cascade, and the partial index holds only orders with a coupon, the ones `couponHeld` searches.
 */
export const RECHARGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS recharge_orders (
  order_id TEXT PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  money_fen INTEGER NOT NULL,
  pay_fen INTEGER NOT NULL,
  bonus_fen INTEGER NOT NULL DEFAULT 0,
  coupon_rid INTEGER,
  channel TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recharge_orders_telno ON recharge_orders (telno, created_at);
CREATE INDEX IF NOT EXISTS recharge_orders_coupon ON recharge_orders (coupon_rid) WHERE coupon_rid IS NOT NULL;
`

interface RechargeOrder {
  order_id: string
  telno: string
  money_fen: number
  pay_fen: number
  bonus_fen: number
  coupon_rid: number | null
  channel: PaymentChannel
  created_at: number
}

const CHANNELS: ReadonlySet<string> = new Set(['wxpay', 'alipay', 'dcep'])

/**
 * Four random bytes give eight hex digits after the time, so orders made at the same moment still
 * get different codes; the primary key would reject a repeat.
 */
const newOrderCode = (now: number): string => `CZ${chinaTimeDigits(now)}${randomBytes(4).toString('hex').toUpperCase()}`

function orderOf(db: Database, ordercode: string): RechargeOrder | undefined {
  if (ordercode === '') return undefined
  return db.prepare('SELECT * FROM recharge_orders WHERE order_id = ?').get(ordercode) as RechargeOrder | undefined
}

/** Amounts and coupon are checked again here: the client's figures are only compared, never used. */
function createOrder(db: Database, params: Record<string, string>, now: number, limits: LimitSettings): ApiReply {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  const tooMany = tooManyOpenOrders(db, user.telno, now, limits)
  if (tooMany) return tooMany
  const channel = params.pay ?? ''
  if (!CHANNELS.has(channel)) return fail('请选择支付方式')
  const moneyFen = rechargeFen(params.money ?? '')
  if (moneyFen === undefined) return fail('充值金额无效')
  if (moneyFen < MIN_RECHARGE_FEN) return fail('最少充值20元')
  const price = priceRecharge(db, user.telno, moneyFen, params.couponid ?? '', now)
  if ('refused' in price) return fail(price.refused)
  // Checked a second time because pricing can change what is paid: a 2000 fen recharge that came
  // to 1500 fen payable would stop here.
  if (price.payFen < MIN_RECHARGE_FEN) return fail('最少充值20元')
  // The sum the client showed must equal the server's price, so nobody is sent to pay a figure
  // other than the one on screen.
  if (yuanToFen(params.money_pay ?? '') !== price.payFen) return fail('支付金额有误，请重新选择优惠券')
  // Creating an order does not use the coupon up; the stored row holds it while the order is open.
  // No await separates this check from the insert, so no other request in this process can slip
  // between them.
  if (price.couponRid !== null && couponHeld(db, price.couponRid, now, limits.openOrderMs))
    return fail('优惠券已被使用，请重新下单')
  const order_id = newOrderCode(now)
  // Price, bonus and coupon are fixed in the row here, and settlement works from these figures
  // without pricing again.
  db.prepare(
    `INSERT INTO recharge_orders (order_id, telno, money_fen, pay_fen, bonus_fen, coupon_rid, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order_id, user.telno, moneyFen, price.payFen, price.bonusFen, price.couponRid, channel, now)
  return ok({ order_id })
}

/** The digital-currency wallet is not open: the payment fails, and the order lets its coupon go at once. */
function dcepPay(db: Database, params: Record<string, string>, now: number): ApiReply {
  const order = orderOf(db, params.ordercode ?? '')
  // Someone else's order gets the same answer as one that does not exist.
  if (!order || order.telno !== params.account) return fail('订单不存在')
  // Only an order made for this channel is cancelled; one made for another channel stays as it
  // was, though the caller hears the same refusal.
  if (order.channel === 'dcep') {
    const payable = { kind: KIND, ordercode: order.order_id, telno: order.telno, amountFen: order.pay_fen }
    cancelUnpaidOrder(db, { ...payable, channel: 'dcep' }, now)
  }
  return refuse('数字人民币支付暂未开通')
}

const paid = (db: Database, ordercode: string): boolean => paymentOf(db, KIND, ordercode)?.state === 'paid'

/** Credits the recharge and any bonus, and uses the coupon, inside the settlement's transaction. */
function settleRecharge(db: Database, payment: PaymentRow, now: number): void {
  const order = orderOf(db, payment.ordercode)
  if (!order) throw new PaymentRefused('订单不存在')
  // The coupon comes before the credits, so one already used refuses the settlement before any
  // balance moves.
  if (order.coupon_rid !== null && !useCoupon(db, order.coupon_rid, order.order_id, now)) {
    throw new PaymentRefused('优惠券已被使用，请重新下单')
  }
  const credit = (kind: string, deltaFen: number, title: string) => {
    const moved = moveBalance(db, {
      telno: order.telno,
      account: 'personal',
      deltaFen,
      kind,
      title,
      ref: order.order_id,
      now,
    })
    // A movement the ledger already holds counts as done, so repeating it does not refuse the
    // payment.
    if (!moved.applied && moved.reason !== 'duplicate') throw new PaymentRefused('充值入账失败')
  }
  // The credit is the face amount, not the sum paid: an order of 10000 fen with 9000 payable adds
  // 10000. The bonus is a separate movement with its own kind under the same order code.
  credit('recharge', order.money_fen, '账户充值')
  if (order.bonus_fen > 0) credit('recharge_bonus', order.bonus_fen, '充值赠送')
}

registerSettler(KIND, settleRecharge)
registerOrderTable(RECHARGE_TABLE)

/** Whether an open recharge order holds the coupon: one order at a time may carry it to its payment. */
const couponHeld = (db: Database, couponRid: number, now: number, openOrderMs: number): boolean =>
  db
    .prepare(`SELECT 1 FROM recharge_orders o WHERE o.coupon_rid = @couponRid AND ${stillOpen(RECHARGE_TABLE)}`)
    .get({ couponRid, since: now - openOrderMs }) !== undefined

const SOURCE_SHOW: Record<PaymentChannel, string> = { wxpay: '微信支付', alipay: '支付宝', dcep: '数字人民币' }
const STATE_SHOW = { open: '待支付', paid: '充值成功', cancelled: '已取消' } as const

function rechargeList(db: Database, telno: string, now: number, openOrderMs: number): ApiReply {
  const user = findUser(db, telno)
  if (!user) return fail('用户不存在')
  // The left join keeps orders that have no payment row yet; their state is null. The row id
  // settles the order of rows created in the same millisecond.
  const rows = db
    .prepare(
      `SELECT o.*, p.state, p.settled_at FROM recharge_orders o
       LEFT JOIN sandbox_payments p ON p.kind = 'recharge' AND p.ordercode = o.order_id
       WHERE o.telno = ? ORDER BY o.created_at DESC, o.rowid DESC LIMIT 50`,
    )
    .all(user.telno) as (RechargeOrder & { state: keyof typeof STATE_SHOW | null; settled_at: number | null })[]
  // an order left unpaid past its time is cancelled by it
  const stateShown = (state: keyof typeof STATE_SHOW | null, createdAt: number) =>
    state === 'paid' || state === 'cancelled' ? state : isPastPaying(createdAt, now, openOrderMs) ? 'cancelled' : 'open'
  return ok(
    rows.map((row) => ({
      order_id: row.order_id,
      source_Show: SOURCE_SHOW[row.channel],
      status_Show: STATE_SHOW[stateShown(row.state, row.created_at)],
      payin_time_Show: chinaTimeText(row.state === 'paid' && row.settled_at !== null ? row.settled_at : row.created_at),
      money: fenToYuan(row.money_fen),
      money_pay_show: showYuan(row.pay_fen),
    })),
  )
}

/** The user's paid recharges, newest first: what was paid for each, and when. */
export const paidRecharges = (db: Database, telno: string): { ref: string; amountFen: number; paidAt: number }[] =>
  db
    .prepare(
      `SELECT o.order_id AS ref, o.pay_fen AS amountFen, p.settled_at AS paidAt FROM recharge_orders o
       JOIN sandbox_payments p ON p.kind = 'recharge' AND p.ordercode = o.order_id
       WHERE o.telno = ? AND p.state = 'paid' ORDER BY p.settled_at DESC, o.rowid DESC`,
    )
    .all(telno) as { ref: string; amountFen: number; paidAt: number }[]

export const recharge: ServerModule = {
  name: 'recharge',
  schema: RECHARGE_SCHEMA,
  eventTimes: ['recharge_orders.created_at'],
  recordOwners: { rechargeOrder: (db, ordercode) => orderOf(db, ordercode)?.telno },
  actions: {
    '/pay/OrderPayHandler.ashx': {
      // The clock is read once per call, so the coupon check, the order code and the creation time
      // all share one moment.
      createOrderv2: ({ db, params, now, settings }) => createOrder(db, params, now(), settings.limits),
      ...prepareActions(
        KIND,
        { wxpayApp: 'wxpay_v2', alipay: 'alipay_v2', wxpayMini: 'wxpay_mini' },
        `SELECT order_id AS ordercode, telno, pay_fen AS amountFen, channel, created_at AS createdAt
         FROM recharge_orders WHERE order_id = ?`,
      ),
      // An unpaid order is a successful answer of 0 here, while `updatePay` answers it with a
      // failure.
      searchPay: ({ db, params }) =>
        orderOf(db, params.ordercode ?? '') ? ok(paid(db, params.ordercode ?? '') ? 1 : 0) : fail('订单不存在'),
      // Changes nothing: it only reports the state that settlement has recorded.
      updatePay: ({ db, params }) => {
        if (!orderOf(db, params.ordercode ?? '')) return fail('订单不存在')
        return paid(db, params.ordercode ?? '') ? ok(null, '支付成功') : fail('订单尚未支付')
      },
      getUserRechargeList: ({ db, params, now, settings }) =>
        rechargeList(db, params.telNo ?? '', now(), settings.limits.openOrderMs),
    },
    '/pay/DCEPHandler.ashx': {
      DCEPPayApp: ({ db, params, now }) => dcepPay(db, params, now()),
    },
  },
}
