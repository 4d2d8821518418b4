import type { Database } from 'better-sqlite3'
import { moveBalance } from '../ledger'
import { fenToYuan, showYuan } from '../money'
import { fail, ok, type ApiReply } from '../reply'
import { chinaTimeText } from '../chinaTime'
import { findUser } from '../users'

/** The referrer earns this share of a referred user's first paid charge, at least one fen. */
export const EARNING_SHARE_PERCENT = 10
/** How long an earning waits for its withdrawal. */
export const WITHDRAWAL_WINDOW_MS = 30 * 24 * 3600_000
/** The earnings list shows at most this many, newest first. */
export const EARNINGS_LIST_LIMIT = 50

interface EarningRow {
  id: number
  telno: string
  referred: string
  amount_fen: number
  referred_at: number
  earned_at: number
  deadline_at: number
  withdrawal_id: number | null
}

const PENDING = 'withdrawal_id IS NULL AND deadline_at >= ?'

/**
 * Called when a charge is billed: the first paid charge of a referred number earns its referrer a
 * share. One earning per referred number, ever, so a second charge (or a deleted and re-registered
 * account) earns nothing more.
 */
export function earnFromCharge(
  db: Database,
  charge: { telno: string; ordercode: string; feeFen: number; now: number },
) {
  if (!(charge.feeFen > 0)) return
  const user = findUser(db, charge.telno)
  if (!user || user.referrer === '' || user.referrer === user.telno || !findUser(db, user.referrer)) return
  const amount = Math.max(1, Math.round((charge.feeFen * EARNING_SHARE_PERCENT) / 100))
  db.prepare(
    `INSERT OR IGNORE INTO referral_earnings
       (telno, referred, source_ref, amount_fen, referred_at, earned_at, deadline_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.referrer,
    user.telno,
    charge.ordercode,
    amount,
    user.created_at,
    charge.now,
    charge.now + WITHDRAWAL_WINDOW_MS,
  )
}

/** Earnings still waiting for their withdrawal; an account holding some must not be deleted. */
export function pendingEarningsFen(db: Database, telno: string, now: number): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM referral_earnings WHERE telno = ? AND ${PENDING}`)
    .get(telno, now) as { fen: number }
  return row.fen
}

export function earningsTotals(db: Database, telno: string, now: number): ApiReply {
  if (!findUser(db, telno)) return fail('用户不存在')
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_fen), 0) AS allFen,
              COALESCE(SUM(CASE WHEN withdrawal_id IS NOT NULL THEN amount_fen END), 0) AS outFen
       FROM referral_earnings WHERE telno = ?`,
    )
    .get(telno) as { allFen: number; outFen: number }
  return ok({
    allmoney: fenToYuan(row.allFen),
    tixian: fenToYuan(row.outFen),
    tixian_not: fenToYuan(pendingEarningsFen(db, telno, now)),
  })
}

/** The referred number as the list shows it: first three and last four digits. */
const maskNumber = (telno: string): string => `${telno.slice(0, 3)}****${telno.slice(7)}`

export function earningsList(db: Database, telno: string, now: number): ApiReply {
  if (!findUser(db, telno)) return fail('用户不存在')
  const rows = db
    .prepare(`SELECT * FROM referral_earnings WHERE telno = ? ORDER BY earned_at DESC, id DESC LIMIT ?`)
    .all(telno, EARNINGS_LIST_LIMIT) as EarningRow[]
  return ok(
    rows.map((row) => {
      const withdrawn = row.withdrawal_id !== null
      return {
        account_show: maskNumber(row.referred),
        optime_Show: chinaTimeText(row.referred_at),
        endtime_Show: chinaTimeText(row.deadline_at),
        money_in: fenToYuan(row.amount_fen),
        status_show: withdrawn ? '已提现' : '未提现',
        isout_show: row.deadline_at >= now ? '未过期' : '已过期',
      }
    }),
  )
}

/**
 * Moves every pending, unexpired earning into the personal balance as one statement entry. The
 * earnings are marked in the same write transaction as the credit, so a repeated or concurrent
 * request finds nothing left and credits nothing.
 */
export function withdrawEarnings(db: Database, telno: string, now: number): ApiReply {
  const run = db.transaction((): ApiReply => {
    if (!findUser(db, telno)) return fail('用户不存在')
    const pendingFen = pendingEarningsFen(db, telno, now)
    if (pendingFen <= 0) {
      const expired = db
        .prepare('SELECT 1 FROM referral_earnings WHERE telno = ? AND withdrawal_id IS NULL AND deadline_at < ?')
        .get(telno, now)
      return fail(expired ? '您的收益已超过提现截止时间，无法提现' : '您暂无可提现的收益')
    }
    const withdrawal = db
      .prepare('INSERT INTO referral_withdrawals (telno, amount_fen, created_at) VALUES (?, ?, ?)')
      .run(telno, pendingFen, now)
    db.prepare(`UPDATE referral_earnings SET withdrawal_id = ? WHERE telno = ? AND ${PENDING}`).run(
      withdrawal.lastInsertRowid,
      telno,
      now,
    )
    const moved = moveBalance(db, {
      telno,
      account: 'personal',
      deltaFen: pendingFen,
      kind: 'income',
      title: '推广收益提现',
      ref: `TX${withdrawal.lastInsertRowid}`,
      now,
    })
    if (!moved.applied) throw new Error(`withdrawal ${withdrawal.lastInsertRowid} not credited: ${moved.reason}`)
    return ok(null, `成功提现${showYuan(pendingFen)}元到个人账户`)
  })
  return run.immediate()
}
