import type { Database } from 'better-sqlite3'
import type { ServerModule } from './module'
import { fail, ok } from './reply'

/** The balance a movement applies to: the personal balance or the enterprise account. */
export type Account = 'personal' | 'enterprise'

const BALANCE_COLUMN: Record<Account, string> = {
  personal: 'balance_fen',
  enterprise: 'balance_qy_fen',
}

export interface LedgerEntry {
  id: number
  telno: string
  account: Account
  delta_fen: number
  balance_after_fen: number
  kind: string
  title: string
  ref: string
  created_at: number
}

export interface Movement {
  telno: string
  account: Account
  /** Positive credits, negative debits. */
  deltaFen: number
  /** What moved the money: 'recharge', 'charge', 'refund', 'income', ... */
  kind: string
  /** The statement line, in Chinese. */
  title: string
  /** The order or request this movement belongs to; (kind, ref) is applied at most once. */
  ref: string
  now: number
  /** A debit may take the balance below zero only when the caller says so (a charge already delivered). */
  allowOverdraft?: boolean
}

export type MoveResult =
  | { applied: true; balanceAfterFen: number }
  | { applied: false; reason: 'duplicate' | 'unknownUser' | 'insufficient' | 'invalid' }

export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL REFERENCES users (telno) ON UPDATE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('personal', 'enterprise')),
  delta_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX IF NOT EXISTS ledger_telno ON ledger (telno, created_at);
`

/** A balance that its statement does not add up to. */
export interface UnbalancedAccount {
  telno: string
  account: Account
  balanceFen: number
  ledgerFen: number
}

/**
 * Every balance, retired accounts and enterprise balances included, set against the sum of its ledger
 * lines from the seed on: the books hold when this is empty.
 */
export function unbalancedAccounts(db: Database): UnbalancedAccount[] {
  const rows = db
    .prepare(
      `SELECT u.telno, u.balance_fen, u.balance_qy_fen,
         COALESCE(SUM(CASE WHEN l.account = 'personal' THEN l.delta_fen END), 0) AS personal_fen,
         COALESCE(SUM(CASE WHEN l.account = 'enterprise' THEN l.delta_fen END), 0) AS enterprise_fen
       FROM users u LEFT JOIN ledger l ON l.telno = u.telno
       GROUP BY u.telno`,
    )
    .all() as {
    telno: string
    balance_fen: number
    balance_qy_fen: number
    personal_fen: number
    enterprise_fen: number
  }[]
  return rows.flatMap((row) => [
    ...(row.balance_fen === row.personal_fen
      ? []
      : [{ telno: row.telno, account: 'personal' as const, balanceFen: row.balance_fen, ledgerFen: row.personal_fen }]),
    ...(row.balance_qy_fen === row.enterprise_fen
      ? []
      : [
          {
            telno: row.telno,
            account: 'enterprise' as const,
            balanceFen: row.balance_qy_fen,
            ledgerFen: row.enterprise_fen,
          },
        ]),
  ])
}

export const ledger: ServerModule = {
  name: 'ledger',
  schema: LEDGER_SCHEMA,
  eventTimes: ['ledger.created_at'],
  actions: {},
  // the operator's check of the books: it only reads
  routes: (app, { db }) => {
    app.get('/sandbox/books', () => {
      const unbalanced = unbalancedAccounts(db)
      return { ...(unbalanced.length === 0 ? ok() : fail('账目不平')), Obj: { unbalanced } }
    })
  },
}

/**
 * Moves money on one user's balance and records the statement entry, both or neither.
 * A second movement with the same (kind, ref) changes nothing: this is what keeps a settlement
 * that is reported twice from crediting twice.
 */
export function moveBalance(db: Database, move: Movement): MoveResult {
  if (!Number.isSafeInteger(move.deltaFen) || !move.kind || !move.ref) return { applied: false, reason: 'invalid' }
  const column = BALANCE_COLUMN[move.account]
  if (!column) return { applied: false, reason: 'invalid' }
  const run = db.transaction((): MoveResult => {
    const seen = db.prepare('SELECT 1 FROM ledger WHERE kind = ? AND ref = ?').get(move.kind, move.ref)
    if (seen) return { applied: false, reason: 'duplicate' }
    // a deleted account is found only by its retired identity, which only its own orders carry: the books
    // still take what they settle
    const user = db.prepare(`SELECT ${column} AS fen FROM users WHERE telno = ?`).get(move.telno) as
      { fen: number } | undefined
    if (!user) return { applied: false, reason: 'unknownUser' }
    const balanceAfterFen = user.fen + move.deltaFen
    if (move.deltaFen < 0 && balanceAfterFen < 0 && !move.allowOverdraft)
      return { applied: false, reason: 'insufficient' }
    db.prepare(`UPDATE users SET ${column} = ? WHERE telno = ?`).run(balanceAfterFen, move.telno)
    db.prepare(
      `INSERT INTO ledger (telno, account, delta_fen, balance_after_fen, kind, title, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(move.telno, move.account, move.deltaFen, balanceAfterFen, move.kind, move.title, move.ref, move.now)
    return { applied: true, balanceAfterFen }
  })
  // IMMEDIATE takes the write lock before the duplicate check, so two processes cannot both pass it.
  return run.immediate()
}

/** One user's statement on one account, newest first. */
export function ledgerEntries(db: Database, telno: string, account: Account = 'personal'): LedgerEntry[] {
  return db
    .prepare('SELECT * FROM ledger WHERE telno = ? AND account = ? ORDER BY created_at DESC, id DESC')
    .all(telno, account) as LedgerEntry[]
}
