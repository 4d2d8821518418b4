/*
 * Checks for each seeded gun that the caption typedText makes of it, typed at the middle button,
 * opens the charging page with that gun's own code.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { typedText } from '../../server/charging/labels'
import { seedGuns } from '../../server/charging/seed'
import { ChargeCodeRouter } from '../../src/scan/chargeCodeRouter'
import { fakeEnv } from '../support/fakeEnv'

describe('a label caption typed at the middle button', () => {
  const settings = buildSettings()

  it.each(seedGuns().map((gun) => [typedText(gun), gun] as const))(
    '%j opens the charging screen of that very gun',
    (caption, gun) => {
      const f = fakeEnv()
      new ChargeCodeRouter(settings, f.env.nav, f.env.ui).middleButton(caption)
      // The gun's network decides both the page and the name of its query parameter. Encoding the
      // code keeps a character such as `&` from splitting the query.
      const [page, query] = gun.network === 'own' ? ['pages/order/order', 'gun'] : ['pages/order/orderlink', 'qrcode']
      expect(f.nav).toEqual([{ kind: 'open', url: `${page}?${query}=${encodeURIComponent(gun.code)}` }])
    },
  )
})
