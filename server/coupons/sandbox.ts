import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../reply'
import { requestFields } from '../requestFields'
import { findUser } from '../users'
import { COUPON_TYPES } from './seed'
import { deliverHolding, typeOf } from './store'

/** Hands a user any card or coupon, so that a journey on a fresh account can use one. */
export function couponSandboxRoutes(app: FastifyInstance, db: Database, now: () => number): void {
  app.post('/sandbox/coupons/grant', (request) => {
    const { telno, type } = requestFields(request.body)
    const user = findUser(db, telno ?? '')
    const typeId = type ? Number(type) : COUPON_TYPES.reduce5
    if (!user || !Number.isSafeInteger(typeId) || !typeOf(db, typeId)) return fail('用户或优惠券不存在')
    return ok({ rid: String(deliverHolding(db, { telno: user.telno, typeId, source: 'grant', now: now() })) })
  })
}
