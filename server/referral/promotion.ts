import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { CARD_TYPES, deliverHolding } from '../coupons'
import { showYuan } from '../money'
import { fail, ok, type ApiReply } from '../reply'
import { findUser } from '../users'
import { PROMOTION_MARKER } from './codes'

/** The operator's own promotion code of the sandbox, besides the codes users get. */
export const SEED_PROMOTION = { code: 'T2024', min_fen: 100, max_fen: 888 } as const

export function seedPromotions(db: Database): void {
  db.prepare('INSERT INTO promotions (code, min_fen, max_fen) VALUES (?, ?, ?)').run(
    SEED_PROMOTION.code,
    SEED_PROMOTION.min_fen,
    SEED_PROMOTION.max_fen,
  )
}

/** The code after the marker, up to the next ':' or the end. */
const promotionCodeIn = (text: string): string => {
  const at = text.indexOf(PROMOTION_MARKER)
  return at < 0 ? '' : (text.slice(at + PROMOTION_MARKER.length).split(':')[0] ?? '').trim()
}

/** A scanned promotion code gives one red packet of a random amount per scanning user and code, into the wallet. */
export function claimPromotion(db: Database, telno: string, qrcode: string, now: number): ApiReply {
  const code = promotionCodeIn(qrcode)
  const claim = db.transaction((): ApiReply => {
    if (!findUser(db, telno)) return fail('请先登录后再领取红包')
    const promotion = db.prepare('SELECT * FROM promotions WHERE code = ? AND active = 1').get(code) as
      { owner: string; min_fen: number; max_fen: number } | undefined
    if (!promotion) return fail('推广码无效')
    if (promotion.owner === telno) return fail('不能领取自己推广码的红包')
    const amount = randomInt(promotion.min_fen, promotion.max_fen + 1)
    const claimed = db
      .prepare('INSERT OR IGNORE INTO promotion_claims (code, telno, amount_fen, claimed_at) VALUES (?, ?, ?, ?)')
      .run(code, telno, amount, now)
    if (claimed.changes === 0) return fail('您已领取过该红包')
    deliverHolding(db, {
      telno,
      typeId: CARD_TYPES.promotionRedPacket,
      source: 'scan',
      sourceRef: code,
      valueFen: amount,
      now,
    })
    return ok(null, `恭喜您获得红包${showYuan(amount)}元`)
  })
  return claim.immediate()
}
