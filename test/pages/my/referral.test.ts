/*
 * Covers the referral screens: the invitation card with its code, the earnings totals with
 * withdrawal, the earnings list, and sharing the app. Each test builds a screen on a fake env,
 * triggers a show or tap, and answers the resulting requests by action name. Advancing the fake
 * clock by 0 lets pending promise steps run, both before a reply, so that the request exists, and
 * after it, so that the state is updated. Signed-out cases differ by screen: some still send their
 * request with an empty telno, while the earnings list sends nothing.
 */
import { describe, expect, it } from 'vitest'
import IncomeScreen from '../../../src/pages/my/income'
import IncomeListScreen from '../../../src/pages/my/incomelist'
import ReferralCardScreen from '../../../src/pages/my/myqrcode'
import ShareAppScreen from '../../../src/pages/my/shareapp'
import type { MiniProgramCard } from '../../../src/platform'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const ME = '13800000001'
const SIGNED_IN = { accountcode: ME }
const CARD = 'https://api.test/qrcode/card/abc.png'

describe('referral card', () => {
  it.each([
    ['signed in', SIGNED_IN, [], ME],
    ['signed out', {}, [{ kind: 'open', url: 'pages/login/index' }], ''],
  ])('%s: asks for the card on every show', async (_, store, nav, telno) => {
    const f = fakeEnv({ store })
    const screen = new ReferralCardScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    // reply returns the call it answered, so one line both feeds the card in and checks the full
    // parameters. Signed out, the login page opens and the request still goes out with telno ''.
    expect(f.backend.reply('CreateQRCode', ok(CARD)).params).toEqual({ appKey: 'k1', action: 'CreateQRCode', telno })
    await f.clock.advance(0)
    expect(screen.state.QRCodeURL).toBe(CARD)
    expect(f.nav).toEqual(nav)
  })

  // A refusal shows its own message. A success whose payload is not text, or a body that is not a
  // proper reply, falls back to the network message.
  it.each([
    [refused('用户不存在'), '用户不存在'],
    [ok(null), '网络异常，请稍后重试'],
    [ok({ url: 'x' }), '网络异常，请稍后重试'],
    ['<html>', '网络异常，请稍后重试'],
  ])('a reply %j keeps the picture shown, shows no toast and says %s on the picture', async (body, failed) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new ReferralCardScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('CreateQRCode', ok(CARD))
    // A second show asks again while a card is already known; the bad answer to it must set
    // codeFailed without blanking QRCodeURL.
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('CreateQRCode', body)
    await f.clock.advance(0)
    expect(screen.state).toEqual({ QRCodeURL: CARD, codeFailed: failed })
    expect(f.toasts).toEqual([])
  })
})

