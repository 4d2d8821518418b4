import type { ServerModule } from '../module'
import { fail, ok } from '../reply'
import { findUser } from '../users'
import { cardPicturePath, cardTokenOf, promotionCodeOf, promotionPicturePath, registerCodePictures } from './codes'
import { earningsList, earningsTotals, pendingEarningsFen, withdrawEarnings } from './earnings'
import { claimPromotion, seedPromotions } from './promotion'
import { REFERRAL_SCHEMA } from './schema'

/** Every action of this subject names its user by `telno`. */
const telnoOf = (params: Record<string, string>): string => (params.telno ?? '').trim()

/** Referral cards, promotion codes and their red packets, earnings and their withdrawal. */
export const referral: ServerModule = {
  name: 'referral',
  schema: REFERRAL_SCHEMA,
  eventTimes: [
    'referral_cards.created_at',
    'promotion_claims.claimed_at',
    'referral_withdrawals.created_at',
    'referral_earnings.referred_at',
    'referral_earnings.earned_at',
  ],
  seed: seedPromotions,
  blocksDeletion: (db, telno, now) =>
    pendingEarningsFen(db, telno, now) > 0 ? '您还有待提现的推广收益，请先提现后再注销' : undefined,
  // The card and the promotion code go with the account, so nobody signs up under it any more; earnings
  // and withdrawals stay for the books, moving with the users row. Who was referred stays with the number: one earning per number, ever.
  onAccountDeleted: (db, deletion) => {
    db.prepare('DELETE FROM referral_cards WHERE telno = ?').run(deletion.telno)
    db.prepare('UPDATE promotions SET owner = ?, active = 0 WHERE owner = ?').run(deletion.retiredAs, deletion.telno)
  },
  actions: {
    '/users/UserHandler.ashx': {
      CreateQRCode: ({ db, params, now, origin }) => {
        const user = findUser(db, telnoOf(params))
        return user ? ok(origin + cardPicturePath(cardTokenOf(db, user.telno, now()))) : fail('用户不存在')
      },
      CreateQRCodeTui: ({ db, params, origin }) => {
        const user = findUser(db, telnoOf(params))
        return user ? ok(origin + promotionPicturePath(promotionCodeOf(db, user.telno))) : fail('用户不存在')
      },
      getTuiGuangInfo: ({ db, params, now }) => earningsTotals(db, telnoOf(params), now()),
      showIncomeDetails: ({ db, params, now }) => earningsList(db, telnoOf(params), now()),
      TiXian: ({ db, params, now }) => withdrawEarnings(db, telnoOf(params), now()),
      getTuiGuangHB: ({ db, params, now }) => claimPromotion(db, telnoOf(params), params.qrcode ?? '', now()),
    },
  },
  routes: (app, { db }) => registerCodePictures(app, db),
}
