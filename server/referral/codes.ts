import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { qrCodes } from '../qrCodes'

/** The texts our own scanner routes: a referral card names its user, a promotion code one of ours. */
export const CARD_MARKER = 'USERCODE:'
export const PROMOTION_MARKER = 'TUIGUANG:'

/** Red packets paid for a user's promotion code, in fen. */
export const USER_PROMOTION_RANGE = { min: 10, max: 200 } as const

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const PICTURE_FILE = /^([A-Za-z0-9]{8,32})\.png$/
const QR_PICTURE_SIDE = 512

export const cardPicturePath = (token: string): string => `/qrcode/card/${token}.png`
export const promotionPicturePath = (code: string): string => `/qrcode/tuiguang/${code}.png`

/** The user's card token: random, so the picture's address does not carry the phone number. */
export function cardTokenOf(db: Database, telno: string, now: number): string {
  db.prepare('INSERT OR IGNORE INTO referral_cards (telno, token, created_at) VALUES (?, ?, ?)').run(
    telno,
    randomBytes(12).toString('hex'),
    now,
  )
  return (db.prepare('SELECT token FROM referral_cards WHERE telno = ?').get(telno) as { token: string }).token
}

/** The user's own promotion code, made on first request and kept. */
export function promotionCodeOf(db: Database, telno: string): string {
  const existing = db.prepare('SELECT code FROM promotions WHERE owner = ?').get(telno) as { code: string } | undefined
  if (existing) return existing.code
  const insert = db.prepare('INSERT OR IGNORE INTO promotions (code, owner, min_fen, max_fen) VALUES (?, ?, ?, ?)')
  for (;;) {
    const code = 'TG' + Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
    if (insert.run(code, telno, USER_PROMOTION_RANGE.min, USER_PROMOTION_RANGE.max).changes === 1) return code
  }
}

/** What a card or promotion picture shows, or undefined for an address that names none. */
function cardText(db: Database, token: string): string | undefined {
  const row = db
    .prepare(
      `SELECT c.telno FROM referral_cards c JOIN users u ON u.telno = c.telno AND u.deleted = 0 WHERE c.token = ?`,
    )
    .get(token) as { telno: string } | undefined
  return row && CARD_MARKER + row.telno
}

function promotionText(db: Database, code: string): string | undefined {
  const row = db.prepare('SELECT code FROM promotions WHERE code = ? AND active = 1').get(code)
  return row ? PROMOTION_MARKER + code : undefined
}

/** The QR pictures, drawn on request from what the tables hold. */
export function registerCodePictures(app: FastifyInstance, db: Database): void {
  const sources = { card: cardText, tuiguang: promotionText }
  for (const [kind, textOf] of Object.entries(sources)) {
    app.get(`/qrcode/${kind}/:file`, async (request, reply) => {
      const name = PICTURE_FILE.exec((request.params as { file: string }).file)?.[1]
      const text = name ? textOf(db, name) : undefined
      if (!text) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      const png = await (
        await qrCodes()
      ).toBuffer(text, { errorCorrectionLevel: 'M', margin: 2, width: QR_PICTURE_SIDE })
      return reply.type('image/png').header('cache-control', 'no-cache').send(png)
    })
  }
}
