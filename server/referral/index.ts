import type { ServerModule } from '../module'
import { fail, ok } from '../reply'
import { findUser } from '../users'
import { cardPicturePath, cardTokenOf, promotionCodeOf, promotionPicturePath, registerCodePictures } from './codes'
import { earningsList, earningsTotals, withdrawEarnings } from './earnings'
import { claimPromotion, seedPromotions } from './promotion'
import { REFERRAL_SCHEMA } from './schema'

/** Every action of this subject names its user by `telno`. */
const telnoOf = (params: Record<string, string>): string => (params.telno ?? '').trim()

/** Referral cards, promotion codes and their red packets, earnings and their withdrawal. */
export const referral: ServerModule = {
  name: 'referral',
  schema: REFERRAL_SCHEMA,
  seed: seedPromotions,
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
