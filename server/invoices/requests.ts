import type { Database } from 'better-sqlite3'
import { yuanToFen } from '../money'
import { fail, ok, type ApiReply } from '../reply'
import { findUser } from '../users'
import { readInvoiceDetails } from './invoiceDetails'
import { invoiceable, type InvoiceKind } from './sources'

/** More records than this on one invoice is no request a person makes. */
export const MAX_RECORDS = 200
const REF = /^[A-Za-z0-9]{1,40}$/

/** The identifiers of "a,b," (each followed by a comma); undefined when malformed, repeated or empty. */
export function readRefs(text: string): string[] | undefined {
  const refs = (text.endsWith(',') ? text.slice(0, -1) : text).split(',')
  if (refs.length === 0 || refs.length > MAX_RECORDS || !refs.every((ref) => REF.test(ref))) return undefined
  return new Set(refs).size === refs.length ? refs : undefined
}

/**
 * One invoice request over paid records of the caller's: the amount is the sum of the records as
 * they are stored, and the client's `kpje` only has to agree with it. The checks and the inserts
 * run in one immediate transaction, and the unique index on live items stands behind them, so of
 * two requests over the same record one is stored and the other refused.
 */
export function requestInvoice(db: Database, kind: InvoiceKind, params: Record<string, string>, now: number): ApiReply {
  const details = readInvoiceDetails(params)
  if ('refused' in details) return fail(details.refused)
  const refs = readRefs(params.rids ?? '')
  if (!refs) return fail('请选择开票订单')
  const run = db.transaction((): ApiReply => {
    const user = findUser(db, params.account ?? '')
    if (!user) return fail('用户不存在')
    const open = new Map(invoiceable(db, kind, user.telno).map((record) => [record.ref, record]))
    const records = refs.map((ref) => open.get(ref))
    if (records.some((record) => record === undefined)) return fail('订单不存在或已开票')
    const amountFen = records.reduce((sum, record) => sum + record!.amountFen, 0)
    if (yuanToFen(params.kpje ?? '') !== amountFen) return fail('开票金额有误')
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO invoice_requests (telno, kind, amount_fen, title, tax_number, mobile, email, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.telno, kind, amountFen, details.title, details.taxNumber, details.mobile, details.email, now)
    const item = db.prepare('INSERT INTO invoice_items (request_id, kind, ref, amount_fen) VALUES (?, ?, ?, ?)')
    for (const record of records) item.run(lastInsertRowid, kind, record!.ref, record!.amountFen)
    return ok(null, '操作成功')
  })
  return run.immediate()
}
