import type { Database } from 'better-sqlite3'
import type { Account } from '../ledger'
import { SEED_USERS } from '../users'

/**
 * The recharges and charges behind the seeded balances (personal 125.50 and 30.00, enterprise 500.00 and
 * 200.00), oldest first, as [user, account, China time, kind, statement line, fen], so that every
 * statement adds up to its balance.
 */
const SEED_MOVEMENTS: [string, Account, string, string, string, number][] = [
  [SEED_USERS.enterprise, 'enterprise', '2024-01-15T09:00', 'recharge', '企业充值', 50000],
  [SEED_USERS.both, 'enterprise', '2024-01-15T09:00', 'recharge', '企业充值', 20000],
  [SEED_USERS.both, 'personal', '2024-02-18T10:00', 'recharge', '账户充值', 5000],
  [SEED_USERS.both, 'personal', '2024-02-26T21:10', 'charge', '充电消费', -2000],
  [SEED_USERS.personal, 'personal', '2024-03-02T09:12', 'recharge', '账户充值', 20000],
  [SEED_USERS.personal, 'personal', '2024-03-05T18:40', 'charge', '充电消费', -3680],
  [SEED_USERS.personal, 'personal', '2024-03-12T12:05', 'charge', '充电消费', -5240],
  [SEED_USERS.personal, 'personal', '2024-04-01T08:30', 'recharge', '账户充值', 10000],
  [SEED_USERS.personal, 'personal', '2024-04-01T08:30', 'recharge_bonus', '充值赠送', 1000],
  [SEED_USERS.personal, 'personal', '2024-04-08T19:22', 'charge', '充电消费', -4760],
  [SEED_USERS.personal, 'personal', '2024-04-20T07:55', 'charge', '充电消费', -4770],
]

/** Writes the statement lines that led to the seeded balances; the balances themselves are the users' seed. */
export function seedStatement(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO ledger (telno, account, delta_fen, balance_after_fen, kind, title, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const balances = new Map<string, number>()
  SEED_MOVEMENTS.forEach(([telno, account, at, kind, title, deltaFen], index) => {
    const key = `${telno} ${account}`
    const after = (balances.get(key) ?? 0) + deltaFen
    balances.set(key, after)
    insert.run(telno, account, deltaFen, after, kind, title, `seed-${index + 1}`, Date.parse(`${at}:00+08:00`))
  })
}
