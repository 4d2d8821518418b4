import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerModule } from '../module'
import { requestFields } from '../requestFields'
import { networkOf } from '../clientNetwork'
import { fail, ok } from '../reply'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 59 * 1000
export const DAILY_SENDS = 10
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000

/** A mainland mobile number: 11 digits starting with 1. */
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)

export const SMS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  telno TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_telno ON sms_codes (telno, sent_at);
CREATE TABLE IF NOT EXISTS sms_sends (
  telno TEXT NOT NULL,
  network TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_telno ON sms_sends (telno, network, sent_at);
`

interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

/** The newest code sent to a number; only that one counts. */
const latestCode = (db: Database, telno: string): CodeRow | undefined =>
  db.prepare('SELECT * FROM sms_codes WHERE telno = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(telno) as
    CodeRow | undefined

export type CodeCheck = { ok: true } | { ok: false; message: string }

/**
 * Checks a code against the newest one sent to the number and uses it up on a match. Wrong tries
 * are counted per code, so guessing needs a new SMS after a few attempts.
 */
export function useCode(db: Database, telno: string, code: string, now: number): CodeCheck {
  const row = latestCode(db, telno)
  if (!row) return { ok: false, message: '请先获取验证码' }
  if (row.used) return { ok: false, message: '验证码已失效，请重新获取' }
  if (now >= row.expires_at) return { ok: false, message: '验证码已过期，请重新获取' }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1
    return { ok: false, message: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' }
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return { ok: true }
}

/**
 * A number's codes of the day are counted per network that asks for them, so that a party asking for
 * someone else's number from its own network cannot use up the owner's codes on theirs.
 */
function sendCode(db: Database, telno: string, network: string, now: number): { code: string } | { refused: string } {
  const last = latestCode(db, telno)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) return { refused: '验证码发送太频繁，请稍后再试' }
  const { sends } = db
    .prepare('SELECT COUNT(*) AS sends FROM sms_sends WHERE telno = ? AND network = ? AND sent_at > ?')
    .get(telno, network, now - DAY_MS) as { sends: number }
  if (sends >= DAILY_SENDS) return { refused: '今日验证码发送次数已达上限' }
  db.prepare('INSERT INTO sms_sends (telno, network, sent_at) VALUES (?, ?, ?)').run(telno, network, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (telno, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
    telno,
    code,
    now,
    now + CODE_LIFETIME_MS,
  )
  // rows older than the daily window count for nothing any more
  db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(now - DAY_MS)
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS)
  return { code }
}

export const sms: ServerModule = {
  name: 'sms',
  schema: SMS_SCHEMA,
  eventTimes: ['sms_codes.sent_at'],
  actions: {
    '/sms/Handler.ashx': {
      sendsms: ({ db, params, now, log, settings, clientAddress }) => {
        const telno = (params.telNo ?? '').trim()
        if (!isMobileNumber(telno)) return fail('手机号格式不正确')
        const sent = db.transaction(() => sendCode(db, telno, networkOf(clientAddress), now()))()
        if ('refused' in sent) return fail(sent.refused)
        // there is no SMS gateway in the sandbox: the code goes to the log, never into a reply
        // the one secret the sandbox's log carries: phones on the network sign in by it
        if (settings.sandboxMode) log.warn({ telno, code: sent.code }, 'sandbox SMS code')
        return ok(null, '验证码已发送')
      },
    },
  },
  routes: (app, { db, settings }) => {
    if (!settings.sandboxMode) return
    // for browser tests, which cannot read the server log
    app.get('/sandbox/sms/last', (request, reply) => {
      const { telno = '' } = requestFields(request.query)
      const row = isMobileNumber(telno) ? latestCode(db, telno) : undefined
      if (!row) return reply.code(404).send({ telno, code: '' })
      return { telno, code: row.code, sent_at: row.sent_at, expires_at: row.expires_at, used: row.used === 1 }
    })
  },
}
