/*
 * Sells packages of cards and coupons, from the sale lists to delivery into the wallet.
 * createOrder stores an open row in package_orders, and the prepare actions get a query that finds
 * that row by its order code for the payment. When the payment settles, settlePackage turns the
 * row paid and delivers the contents as holdings, while searchBuy reports the row's state to the
 * client. Importing the module registers the settler and the order table under PACKAGE_KIND, so it
 * has to be loaded before payments of that kind settle.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaTimeText } from '../chinaTime'
import { fenToYuan, yuanToFen } from '../money'
import type { ActionFn } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { PaymentRefused, prepareActions, registerSettler, type PaymentChannel, type PaymentRow } from '../payments'
import type { LimitSettings } from '../limitSettings'
import { registerOrderTable, tooManyOpenOrders } from '../payments/openOrders'
import { findUser } from '../users'
import { deliverHolding } from './store'

export const PACKAGE_KIND = 'package'

export interface PackageRow {
  id: number
  list: 'package' | 'card' | 'dc'
  ctype: number
  name: string
  price_fen: number
  picture: string
  detail_picture: string
  sort: number
  sale_end: number | null
}

export interface PackageOrder {
  order_id: string
  telno: string
  package_id: number
  name: string
  ctype: number
  /**
   * Copied from the package when the order is made, so a later price change does not alter what
   * this order is charged.
   */
  amount_fen: number
  channel: PaymentChannel
  state: 'open' | 'paid'
  created_at: number
  paid_at: number | null
}

/**
 * Ends inside a WHERE clause so that callers can append their own AND condition; the parentheses
 * keep the OR from swallowing it. An offer is still on sale at the exact moment of sale_end, and
 * null means no end.
 */
const ON_SALE = 'SELECT * FROM packages WHERE (sale_end IS NULL OR sale_end >= @now)'

const onSale = (db: Database, list: PackageRow['list'], now: number): PackageRow[] =>
  db.prepare(`${ON_SALE} AND list = @list ORDER BY sort, id`).all({ list, now }) as PackageRow[]

function packageOnSale(db: Database, rid: string, now: number): PackageRow | undefined {
  // The id arrives as request text. Empty, signed or longer input counts as not found without a
  // query.
  if (!/^\d{1,9}$/.test(rid)) return undefined
  return db.prepare(`${ON_SALE} AND id = @id`).get({ id: Number(rid), now }) as PackageRow | undefined
}

const offer = (row: PackageRow) => ({
  rid: row.id,
  name: row.name,
  price: fenToYuan(row.price_fen),
  details: row.picture,
})

export const orderOf = (db: Database, ordercode: string): PackageOrder | undefined =>
  ordercode === ''
    ? undefined
    : (db.prepare('SELECT * FROM package_orders WHERE order_id = ?').get(ordercode) as PackageOrder | undefined)

const CHANNELS: ReadonlySet<string> = new Set(['wxpay', 'alipay'])

/**
 * Prefix, the digits of the China time text, then eight random hex digits that tell apart orders
 * made at the same moment. order_id is the primary key, so a repeated code would make the insert
 * throw, not overwrite an order.
 */
const newOrderCode = (now: number): string =>
  `TC${chinaTimeText(now).replace(/\D/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`

