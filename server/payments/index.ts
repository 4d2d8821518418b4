import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { fenToYuan, showYuan } from '../money'
import type { ActionFn, ServerModule } from '../module'
import { fail, ok, sessionEnded, type ApiReply } from '../reply'
import { isPastPaying, orderCreatedAt } from './openOrders'

/**
 * The sandbox's stand-in for the payment services: one payment per order, opened when the order
 * is prepared and settled or cancelled by the sandbox payment sheet. An order is credited when its
 * payment is settled, and only then.
 */
export type PaymentChannel = 'wxpay' | 'alipay' | 'dcep'
export type PaymentState = 'open' | 'paid' | 'cancelled'

export interface PaymentRow {
  token: string
  kind: string
  ordercode: string
  telno: string
  amount_fen: number
  channel: PaymentChannel
  state: PaymentState
  created_at: number
  settled_at: number | null
}

/** What the order's subject does when its payment is settled; it throws PaymentRefused to undo it all. */
export type Settler = (db: Database, payment: PaymentRow, now: number) => void

export class PaymentRefused extends Error {}

const SETTLERS = new Map<string, Settler>()

/** Each kind of order registers how it is credited; the sheet's settlement runs it once. */
export function registerSettler(kind: string, settler: Settler): void {
  SETTLERS.set(kind, settler)
}

export const SANDBOX_PAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_payments (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ordercode TEXT NOT NULL,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  amount_fen INTEGER NOT NULL,
  channel TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (kind, ordercode)
);
`

export function paymentOf(db: Database, kind: string, ordercode: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM sandbox_payments WHERE kind = ? AND ordercode = ?').get(kind, ordercode) as
    PaymentRow | undefined
}

/** The order's payment, opened on its first preparation; later preparations reuse it. */
function openPayment(
  db: Database,
  order: { kind: string; ordercode: string; telno: string; amountFen: number; channel: PaymentChannel; now: number },
): PaymentRow {
  const existing = paymentOf(db, order.kind, order.ordercode)
  if (existing) return existing
  db.prepare(
    `INSERT INTO sandbox_payments (token, kind, ordercode, telno, amount_fen, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomBytes(16).toString('hex'),
    order.kind,
    order.ordercode,
    order.telno,
    order.amountFen,
    order.channel,
    order.now,
  )
  return paymentOf(db, order.kind, order.ordercode) as PaymentRow
}

/**
 * The closed-payment refusal a prepare request gets, or undefined while the payment can go on; an
 * order past `openUntil` unpaid is cancelled by the passing of time.
 */
function closedPaymentReply(payment: PaymentRow | undefined, openUntil: number, now: number): ApiReply | undefined {
  if (payment?.state === 'paid') return fail('订单已支付')
  if (payment?.state === 'cancelled' || now >= openUntil) return fail('订单已取消，请重新下单')
  return undefined
}

// The sandbox signs with a digest of the fields: nothing here is secret, and no client checks it.
const digest = (...parts: string[]): string => createHash('sha256').update(parts.join('&')).digest('hex')
const nonce = (): string => randomBytes(8).toString('hex')
const seconds = (now: number): string => String(Math.floor(now / 1000))

function wxAppParams(payment: PaymentRow, now: number): Record<string, string> {
  const fields = {
    appid: 'wxsandbox',
    partnerid: 'sandbox',
    prepayid: payment.token,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: seconds(now),
  }
  return { ...fields, sign: digest(...Object.values(fields)) }
}

function wxMiniParams(payment: PaymentRow, now: number): Record<string, string> {
  const fields = { timeStamp: seconds(now), nonceStr: nonce(), package: `prepay_id=${payment.token}`, signType: 'RSA' }
  return { ...fields, paySign: digest(...Object.values(fields)) }
}

