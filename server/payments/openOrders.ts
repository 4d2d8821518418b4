import type { Database } from 'better-sqlite3'
import { tableExists } from '../db'
import { fail, type ApiReply } from '../reply'

/**
 * How an order table of a kind paid through the sandbox payments is read: its table, the column of
 * its code and of its user. Names of our own tables only, never a caller's text.
 */
export interface OrderTable {
  kind: string
  table: string
  code: string
  user: string
}

const TABLES = new Map<string, OrderTable>()

/** Each kind of order that waits for a payment registers its table, for the rules of open orders. */
export function registerOrderTable(table: OrderTable): void {
  TABLES.set(table.kind, table)
}

/** When an order was created; undefined for a kind or code that names none. */
export function orderCreatedAt(db: Database, kind: string, ordercode: string): number | undefined {
  const table = TABLES.get(kind)
  if (!table) return undefined
  const row = db.prepare(`SELECT created_at FROM ${table.table} WHERE ${table.code} = ?`).get(ordercode) as
    { created_at: number } | undefined
  return row?.created_at
}

/**
 * An order not paid within the window can no longer be paid: it is cancelled by the passing of time,
 * and whatever it held (a recharge coupon) is free again. Nothing is written for it: every rule that
 * asks whether an order is open reads the time.
 */
export const isPastPaying = (createdAt: number, now: number, openOrderMs: number): boolean =>
  now >= createdAt + openOrderMs

/**
 * The SQL condition, on an order table aliased `o`, of an order still open: created within the
 * window (`@since`), its payment neither paid nor cancelled.
 */
export const stillOpen = (table: OrderTable): string =>
  `o.created_at > @since AND NOT EXISTS (SELECT 1 FROM sandbox_payments p
     WHERE p.kind = '${table.kind}' AND p.ordercode = o.${table.code} AND p.state <> 'open')`

/** How many orders of every kind the user has open. */
export function openOrderCount(db: Database, telno: string, now: number, openOrderMs: number): number {
  let count = 0
  for (const table of TABLES.values()) {
    // a server that serves only some subjects has only their tables
    if (!tableExists(db, table.table)) continue
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM ${table.table} o WHERE o.${table.user} = @telno AND ${stillOpen(table)}`)
      .get({ telno, since: now - openOrderMs }) as { n: number }
    count += row.n
  }
  return count
}

/** The refusal of a new order while the user already has as many open as allowed. */
export function tooManyOpenOrders(
  db: Database,
  telno: string,
  now: number,
  limits: { openOrderMs: number; openOrdersPerUser: number },
): ApiReply | undefined {
  if (openOrderCount(db, telno, now, limits.openOrderMs) < limits.openOrdersPerUser) return undefined
  return fail('未支付订单过多，请完成支付或稍后再试')
}
