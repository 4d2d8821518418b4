/*
 * Shows a user's ledger movements as a statement, records requests to refund the balance, and
 * tells whether an account may be deleted. A request only adds a pending row to `refund_requests`;
 * the balance and the ledger stay untouched here. That pending row is the shared state: it stops a
 * second request and also blocks deletion.
 */
import type { Database } from 'better-sqlite3'
import type { LedgerEntry } from '../ledger'
import { fenToYuan, showYuan } from '../money'
import type { ServerModule } from '../module'
import { fail, ok, type ApiReply } from '../reply'
import { chinaTimeText } from '../chinaTime'
import { findUser } from '../users'
import { seedStatement } from './seedStatement'

/** The statement shows movements from this day on, at most this many. */
export const STATEMENT_SINCE = Date.UTC(2021, 10, 8, 16) // 2021-11-09 00:00 China time
export const STATEMENT_LIMIT = 50

export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS refund_requests (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  amount_fen INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'rejected')),
  created_at INTEGER NOT NULL
);
`

const KIND_SHOW: Record<string, string> = {
  recharge: '充值',
  recharge_bonus: '充值赠送',
  charge: '充电消费',
  refund: '退款',
  income: '收益提现',
}

/**
 * Only amounts above zero get a plus here; zero and negative ones are left as `showYuan` writes
 * them.
 */
const signed = (fen: number): string => (fen > 0 ? `+${showYuan(fen)}` : showYuan(fen))

function statement(db: Database, telno: string): ApiReply {
  const user = findUser(db, telno)
  if (!user) return fail('用户不存在')
  // Movements with the same time are ordered by `id`, the higher first, so their order stays the
  // same from one call to the next.
  const rows = db
    .prepare(
      `SELECT * FROM ledger WHERE telno = ? AND created_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT ${STATEMENT_LIMIT}`,
    )
    .all(user.telno, STATEMENT_SINCE) as LedgerEntry[]
  // A kind without an entry in `KIND_SHOW` shows the row's own title instead.
  return ok(
    rows.map((row) => ({
      moneychange: fenToYuan(row.delta_fen),
      moneychange_show: signed(row.delta_fen),
      chargetype_show: KIND_SHOW[row.kind] ?? row.title,
      contents: row.account === 'enterprise' ? `${row.title}（企业账户）` : row.title,
      changetime_Show: chinaTimeText(row.created_at),
      balance_show: `余额：${showYuan(row.balance_after_fen)}`,
    })),
  )
}

/** The whole balance, for the operator to review; nothing moves until then, and one request waits at a time. */
function requestRefund(db: Database, telno: string, now: number): ApiReply {
  // Started with `immediate`, the transaction takes the write lock before it reads, so two
  // requests at once cannot both find none pending.
  const run = db.transaction((): ApiReply => {
    const user = findUser(db, telno)
    if (!user) return fail('用户不存在')
    if (user.balance_fen <= 0) return fail('您无余额可退')
    const pending = db.prepare("SELECT 1 FROM refund_requests WHERE telno = ? AND state = 'pending'").get(user.telno)
    if (pending) return fail('您已提交退款申请，请等待审核')
    // The amount is the balance at the moment of asking and does not follow later changes; `state`
    // takes its default, 'pending'.
    db.prepare('INSERT INTO refund_requests (telno, amount_fen, created_at) VALUES (?, ?, ?)').run(
      user.telno,
      user.balance_fen,
      now,
    )
    return ok(null, '退款申请已提交')
  })
  return run.immediate()
}

export const wallet: ServerModule = {
  name: 'wallet',
  schema: WALLET_SCHEMA,
  eventTimes: ['refund_requests.created_at'],
  seed: seedStatement,
  // Returns the message that explains the refusal, or undefined when nothing here stands in the
  // way.
  blocksDeletion: (db, telno) => {
    // a pending refund comes first: its balance is already asked for
    if (db.prepare("SELECT 1 FROM refund_requests WHERE telno = ? AND state = 'pending'").get(telno))
      return '退款申请审核中，请待退款完成后再注销'
    // A number without a user counts as a zero balance and so does not block.
    const balance = findUser(db, telno)?.balance_fen ?? 0
    if (balance > 0) return '账户仍有余额，请先申请退款后再注销'
    if (balance < 0) return '账户存在欠费，请先充值补缴后再注销'
    return undefined
  },
  actions: {
    '/users/UserHandler.ashx': {
      showAccountDetails: ({ db, params }) => statement(db, params.account ?? ''),
      tuikuanAdd: ({ db, params, now }) => requestRefund(db, params.account ?? '', now()),
    },
  },
}
