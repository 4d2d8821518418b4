import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../module'
import { requestFields } from '../requestFields'
import { fail, ok } from '../reply'
import { referrerFor } from '../referral/referrer'
import { isMobileNumber, useCode } from '../sms'
import { ensureUser, type UserRow } from '../users'

/** How long the one-tap view's grant may wait for the cloud function, and the verified number for loginv4. */
export const GRANT_LIFETIME_MS = 2 * 60 * 1000
export const VERIFIED_LIFETIME_MS = 5 * 60 * 1000
/** The number a browser "device" offers by default: it has no SIM card. */
export const SANDBOX_DEVICE_NUMBER = '13800000000'

export const LOGIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS onetap_grants (
  access_token TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  telno TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  verified_at INTEGER,
  consumed INTEGER NOT NULL DEFAULT 0
);
`

const loginRecord = (user: UserRow) => ({ telno: user.telno, usercode: user.telno, created_at: user.created_at })

/**
 * The number of a grant that the cloud function has verified and no login has used yet. `loginv4`
 * trusts only such a number, so nobody can sign in as a number merely by naming it.
 */
function takeVerifiedNumber(db: Database, telno: string, now: number): boolean {
  const grant = db
    .prepare(
      `SELECT access_token FROM onetap_grants
       WHERE telno = ? AND verified_at IS NOT NULL AND verified_at > ? AND consumed = 0
       ORDER BY verified_at DESC LIMIT 1`,
    )
    .get(telno, now - VERIFIED_LIFETIME_MS) as { access_token: string } | undefined
  if (!grant) return false
  db.prepare('UPDATE onetap_grants SET consumed = 1 WHERE access_token = ?').run(grant.access_token)
  return true
}

export const login: ServerModule = {
  name: 'login',
  schema: LOGIN_SCHEMA,
  eventTimes: ['onetap_grants.issued_at', 'onetap_grants.verified_at'],
  actions: {
    '/users/UserHandler.ashx': {
      loginv3: ({ db, params, now, session }) => {
        const telno = (params.telNo ?? '').trim()
        if (!isMobileNumber(telno)) return fail('手机号格式不正确')
        if (!/^\d{6}$/.test(params.ymcode ?? '')) return fail('请输入6位验证码')
        return db.transaction(() => {
          const check = useCode(db, telno, params.ymcode ?? '', now())
          if (!check.ok) return fail(check.message)
          const user = ensureUser(db, telno, referrerFor(db, params.shareuser ?? '', telno), now())
          session.signIn(user.telno)
          return ok(loginRecord(user))
        })()
      },
      loginv4: ({ db, params, now, session, sandboxCaller }) => {
        const telno = (params.telno ?? '').trim()
        if (!isMobileNumber(telno)) return fail('手机号格式不正确')
        return db.transaction(() => {
          // grants come from the sandbox's number service, which only its own callers can reach
          if (!sandboxCaller || !takeVerifiedNumber(db, telno, now())) return fail('本机号码认证已失效，请重新认证')
          const user = ensureUser(db, telno, '', now())
          session.signIn(user.telno)
          return ok(loginRecord(user))
        })()
      },
    },
  },
  routes: (app, { db, settings, now }) => {
    if (!settings.sandboxMode) return
    // The one-tap number service and its cloud function, as the browser's authorisation view uses them.
    app.get('/sandbox/onetap/prelogin', () => ({
      available: true,
      number: SANDBOX_DEVICE_NUMBER,
      slogan: '认证服务由Pelora沙箱提供',
    }))
    app.post('/sandbox/onetap/authorize', (request, reply) => {
      const { number = '' } = requestFields(request.body)
      if (!isMobileNumber(number.trim())) return reply.code(400).send({ code: 30004, message: '本机号码无效' })
      const grant = { access_token: randomBytes(16).toString('hex'), openid: randomBytes(8).toString('hex') }
      db.prepare('INSERT INTO onetap_grants (access_token, openid, telno, issued_at) VALUES (?, ?, ?, ?)').run(
        grant.access_token,
        grant.openid,
        number.trim(),
        now(),
      )
      return grant
    })
    app.post('/sandbox/onetap/gettelno', (request) => {
      const { access_token = '', openid = '' } = requestFields(request.body)
      const grant = db
        .prepare('SELECT * FROM onetap_grants WHERE access_token = ? AND openid = ?')
        .get(access_token, openid) as { telno: string; issued_at: number; verified_at: number | null } | undefined
      if (!grant || grant.verified_at !== null || now() - grant.issued_at > GRANT_LIFETIME_MS)
        return { code: 40001, message: '认证信息无效或已过期' }
      db.prepare('UPDATE onetap_grants SET verified_at = ? WHERE access_token = ?').run(now(), access_token)
      return { code: 0, phoneNumber: grant.telno }
    })
  },
}
