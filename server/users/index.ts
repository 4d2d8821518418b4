import type { Database } from 'better-sqlite3'
import { fenToYuan, showYuan } from '../money'
import type { AccountDeletion, HoldingsValue, ServerModule } from '../module'
import { fail, ok } from '../reply'

export interface UserRow {
  telno: string
  created_at: number
  referrer: string
  /** The enterprise the user belongs to; '' for a personal user. */
  companyid: string
  balance_fen: number
  balance_qy_fen: number
  member_points: number
  deleted: number
}

export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  telno TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  referrer TEXT NOT NULL DEFAULT '',
  companyid TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0,
  balance_qy_fen INTEGER NOT NULL DEFAULT 0,
  member_points INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0
);
`

/** The demo accounts: a personal user with money, an enterprise user, and one with both accounts. */
export const SEED_USERS = {
  personal: '13800000001',
  enterprise: '13900000002',
  both: '13700000003',
} as const

const SEED_TIME = Date.UTC(2024, 0, 1)

function seed(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO users (telno, created_at, companyid, balance_fen, balance_qy_fen, member_points)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  insert.run(SEED_USERS.personal, SEED_TIME, '', 12550, 0, 1280)
  insert.run(SEED_USERS.enterprise, SEED_TIME, 'QY0001', 0, 50000, 320)
  insert.run(SEED_USERS.both, SEED_TIME, 'QY0001', 3000, 20000, 60)
}

/** A user who has not deleted their account, or undefined. */
export function findUser(db: Database, telno: string): UserRow | undefined {
  if (!telno) return undefined
  return db.prepare('SELECT * FROM users WHERE telno = ? AND deleted = 0').get(telno) as UserRow | undefined
}

/**
 * The user with this number, created on first sign-in. A deleted account no longer carries its
 * number (see `retireUser`), so a number signing in again starts a new, empty account.
 */
export function ensureUser(db: Database, telno: string, referrer: string, now: number): UserRow {
  const existing = findUser(db, telno)
  if (existing) return existing
  db.prepare('INSERT INTO users (telno, created_at, referrer) VALUES (?, ?, ?)').run(telno, now, referrer)
  return findUser(db, telno) as UserRow
}

/**
 * The last step of an account's deletion. The row stays for the books under its retired identity, its
 * money figures as they stand, and every row that refers to it by foreign key moves along with it.
 * Points are lost with the account (its unused cards and coupons go with the coupons' own rows), and no
 * enterprise pays for it any more.
 */
export function retireUser(db: Database, { telno, retiredAs }: AccountDeletion): void {
  db.prepare(`UPDATE users SET telno = ?, deleted = 1, companyid = '', member_points = 0 WHERE telno = ?`).run(
    retiredAs,
    telno,
  )
  // whoever this account referred stays referred by the old account, not by the number's next one
  db.prepare('UPDATE users SET referrer = ? WHERE referrer = ?').run(retiredAs, telno)
}

/** The profile record of `getUserV3`: yuan numbers for the rules, display texts for the screens. */
export function userProfile(user: UserRow, holdings: HoldingsValue): Record<string, unknown> {
  return {
    telno: user.telno,
    companyid: user.companyid,
    balance: fenToYuan(user.balance_fen),
    balance_qy: fenToYuan(user.balance_qy_fen),
    hongbao: fenToYuan(holdings.redPacketFen),
    balance_show: showYuan(user.balance_fen),
    balance_qy_show: showYuan(user.balance_qy_fen),
    hongbao_show: showYuan(holdings.redPacketFen),
    quan_dk: showYuan(holdings.offsetsFen),
    points: user.member_points,
  }
}

const NO_HOLDINGS: HoldingsValue = { redPacketFen: 0, offsetsFen: 0 }

export const users: ServerModule = {
  name: 'users',
  schema: USERS_SCHEMA,
  eventTimes: ['users.created_at'],
  seed,
  actions: {
    '/users/UserHandler.ashx': {
      getUserV3: ({ db, params, now, modules }) => {
        const user = findUser(db, params.telNo ?? '')
        if (!user) return fail('用户不存在')
        // the figures are the holdings' own, from the subject that keeps them
        const value = modules.find((module) => module.holdingsValue)?.holdingsValue
        return ok(userProfile(user, value?.(db, user.telno, now()) ?? NO_HOLDINGS))
      },
    },
  },
}