/** The order is priced by the server: a price the client sends is only compared with the offer's. */
function createOrder(db: Database, params: Record<string, string>, now: number, limits: LimitSettings): ApiReply {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  const tooMany = tooManyOpenOrders(db, user.telno, now, limits)
  if (tooMany) return tooMany
  const channel = params.pay ?? ''
  if (!CHANNELS.has(channel)) return fail('请选择支付方式')
  const pkg = packageOnSale(db, params.rid ?? '', now)
  if (!pkg) return fail('套餐不存在或已下架')
  const ptype = params.ptype ?? ''
  // The client's ptype runs one below ctype: a service-fee card of ctype 3 has to come with '2'.
  // Leaving ptype out skips the check.
  if (ptype !== '' && ptype !== String(pkg.ctype - 1)) return fail('套餐类型有误')
  if (yuanToFen(params.money_pay ?? '') !== pkg.price_fen) return fail('套餐价格已变更，请返回重新选择')
  const order_id = newOrderCode(now)
  // state is left to its column default, 'open', the only state settlePackage turns to paid.
  db.prepare(
    `INSERT INTO package_orders (order_id, telno, package_id, name, ctype, amount_fen, channel, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order_id, user.telno, pkg.id, pkg.name, pkg.ctype, pkg.price_fen, channel, now)
  return ok({ order_id })
}

/**
 * Delivers what the package holds, inside the settlement's transaction. The payment service has taken
 * the money, so nothing here may refuse it, and the balance is not touched: the package order is the
 * purchase's record. The order turning paid is what delivers once, however often the settlement arrives.
 */
function settlePackage(db: Database, payment: PaymentRow, now: number): void {
  const order = orderOf(db, payment.ordercode)
  if (!order) throw new PaymentRefused('订单不存在')
  const paid = db
    .prepare("UPDATE package_orders SET state = 'paid', paid_at = ? WHERE order_id = ? AND state = 'open'")
    .run(now, order.order_id)
  // No changed row means an earlier settlement already delivered, so a repeat ends here without
  // adding holdings.
  if (paid.changes === 0) return
  // Contents are read at settlement, not copied into the order like name and price, so a change to
  // package_contents also reaches orders still open.
  const contents = db
    .prepare('SELECT type_id, count FROM package_contents WHERE package_id = ? ORDER BY type_id')
    .all(order.package_id) as { type_id: number; count: number }[]
  // Each item becomes its own holding: a content row of type 11 with count 5 gives five rows in
  // user_coupons, all carrying the order code in source_ref.
  for (const { type_id, count } of contents)
    for (let i = 0; i < count; i++)
      deliverHolding(db, { telno: order.telno, typeId: type_id, source: 'purchase', sourceRef: order.order_id, now })
}

registerSettler(PACKAGE_KIND, settlePackage)
registerOrderTable({ kind: PACKAGE_KIND, table: 'package_orders', code: 'order_id', user: 'telno' })

/** The user's paid card and coupon orders, newest first: what was paid for each, and when. */
export const paidPackageOrders = (db: Database, telno: string): { ref: string; amountFen: number; paidAt: number }[] =>
  db
    .prepare(
      `SELECT order_id AS ref, amount_fen AS amountFen, paid_at AS paidAt FROM package_orders
       WHERE telno = ? AND state = 'paid' ORDER BY paid_at DESC, rowid DESC`,
    )
    .all(telno) as { ref: string; amountFen: number; paidAt: number }[]

export const PACKAGE_ACTIONS: Record<string, ActionFn> = {
  GetPackageList: ({ db, now }) => ok(onSale(db, 'package', now()).map(offer)),
  GetCardList: ({ db, now }) => ok(onSale(db, 'card', now()).map(offer)),
  GetPackageDCNew: ({ db, params, now }) =>
    findUser(db, params.account ?? '') ? ok(onSale(db, 'dc', now()).map(offer)) : fail('用户不存在'),
  /** The one charging-on-behalf offer of the campaign page; none on sale is an empty reply. */
  GetPackageDC: ({ db, params, now }) => {
    if (!findUser(db, params.account ?? '')) return fail('用户不存在')
    const [first] = onSale(db, 'dc', now())
    return ok(first ? offer(first) : null)
  },
  GetPackageInfo: ({ db, params, now }) => {
    const pkg = packageOnSale(db, params.quanid ?? '', now())
    return pkg ? ok({ detail_pic: pkg.detail_picture, ctype: pkg.ctype, name: pkg.name }) : fail('套餐不存在或已下架')
  },
}

export const PACKAGE_PAY_ACTIONS: Record<string, ActionFn> = {
  createOrderHD: ({ db, params, now, settings }) => createOrder(db, params, now(), settings.limits),
  ...prepareActions(
    PACKAGE_KIND,
    { wxpayApp: 'wxpay_buy', alipay: 'alipay_buy', wxpayMini: 'wxpay_mini_buy' },
    `SELECT order_id AS ordercode, telno, amount_fen AS amountFen, channel, created_at AS createdAt
     FROM package_orders WHERE order_id = ?`,
  ),
  /** 2 paid, 1 not paid (yet). */
  searchBuy: ({ db, params }) => {
    const order = orderOf(db, params.ordercode ?? '')
    return order ? ok(order.state === 'paid' ? 2 : 1) : fail('订单不存在')
  },
}
