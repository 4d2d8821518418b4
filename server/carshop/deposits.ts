/*
 * Takes deposits on cars, from opening an order to showing it once paid. An order is inserted with
 * paid_at null, and settleDeposit later fills that column, which is what makes the order visible
 * to the list and detail replies. Loading the module registers the settler and the order table
 * under DEPOSIT_KIND, the same kind the prepare actions are built with. Amounts are stored in fen
 * and turned into yuan only in replies.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fenToYuan, yuanToFen } from '../money'
import type { ActionFn } from '../module'
import { chinaTimeDigits, chinaTimeText } from '../chinaTime'
import { PaymentRefused, prepareActions, registerSettler, type PaymentRow } from '../payments'
import { registerOrderTable, tooManyOpenOrders } from '../payments/openOrders'
import type { LimitSettings } from '../limitSettings'
import { findUser } from '../users'
import { fail, ok, type ApiReply } from '../reply'
import { carOf } from './browse'

/** The sandbox payment kind of a car deposit. */
export const DEPOSIT_KIND = 'carDeposit'

type DepositChannel = 'wxpay' | 'alipay'

/**
 * A car_orders row. usercode holds the user's telno, and paid_at stays null until settlement.
 */
interface CarOrderRow {
  ordercode: string
  usercode: string
  car_rid: number
  money_dj_fen: number
  money_quan_fen: number
  money_sf_fen: number
  channel: DepositChannel
  created_at: number
  paid_at: number | null
}

/**
 * The shape newOrderCode must produce: CD, 14 time digits and 8 uppercase hex digits from 4 random
 * bytes, 24 characters in all. Change both together, or carOrderOf will not find new orders.
 */
const ORDER_CODE = /^CD\d{14}[0-9A-F]{8}$/

const newOrderCode = (now: number): string => `CD${chinaTimeDigits(now)}${randomBytes(4).toString('hex').toUpperCase()}`

export function carOrderOf(db: Database, ordercode: string): CarOrderRow | undefined {
  // A malformed code, including an empty one or one with lowercase hex, counts as no order and
  // never reaches the database.
  if (!ORDER_CODE.test(ordercode)) return undefined
  return db.prepare('SELECT * FROM car_orders WHERE ordercode = ?').get(ordercode) as CarOrderRow | undefined
}

/**
 * The deposit is the car's, on the server: the amount the client sends is only compared with it,
 * so a page that shows an old figure, or a forged one, creates no order.
 */
function createOrder(db: Database, params: Record<string, string>, now: number, limits: LimitSettings): ApiReply {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  const tooMany = tooManyOpenOrders(db, user.telno, now, limits)
  if (tooMany) return tooMany
  const car = carOf(db, params.cid ?? '')
  if (!car) return fail('车辆不存在')
  const channel = params.pay ?? ''
  // Besides refusing a missing choice, this narrows the text to the two values the channel
  // column's CHECK accepts; another value would make the insert throw.
  if (channel !== 'wxpay' && channel !== 'alipay') return fail('请选择支付方式')
  if (yuanToFen(params.money_sf ?? '') !== car.deposit_fen) return fail('定金金额有误，请刷新后重试')
  const ordercode = newOrderCode(now)
  // The deposit is copied into the order, so a later change to the car leaves it alone. A
  // deposit_fen of 50000 is stored as 50000 in money_dj_fen, 0 in money_quan_fen and 50000 in
  // money_sf_fen.
  db.prepare(
    `INSERT INTO car_orders (ordercode, usercode, car_rid, money_dj_fen, money_quan_fen, money_sf_fen, channel, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(ordercode, user.telno, car.rid, car.deposit_fen, car.deposit_fen, channel, now)
  return ok({ ordercode })
}

/** Marks the order paid and counts the car as sold, both once, inside the settlement's transaction. */
function settleDeposit(db: Database, payment: PaymentRow, now: number): void {
  const order = carOrderOf(db, payment.ordercode)
  if (!order) throw new PaymentRefused('订单不存在')
  // The paid_at IS NULL condition makes a repeat harmless: a second settlement changes 0 rows, so
  // the first payment time stays and sold is not raised again.
  const marked = db
    .prepare('UPDATE car_orders SET paid_at = ? WHERE ordercode = ? AND paid_at IS NULL')
    .run(now, order.ordercode)
  if (marked.changes === 1) db.prepare('UPDATE cars SET sold = sold + 1 WHERE rid = ?').run(order.car_rid)
}

registerSettler(DEPOSIT_KIND, settleDeposit)
registerOrderTable({ kind: DEPOSIT_KIND, table: 'car_orders', code: 'ordercode', user: 'usercode' })

/** The user's paid deposits, newest first; an order never paid is no deposit. */
function orderList(db: Database, usercode: string): ApiReply {
  const user = findUser(db, usercode)
  if (!user) return fail('用户不存在')
  // Orders paid at the same instant fall back to rowid, the later inserted first. The NOT NULL
  // filter is also what lets paid_at be typed as a plain number.
  const rows = db
    .prepare(
      `SELECT ordercode, paid_at, money_dj_fen FROM car_orders
       WHERE usercode = ? AND paid_at IS NOT NULL ORDER BY paid_at DESC, rowid DESC`,
    )
    .all(user.telno) as { ordercode: string; paid_at: number; money_dj_fen: number }[]
  return ok(
    rows.map((row) => ({
      ordercode: row.ordercode,
      ordertime_Show: chinaTimeText(row.paid_at),
      money_dj: fenToYuan(row.money_dj_fen),
    })),
  )
}

/**
 * An unpaid order gets the same refusal as an unknown one, which also leaves paid_at non-null for
 * the time shown below.
 */
function orderInfo(db: Database, ordercode: string): ApiReply {
  const order = carOrderOf(db, ordercode)
  if (!order || order.paid_at === null) return fail('订单不存在')
  const names = db
    .prepare(
      `SELECT c.title AS cname, b.name AS pname, s.name AS sname FROM cars c
       JOIN car_brands b ON b.rid = c.brand_rid JOIN car_stores s ON s.rid = c.store_rid WHERE c.rid = ?`,
    )
    .get(order.car_rid) as { cname: string; pname: string; sname: string }
  return ok({
    ...names,
    money_dj: fenToYuan(order.money_dj_fen),
    money_quan: fenToYuan(order.money_quan_fen),
    money_sf: fenToYuan(order.money_sf_fen),
    ordercode: order.ordercode,
    ordertime_Show: chinaTimeText(order.paid_at),
    usercode: order.usercode,
  })
}

/**
 * The query takes the amount from the order's own money_sf_fen, not from the request or the car's
 * current deposit.
 */
export const depositPayActions: Record<string, ActionFn> = {
  carOrderCreate: ({ db, params, now, settings }) => createOrder(db, params, now(), settings.limits),
  ...prepareActions(
    DEPOSIT_KIND,
    { wxpayApp: 'wxpay_buy_car', alipay: 'alipay_buy_car', wxpayMini: 'wxpay_mini_buy_car' },
    `SELECT ordercode, usercode AS telno, money_sf_fen AS amountFen, channel, created_at AS createdAt
     FROM car_orders WHERE ordercode = ?`,
  ),
}

export const depositShopActions: Record<string, ActionFn> = {
  getCarOrderList: ({ db, params }) => orderList(db, params.usercode ?? ''),
  getCarOrderInfo: ({ db, params }) => orderInfo(db, params.ordercode ?? ''),
}
