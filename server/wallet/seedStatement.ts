import type { Database } from 'better-sqlite3'
import { SEED_USERS } from '../users'

/**
 * The recharges and charges behind the seeded personal balances (125.50 and 30.00), oldest first,
 * as [user, China time, kind, statement line, fen], so that the statement adds up to the balance.
 */
const SEED_MOVEMENTS: [string, string, string, string, number][] = [
  [SEED_USERS.both, '2024-02-18T10:00', 'recharge', '账户充值', 5000],
  [SEED_USERS.both, '2024-02-26T21:10', 'charge', '充电消费', -2000],
  [SEED_USERS.personal, '2024-03-02T09:12', 'recharge', '账户充值', 20000],
  [SEED_USERS.personal, '2024-03-05T18:40', 'charge', '充电消费', -3680],
  [SEED_USERS.personal, '2024-03-12T12:05', 'charge', '充电消费', -5240],
  [SEED_USERS.personal, '2024-04-01T08:30', 'recharge', '账户充值', 10000],
  [SEED_USERS.personal, '2024-04-01T08:30', 'recharge_bonus', '充值赠送', 1000],
  [SEED_USERS.personal, '2024-04-08T19:22', 'charge', '充电消费', -4760],
  [SEED_USERS.personal, '2024-04-20T07:55', 'charge', '充电消费', -4770],
]

/** Writes the statement lines that led to the seeded balances; the balances themselves are the users' seed. */
export function seedStatement(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO ledger (telno, account, delta_fen, balance_after_fen, kind, title, ref, created_at)
     VALUES (?, 'personal', ?, ?, ?, ?, ?, ?)`,
  )
  const balances = new Map<string, number>()
  SEED_MOVEMENTS.forEach(([telno, at, kind, title, deltaFen], index) => {
    const after = (balances.get(telno) ?? 0) + deltaFen
    balances.set(telno, after)
    insert.run(telno, deltaFen, after, kind, title, `seed-${index + 1}`, Date.parse(`${at}:00+08:00`))
  })
}
