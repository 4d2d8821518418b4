import type { Database } from 'better-sqlite3'
import { CARD_TYPES, deliverHolding } from '../coupons'
import type { ServerModule } from '../module'
import { fail, ok } from '../reply'
import { findUser } from '../users'
import { removeRetiredPhotos } from '../uploads'
import { deleteAccount } from './deletion'

export const ACCOUNT_SCHEMA = `
-- a code to scan, and the card or coupon type (of the coupons' store) that it puts in the wallet
CREATE TABLE IF NOT EXISTS scan_coupons (
  code TEXT PRIMARY KEY,
  type_id INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS scan_coupon_claims (
  code TEXT NOT NULL,
  telno TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (code, telno)
);
`

/** The member levels by points; the last has no upper end. */
export const MEMBER_LEVELS = [
  { mname: '青铜会员', upTo: 500 },
  { mname: '白银会员', upTo: 1000 },
  { mname: '黄金会员', upTo: 2000 },
  { mname: '钻石会员', upTo: Infinity },
] as const

export function memberLevel(points: number) {
  const level = MEMBER_LEVELS.find((candidate) => points <= candidate.upTo) ?? MEMBER_LEVELS[3]
  const endnum = Number.isFinite(level.upTo) ? level.upTo : points
  const PointBL = endnum > 0 ? Math.min(100, Math.round((points / endnum) * 100)) : 0
  return { Points: points, endnum, PointBL, mname: level.mname }
}

/** The code after the coupon marker "YHQ:", up to the next ':' or the end. */
const codeAfter = (text: string, marker: string): string => {
  const at = text.indexOf(marker)
  return at < 0 ? '' : (text.slice(at + marker.length).split(':')[0] ?? '').trim()
}

function seed(db: Database): void {
  const coupon = db.prepare('INSERT INTO scan_coupons (code, type_id) VALUES (?, ?)')
  coupon.run('C100', CARD_TYPES.scanCoupon10)
  coupon.run('C200', CARD_TYPES.scanCoupon20)
}

export const account: ServerModule = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  eventTimes: ['scan_coupon_claims.claimed_at'],
  seed,
  // Claims stay with the number: a scanned coupon is once per number, and deleting the account to claim
  // again is not a way round that. They give the new account nothing.
  actions: {
    '/users/UserHandler.ashx': {
      GetMemberLevel: ({ db, params }) => {
        const user = findUser(db, (params.telno ?? '').trim())
        return user ? ok(memberLevel(user.member_points)) : fail('用户不存在')
      },

      ClearMemberInfo: ({ db, params, now, modules, session, settings, log }) => {
        const reply = deleteAccount(db, modules, (params.telno ?? '').trim(), now())
        if (reply.Status !== 1) return reply
        session.signOut()
        // the account is gone whatever happens to its files: what is left is removed at the next start
        try {
          removeRetiredPhotos(db, settings)
        } catch (error) {
          log.error({ err: error }, 'photos of a deleted account not removed')
        }
        return reply
      },

      getYHQ: ({ db, params, now }) => {
        const telno = (params.telno ?? '').trim()
        const code = codeAfter(params.qrcode ?? '', 'YHQ:')
        const claim = db.transaction(() => {
          if (!findUser(db, telno)) return fail('请先登录')
          const coupon = db.prepare('SELECT * FROM scan_coupons WHERE code = ? AND active = 1').get(code) as
            { type_id: number } | undefined
          if (!coupon) return fail('优惠券不存在或已失效')
          const claimed = db
            .prepare('INSERT OR IGNORE INTO scan_coupon_claims (code, telno, claimed_at) VALUES (?, ?, ?)')
            .run(code, telno, now())
          if (claimed.changes === 0) return fail('您已领取过该优惠券')
          deliverHolding(db, { telno, typeId: coupon.type_id, source: 'scan', sourceRef: code, now: now() })
          // an empty message is what the client shows as its own success text
          return ok()
        })
        return claim.immediate()
      },
    },
  },
}