/** The signed order text of the Alipay route, form-encoded as the real one is. */
function alipayOrderText(payment: PaymentRow): string {
  const form = new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: payment.ordercode,
    total_amount: showYuan(payment.amount_fen),
    trade_token: payment.token,
  })
  form.set('sign', digest(form.toString()))
  return form.toString()
}

/** The three ways an order's payment is prepared: WeChat Pay in the app or a mini-program, Alipay. */
export type PrepareRoute = 'wxpayApp' | 'wxpayMini' | 'alipay'
const ROUTE_CHANNEL: Record<PrepareRoute, PaymentChannel> = { wxpayApp: 'wxpay', wxpayMini: 'wxpay', alipay: 'alipay' }

export interface PayableOrder {
  kind: string
  ordercode: string
  telno: string
  amountFen: number
  channel: PaymentChannel
  /** When the order was made: it may be paid for the `OPEN_ORDER_MINUTES` after. */
  createdAt: number
}

/**
 * The prepare reply of an order: the route must be the order's channel, and a paid or cancelled
 * payment is not prepared again. The amount is the order's, never the request's.
 */
function preparePayment(
  db: Database,
  order: PayableOrder,
  route: PrepareRoute,
  openid: string,
  now: number,
  openOrderMs: number,
): ApiReply {
  if (order.channel !== ROUTE_CHANNEL[route]) return fail('支付方式与订单不符')
  if (route === 'wxpayMini' && !openid) return fail('缺少openid')
  const closed = closedPaymentReply(paymentOf(db, order.kind, order.ordercode), order.createdAt + openOrderMs, now)
  if (closed) return closed
  const payment = openPayment(db, { ...order, now })
  if (route === 'alipay') return ok(alipayOrderText(payment))
  return ok(route === 'wxpayMini' ? wxMiniParams(payment, now) : wxAppParams(payment, now))
}

/**
 * The three prepare actions of a kind of order, each under the action name its pay screen calls.
 * `orderQuery` reads the order by its code (the one parameter) as ordercode, telno, amountFen, channel,
 * createdAt.
 */
export function prepareActions(
  kind: string,
  names: Record<PrepareRoute, string>,
  orderQuery: string,
): Record<string, ActionFn> {
  const prepare =
    (route: PrepareRoute): ActionFn =>
    ({ db, params, now, settings }) => {
      const order = db.prepare(orderQuery).get(params.ordercode ?? '') as Omit<PayableOrder, 'kind'> | undefined
      if (!order) return fail('订单不存在')
      const { openOrderMs } = settings.limits
      return preparePayment(db, { ...order, kind }, route, params.openid ?? '', now(), openOrderMs)
    }
  return {
    [names.wxpayApp]: prepare('wxpayApp'),
    [names.alipay]: prepare('alipay'),
    [names.wxpayMini]: prepare('wxpayMini'),
  }
}

const TOKEN = /^[0-9a-f]{32}$/

function paymentByToken(db: Database, token: string): PaymentRow | undefined {
  if (!TOKEN.test(token)) return undefined
  return db.prepare('SELECT * FROM sandbox_payments WHERE token = ?').get(token) as PaymentRow | undefined
}

/** The state a payment is in now: an open one whose order is past its time to pay is cancelled. */
function stateNow(db: Database, payment: PaymentRow, now: number, openOrderMs: number): PaymentState {
  if (payment.state !== 'open') return payment.state
  const createdAt = orderCreatedAt(db, payment.kind, payment.ordercode)
  return createdAt !== undefined && isPastPaying(createdAt, now, openOrderMs) ? 'cancelled' : 'open'
}

/**
 * Settles once: a second settlement answers as paid and credits nothing; a cancelled one, or one
 * whose order is past its time to pay, is refused.
 */
