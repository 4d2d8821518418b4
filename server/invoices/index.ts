/*
 * Lists a user's invoice requests and the paid records still open to invoicing, takes new
 * requests, and offers a review route in sandbox mode. Amounts are kept in fen and converted only
 * on the way out. Approval by waiting is applied when a list is read or a review arrives, so both
 * paths write before they answer.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chinaTimeText } from '../chinaTime'
import { fenToYuan } from '../money'
import { retireRows } from '../retireRows'
import type { ServerModule } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { requestFields } from '../requestFields'
import { findUser } from '../users'
import { requestInvoice } from './requests'
import { approveDue, review, type ReviewDecision } from './review'
import { INVOICES_SCHEMA } from './schema'
import { invoiceable, type InvoiceKind } from './sources'

export { REVIEW_AFTER_MS } from './review'

/**
 * The codes match what review writes: 1 until decided, 2 when approved, 3 when rejected.
 */
const STATUS_SHOW: Record<number, string> = { 1: '审核中', 2: '已开票', 3: '已驳回' }

interface RequestRow {
  id: number
  amount_fen: number
  status: number
  opinion: string
  created_at: number
}

function requestList(db: Database, account: string, now: number): ApiReply {
  const user = findUser(db, account)
  if (!user) return fail('用户不存在')
  // Runs before the select so the list shows approvals that have just fallen due. A request made
  // at 10:00 is under review at 10:29 and approved from 10:30; if first listed at noon, its
  // reviewed_at still says 10:30.
  approveDue(db, user.telno, now)
  const rows = db
    .prepare('SELECT * FROM invoice_requests WHERE telno = ? ORDER BY created_at DESC, id DESC')
    .all(user.telno) as RequestRow[]
  return ok(
    rows.map((row) => ({
      id: row.id,
      kpje: fenToYuan(row.amount_fen),
      status: row.status,
      status_Show: STATUS_SHOW[row.status] ?? '',
      apply_yj: row.opinion,
      applytime_Show: chinaTimeText(row.created_at),
    })),
  )
}

/**
 * A record leaves this list once a request holds it and returns when that request is rejected,
 * since rejection releases its items.
 */
function openRecords(db: Database, account: string, kind: InvoiceKind): ApiReply {
  const user = findUser(db, account)
  if (!user) return fail('用户不存在')
  const records = invoiceable(db, kind, user.telno)
  // The same ref goes out as rid for recharges and order_id for purchases; requestInvoice reads
  // both kinds back from the one field rids.
  return ok(
    kind === 'recharge'
      ? records.map((r) => ({ rid: r.ref, money: fenToYuan(r.amountFen), payin_time_Show: chinaTimeText(r.paidAt) }))
      : records.map((r) => ({
          order_id: r.ref,
          money_pay: fenToYuan(r.amountFen),
          pay_time_Show: chinaTimeText(r.paidAt),
        })),
  )
}

/**
 * Built from ReviewDecision so a misspelt entry fails to compile, but typed as strings so
 * unchecked input can be tested; the cast in the route relies on this test.
 */
const DECISIONS: ReadonlySet<string> = new Set<ReviewDecision>(['approve', 'reject'])

/** The reviewer's desk: approves or rejects a request, by its id or the user's latest one under review. */
function reviewRoute(app: FastifyInstance, db: Database, now: () => number): void {
  app.post('/sandbox/invoices/review', (request) => {
    const fields = requestFields(request.body)
    const decision = fields.decision ?? ''
    if (!DECISIONS.has(decision)) return fail('请选择审核结果')
    const latest = db
      .prepare('SELECT id FROM invoice_requests WHERE telno = ? AND status = 1 ORDER BY created_at DESC, id DESC')
      .get(fields.telno ?? '') as { id: number } | undefined
    // A given id wins over the latest request. Text such as "12a" becomes NaN and "1.5" a
    // fraction, and both are refused below.
    const id = fields.id ? Number(fields.id) : latest?.id
    if (id === undefined || !Number.isSafeInteger(id)) return fail('开票申请不存在')
    // review applies the waiting time first, so a request found here 31 minutes after it was made
    // ends up approved, and the reviewer is told it is no longer under review.
    const outcome = review(db, id, decision as ReviewDecision, fields.opinion ?? '', now())
    return outcome === 'reviewed' ? ok({ id }) : fail('该申请不在审核中')
  })
}

/** Invoice requests over paid recharges and card and coupon orders, and their review. */
export const invoices: ServerModule = {
  name: 'invoices',
  schema: INVOICES_SCHEMA,
  eventTimes: ['invoice_requests.created_at', 'invoice_requests.reviewed_at'],
  actions: {
    '/users/UserHandler.ashx': {
      invoiceList: ({ db, params, now }) => requestList(db, params.account ?? '', now()),
      getUserQuanOrderList: ({ db, params }) => openRecords(db, params.account ?? '', 'purchase'),
      // The kind is fixed by the action, not read from the fields, so one request cannot mix
      // recharges and purchases.
      invoiceAdd: ({ db, params, now }) => requestInvoice(db, 'recharge', params, now()),
      invoiceAddBuy: ({ db, params, now }) => requestInvoice(db, 'purchase', params, now()),
    },
    '/pay/OrderPayHandler.ashx': {
      getUserRechargeList2: ({ db, params }) => openRecords(db, params.account ?? '', 'recharge'),
    },
  },
  // the books keep the requests, the user's contact details go with the account
  onAccountDeleted: (db, deletion) => {
    // Finds the rows by the account's telno, so it comes before retireRows works on the same
    // table. Title, tax number and amount are untouched here.
    db.prepare("UPDATE invoice_requests SET mobile = '', email = '' WHERE telno = ?").run(deletion.telno)
    retireRows(db, deletion, 'invoice_requests')
  },
  routes: (app, { db, settings, now }) => {
    // Outside sandbox mode the review path is not registered at all.
    if (settings.sandboxMode) reviewRoute(app, db, now)
  },
}