describe('earnings screen', () => {
  // Opens the earnings screen and answers both of its requests, so tests start with settled
  // totals. By default 6 is pending and 1.5 withdrawn, 7.5 together. The env's members are spread
  // into the result beside the screen, and the recording arrays stay the same objects.
  async function shown(
    totals: unknown = ok({ tixian_not: 6, tixian: 1.5, allmoney: 7.5 }),
    store: Record<string, string> = SIGNED_IN,
  ) {
    const f = fakeEnv({ store })
    const screen = new IncomeScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('CreateQRCodeTui', ok('https://api.test/qrcode/tuiguang/TGX.png'))
    f.backend.reply('getTuiGuangInfo', totals)
    await f.clock.advance(0)
    return { ...f, screen }
  }

  it('shows the promotion code and the totals', async () => {
    const f = await shown()
    expect(f.screen.state).toEqual({
      QRCodeURL: 'https://api.test/qrcode/tuiguang/TGX.png',
      codeFailed: '',
      totalsFailed: '',
      tixian_not: 6,
      tixian: 1.5,
      allmoney: 7.5,
    })
    expect(f.backend.sent('getTuiGuangInfo')[0]!.params.telno).toBe(ME)
    f.screen.tapAllIncome()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/my/incomelist' }])
  })

  // The refusal text appears neither as a toast nor in the totals, which stay at their initial
  // zeros.
  it('signed out opens the login page and still asks, keeping zeros on a refusal', async () => {
    const f = await shown(refused('用户不存在'), {})
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.sent('getTuiGuangInfo')[0]!.params.telno).toBe('')
    expect(f.screen.state).toMatchObject({ tixian_not: 0, tixian: 0, allmoney: 0 })
    expect(f.toasts).toEqual([])
  })

  it('a malformed total keeps its previous value', async () => {
    const f = await shown()
    f.screen.onShow()
    await f.clock.advance(0)
    // Each total is judged on its own: 'abc' leaves 6 in place, the numeric text '2.5' becomes the
    // number 2.5, and the absent allmoney stays 7.5. The code request of this second show is
    // unanswered, so the totals must not wait for it.
    f.backend.reply('getTuiGuangInfo', ok({ tixian_not: 'abc', tixian: '2.5' }))
    await f.clock.advance(0)
    expect(f.screen.state).toMatchObject({ tixian_not: 6, tixian: 2.5, allmoney: 7.5 })
  })

  // Zero, a negative amount and totals that failed to load (still 0) are treated alike. The tap
  // must stop before the confirmation dialog, not merely before the request.
  it.each([
    ['nothing', ok({ tixian_not: 0, tixian: 3, allmoney: 3 })],
    ['less than nothing', ok({ tixian_not: -1 })],
    ['no totals yet', refused('x')],
  ])('with %s pending, "我要提现" only says "您暂无收益"', async (_, totals) => {
    const f = await shown(totals)
    await f.screen.tapTiXian()
    expect(f.toasts).toEqual([{ title: '您暂无收益' }])
    expect(f.modals).toEqual([])
    expect(f.backend.sent('TiXian')).toEqual([])
  })

  it('"取消" sends nothing', async () => {
    const f = await shown()
    // Has to be queued before the tap, which opens the dialog. Tests that queue no answer get a
    // confirmation.
    f.modalAnswers.push(false)
    await f.screen.tapTiXian()
    expect(f.modals).toEqual([
      { title: '是否确定提现到个人账户？', content: '', cancelText: '取消', confirmText: '确定' },
    ])
    expect(f.backend.sent('TiXian')).toEqual([])
  })

  it.each([
    ['accepted', ok(null, '成功提现6.00元到个人账户'), '成功提现6.00元到个人账户'],
    ['refused', refused('您的收益已超过提现截止时间，无法提现'), '您的收益已超过提现截止时间，无法提现'],
  ])('a withdrawal %s reloads the totals and shows its message', async (_, reply, message) => {
    const f = await shown()
    const done = f.screen.tapTiXian()
    // Lets the dialog's answer come through; TiXian is not sent until then.
    await f.clock.advance(0)
    expect(f.backend.reply('TiXian', reply).params).toEqual({ appKey: 'k1', action: 'TiXian', telno: ME })
    // The tap's promise settles while the reloaded totals are still unanswered, so a slow reload
    // does not hold up the withdrawal message.
    await done
    expect(f.toasts).toEqual([{ title: message }])
    // Answering this proves a second totals request was made, after a refusal as well as after a
    // success. The pending 6 has moved over: 1.5 + 6 = 7.5 withdrawn.
    f.backend.reply('getTuiGuangInfo', ok({ tixian_not: 0, tixian: 7.5, allmoney: 7.5 }))
    await f.clock.advance(0)
    expect(f.screen.state).toMatchObject({ tixian_not: 0, tixian: 7.5 })
  })

  it('a withdrawal without a reply says so and reloads nothing', async () => {
    const f = await shown()
    const done = f.screen.tapTiXian()
    await f.clock.advance(0)
    f.backend.noReply('TiXian')
    await done
    expect(f.toasts).toEqual([{ title: '网络异常，请稍后重试' }])
    // The single request is the one made when the screen was shown. With no reply the outcome is
    // unknown, and the totals are left as they were.
    expect(f.backend.sent('getTuiGuangInfo')).toHaveLength(1)
  })

  it('a second tap while a withdrawal is on its way sends no second one', async () => {
    const f = await shown()
    const first = f.screen.tapTiXian()
    await f.clock.advance(0)
    // Awaiting this is possible because the repeated tap returns at once while the first is still
    // waiting for its reply. The modal count shows that it does not even ask for confirmation.
    await f.screen.tapTiXian()
    f.backend.reply('TiXian', ok(null, '成功'))
    await first
    expect(f.backend.sent('TiXian')).toHaveLength(1)
    expect(f.modals).toHaveLength(1)
  })
})