export function settlePayment(db: Database, token: string, now: number, openOrderMs: number): ApiReply {
  const run = db.transaction((): ApiReply => {
    const payment = paymentByToken(db, token)
    if (!payment) return fail('支付单不存在')
    if (payment.state === 'paid') return ok(null, '订单已支付')
    if (stateNow(db, payment, now, openOrderMs) === 'cancelled') return fail('订单已取消')
    const settler = SETTLERS.get(payment.kind)
    if (!settler) return fail('该订单暂不支持支付')
    settler(db, payment, now)
    db.prepare("UPDATE sandbox_payments SET state = 'paid', settled_at = ? WHERE token = ? AND state = 'open'").run(
      now,
      token,
    )
    return ok(null, '支付成功')
  })
  try {
    return run.immediate()
  } catch (error) {
    if (error instanceof PaymentRefused) return fail(error.message)
    throw error
  }
}

/**
 * A payment that failed before it was taken (a wallet that is not open): the order can no longer be
 * paid, and lets go at once of what it held; the driver makes a new one.
 */
export function cancelUnpaidOrder(db: Database, order: Omit<PayableOrder, 'createdAt'>, now: number): void {
  cancelPayment(db, openPayment(db, { ...order, now }).token, now)
}

/** The user left the payment sheet: the order can no longer be paid, and it is never credited. */
export function cancelPayment(db: Database, token: string, now: number): ApiReply {
  const payment = paymentByToken(db, token)
  if (!payment) return fail('支付单不存在')
  if (payment.state === 'paid') return fail('订单已支付')
  db.prepare("UPDATE sandbox_payments SET state = 'cancelled', settled_at = ? WHERE token = ? AND state = 'open'").run(
    now,
    token,
  )
  return ok(null, '支付已取消')
}

const CHANNEL_SHOW: Record<PaymentChannel, string> = { wxpay: '微信支付', alipay: '支付宝', dcep: '数字人民币' }

function sheetDetails(db: Database, token: string, now: number, openOrderMs: number): ApiReply {
  const payment = paymentByToken(db, token)
  if (!payment) return fail('支付单不存在')
  return ok({
    ordercode: payment.ordercode,
    amount: fenToYuan(payment.amount_fen),
    amount_show: showYuan(payment.amount_fen),
    channel: payment.channel,
    channel_show: CHANNEL_SHOW[payment.channel],
    state: stateNow(db, payment, now, openOrderMs),
  })
}

export const sandboxPay: ServerModule = {
  name: 'sandboxPay',
  schema: SANDBOX_PAY_SCHEMA,
  eventTimes: ['sandbox_payments.created_at', 'sandbox_payments.settled_at'],
  // a payment left open can no longer be made: nothing arrives for an account that is gone
  onAccountDeleted: (db, deletion) => {
    db.prepare(
      "UPDATE sandbox_payments SET state = 'cancelled', settled_at = ? WHERE telno = ? AND state = 'open'",
    ).run(deletion.now, deletion.telno)
  },
  actions: {},
  routes: (app, { db, settings, now, sessionUser }) => {
    if (!settings.sandboxMode) return
    const tokenOf = (request: { params: unknown }) => String((request.params as { token?: string }).token ?? '')
    // the sheet serves phones on the network too, so it answers only the payment's own user; to
    // anyone else signed in another user's payment is one that does not exist
    const forOwner = (request: FastifyRequest, work: (token: string) => ApiReply): ApiReply => {
      const token = tokenOf(request)
      const payment = paymentByToken(db, token)
      if (!payment || payment.telno === sessionUser(request)) return work(token)
      return sessionUser(request) === '' ? sessionEnded() : fail('支付单不存在')
    }
    const { openOrderMs } = settings.limits
    app.get('/sandbox/pay/:token', (request) =>
      forOwner(request, (token) => sheetDetails(db, token, now(), openOrderMs)),
    )
    app.post('/sandbox/pay/:token/settle', (request) =>
      forOwner(request, (token) => settlePayment(db, token, now(), openOrderMs)),
    )
    app.post('/sandbox/pay/:token/cancel', (request) => forOwner(request, (token) => cancelPayment(db, token, now())))
  },
}
