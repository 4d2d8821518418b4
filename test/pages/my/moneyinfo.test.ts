/*
 * Drives the balance screen over a recording fake environment. A helper puts an account into the
 * store, shows the screen and answers its profile request, after which the tests read the state,
 * toasts, dialogs and navigation. The refund cases depend on the balance that this profile
 * delivers. Pending work runs when a test advances the fake clock, and backend calls are answered
 * by their action name.
 */
import { describe, expect, it } from 'vitest'
import BalanceScreen from '../../../src/pages/my/moneyinfo'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * Without a profile argument getUserV3 stays unanswered, which gives the waiting state. The first
 * advance(0) runs what onShow left pending, the second lets the reply reach the state.
 */
async function shown(profile?: unknown, store: Record<string, string> = { accountcode: '13800000000' }) {
  const f = fakeEnv({ store })
  const screen = new BalanceScreen(f.env)
  screen.onShow()
  await f.clock.advance(0)
  if (profile !== undefined) f.backend.reply('getUserV3', profile)
  await f.clock.advance(0)
  return { ...f, screen }
}

describe('balance screen', () => {
  it('shows the balance from the profile and keeps "***" until it arrives', async () => {
    const waiting = await shown()
    expect(waiting.screen.state).toEqual({ money_yu: '***', money: 0 })
    const f = await shown(ok({ balance: 12.5, balance_show: '12.50', balance_qy: 0 }))
    expect(f.backend.sent('getUserV3')[0]!.params.telNo).toBe('13800000000')
    expect(f.screen.state).toEqual({ money_yu: '12.50', money: 12.5 })
  })

  it('a refused profile shows its message', async () => {
    const f = await shown(refused('账号异常'))
    expect(f.toasts).toEqual([{ title: '账号异常' }])
    expect(f.screen.state.money_yu).toBe('***')
  })

  describe('refund', () => {
    // Zero, a balance that is missing although balance_show says 5.00, and no reply at all end
    // alike, so the numeric balance decides and not the text on screen.
    it.each([[ok({ balance: 0, balance_show: '0.00' })], [ok({ balance_show: '5.00' })], [undefined]])(
      'with profile %j there is nothing to refund',
      async (profile) => {
        const f = await shown(profile)
        await f.screen.tapRefund()
        expect(f.toasts).toEqual([{ title: '您无余额可退' }])
        expect(f.modals).toEqual([])
      },
    )

    it.each([
      [ok(null), { title: '请等待审核', icon: 'success' }],
      [refused('已有退款申请'), { title: '已有退款申请', duration: 2000 }],
    ])('a confirmed request answered %j shows %j', async (reply, toast) => {
      const f = await shown(ok({ balance: 0.01, balance_show: '0.01' }))
      // The promise is kept, not awaited, because it settles only after tuikuanAdd is answered
      // below; awaiting it here would hang. No modal answer is queued, and the fake dialog then
      // counts as confirmed.
      const done = f.screen.tapRefund()
      await f.clock.advance(0)
      const call = f.backend.reply('tuikuanAdd', reply)
      await done
      expect(f.modals).toEqual([
        { title: '是否确定将余额申请退款？', content: '', cancelText: '取消', confirmText: '确定' },
      ])
      expect(call.method).toBe('POST')
      expect(call.params).toEqual({ appKey: 'k1', action: 'tuikuanAdd', account: '13800000000' })
      expect(f.toasts).toEqual([toast])
      expect(f.screen.state.money_yu).toBe('0.01')
    })

    it('"取消" only closes the dialog', async () => {
      const f = await shown(ok({ balance: 3, balance_show: '3.00' }))
      f.modalAnswers.push(false)
      await f.screen.tapRefund()
      expect(f.backend.sent('tuikuanAdd')).toEqual([])
      expect(f.toasts).toEqual([])
    })
  })

  it('"我要充值" opens the recharge screen, or the login page when signed out', async () => {
    const f = await shown(ok({ balance: 1 }))
    f.screen.tapRecharge()
    // The screen is not shown again after the key is removed, so the second tap proves that
    // sign-in is read from the store at the moment of the tap.
    f.kv.remove('accountcode')
    f.screen.tapRecharge()
    expect(f.nav).toEqual([
      { kind: 'open', url: 'pages/charge/pay' },
      { kind: 'open', url: 'pages/login/index' },
    ])
  })
})