describe('earnings list', () => {
  it('lists the earnings in reply order, amounts with two decimals', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new IncomeListScreen(f.env)
    screen.onLoad()
    screen.onShow()
    await f.clock.advance(0)
    const row = {
      account_show: '136****0001',
      optime_Show: 'a',
      endtime_Show: 'b',
      status_show: '未提现',
      isout_show: '未过期',
    }
    // Mixes the amount forms: 6 becomes '6.00' and the text '0.5' becomes '0.50', while '待定' is
    // not a number and passes through unchanged. The bare string 'junk' is not a row and is
    // dropped without disturbing the order of the others.
    f.backend.reply(
      'showIncomeDetails',
      ok([{ ...row, money_in: 6 }, { ...row, money_in: '0.5' }, 'junk', { ...row, money_in: '待定' }]),
    )
    await f.clock.advance(0)
    expect(screen.state.accountcode).toBe(ME)
    expect(screen.state.rowPicture).toBe('https://api.test/appimages/static/my/detail_1.png')
    expect(screen.state.lstdetails).toEqual([
      { ...row, money_in: '6.00' },
      { ...row, money_in: '0.50' },
      { ...row, money_in: '待定' },
    ])
  })

  it('signed out opens the login page and asks for nothing', () => {
    const f = fakeEnv()
    const screen = new IncomeListScreen(f.env)
    screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.backend.calls).toEqual([])
    // Undefined means no list has been loaded, which is distinct from the empty array a successful
    // reply without earnings leaves.
    expect(screen.state.lstdetails).toBeUndefined()
  })

  it('a refused reply keeps what is shown', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new IncomeListScreen(f.env)
    screen.onShow()
    await f.clock.advance(0)
    // Loads an empty list first, so the refusal that follows must keep [] rather than reset it to
    // undefined or raise a toast.
    f.backend.reply('showIncomeDetails', ok([]))
    screen.onShow()
    await f.clock.advance(0)
    f.backend.reply('showIncomeDetails', refused('x'))
    await f.clock.advance(0)
    expect(screen.state.lstdetails).toEqual([])
    expect(f.toasts).toEqual([])
  })
})

describe('invitation', () => {
  // The random value is multiplied by 1000 and not rounded: 0.12345 gives r=123.45, and 0.999999
  // gives 999.999, still under 1000. The second show must draw again instead of reusing the first
  // address.
  it('draws a fresh picture address on every show, below 1000 with its fractions', () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new ShareAppScreen(f.env)
    f.setRandom(0.12345)
    screen.onShow()
    expect(screen.state.imageurl).toBe('https://api.test/images/yqhy_1.jpg?r=123.45')
    f.setRandom(0.999999)
    screen.onShow()
    expect(screen.state.imageurl).toBe('https://api.test/images/yqhy_1.jpg?r=999.999')
  })

  it('signed out opens the login page', () => {
    const f = fakeEnv()
    new ShareAppScreen(f.env).onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })

  it('shares a card whose page is the login page with this user as referrer; a failure shows nothing', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const cards: MiniProgramCard[] = []
    // Installed before the tap so the card is captured. It reports a failed share, which the
    // screen must absorb without a toast.
    f.env.share.shareMiniProgram = (card) => {
      cards.push(card)
      return Promise.resolve({ kind: 'failed', error: 'cancel' })
    }
    const screen = new ShareAppScreen(f.env)
    screen.onShow()
    screen.tapShare()
    await f.clock.advance(0)
    // The user's account goes in as shareuser twice, in the mini program path and in the web
    // address, so the referral is kept whichever one is opened.
    expect(cards).toEqual([
      {
        title: '您有红包现金券等待领取',
        path: `pages/login/index?shareuser=${ME}`,
        imageUrl: 'https://api.test/images/shareapp.jpg',
        miniProgramId: 'gh_test',
        webUrl: `https://app.test/#/pages/login/index?shareuser=${ME}`,
      },
    ])
    expect(f.toasts).toEqual([])
  })
})
