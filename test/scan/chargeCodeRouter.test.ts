/*
 * Checks where a scanned text leads, for two separate routers. Charging codes are settled at once,
 * by opening one of two order screens or showing a toast, and the same table of texts is run
 * through both entry points because they accept different codes. Account codes (coupons, referral
 * cards and promotion codes) may need a backend call, so those tests start the route, answer the
 * request and then await the end. For them the order of the profile refresh and the toast is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { AccountCodeRouter, ChargeCodeRouter } from '../../src/scan/chargeCodeRouter'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, refused, TEST_SETTINGS } from '../support/fakeEnv'

/**
 * Both sample codes are built from the configured markers, so they stay valid if the test settings
 * change.
 */
const YKC = `https://${TEST_SETTINGS.ykcCodeMarker}/q?no=3301`
const AOSTAR_NEW = `${TEST_SETTINGS.aostarCodeMarker}H1234`
/**
 * Describes the expected screen in the form that seen produces. The whole text is encoded, so a |
 * or & inside it cannot break up the address.
 */
const own = (text: string) => `open:pages/order/order?gun=${encodeURIComponent(text)}`
const link = (text: string) => `open:pages/order/orderlink?qrcode=${encodeURIComponent(text)}`

// scanned text → [middle button, remote charging]
const table: [string, string, string][] = [
  ['P0001|2', own('P0001|2'), 'toast:只能开启Pelora远程充电'],
  ['hlht://1001|x', own('hlht://1001|x'), link('hlht://1001|x')],
  ['https://c.test/hlht?id=7&k=a b', link('https://c.test/hlht?id=7&k=a b'), link('https://c.test/hlht?id=7&k=a b')],
  ['HLHT0001', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  [YKC, link(YKC), 'toast:只能开启Pelora远程充电'],
  ['https://w.test/x?type=cdz&no=9', link('https://w.test/x?type=cdz&no=9'), 'toast:只能开启Pelora远程充电'],
  ['AOSTAR_CODE:H0099', link('AOSTAR_CODE:H0099'), 'toast:只能开启Pelora远程充电'],
  ['aostar_code:h0099', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  [AOSTAR_NEW, link(AOSTAR_NEW), 'toast:只能开启Pelora远程充电'],
  ['YHQ:123', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  ['', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  // a gun number typed from a label is that gun of our own network; remote charging takes none of ours
  ['P0001-1', own('P0001|1'), 'toast:只能开启Pelora远程充电'],
  [' p0003-12 ', own('P0003|12'), 'toast:只能开启Pelora远程充电'],
  ['P0001-', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  ['P0001-1-2', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  ['P 0001-1', 'toast:无法识别此二维码', 'toast:只能开启Pelora远程充电'],
  [
    'https://w.test/x?type=cdz&no=W3001-1',
    link('https://w.test/x?type=cdz&no=W3001-1'),
    'toast:只能开启Pelora远程充电',
  ],
  ['hlht-1', link('hlht-1'), link('hlht-1')],
]

/**
 * Flattens navigation and toasts into one list. Comparing it with a single entry proves that
 * exactly one thing happened, though the order between a screen and a toast is not kept.
 */
const seen = (f: ReturnType<typeof fakeEnv>) => [
  ...f.nav.map((n) => ('url' in n ? `${n.kind}:${n.url}` : n.kind)),
  ...f.toasts.map((t) => `toast:${t.title}`),
]

describe('charging-code routing', () => {
  it.each(table)('%j: middle button %s', (text, middle) => {
    const f = fakeEnv()
    new ChargeCodeRouter(TEST_SETTINGS, f.env.nav, f.env.ui).middleButton(text)
    expect(seen(f)).toEqual([middle])
  })

  // Remote charging accepts only the hlht texts of the table. It refuses codes that the middle
  // button opens, such as P0001|2, and its refusal has a wording of its own.
  it.each(table)('%j: remote charging %s', (text, _middle, remote) => {
    const f = fakeEnv()
    new ChargeCodeRouter(TEST_SETTINGS, f.env.nav, f.env.ui).remoteCharging(text)
    expect(seen(f)).toEqual([remote])
  })

  // Any text contains the empty string, so a plain search for an empty marker would match plain
  // and open a screen for it.
  it('an empty configured marker matches nothing', () => {
    const f = fakeEnv()
    new ChargeCodeRouter({ ykcCodeMarker: '', aostarCodeMarker: '' }, f.env.nav, f.env.ui).middleButton('plain')
    expect(seen(f)).toEqual(['toast:无法识别此二维码'])
  })

  it('the charging screen gets the scanned text back unchanged', () => {
    const f = fakeEnv()
    // The text mixes characters that have a meaning in an address with a literal %41. Decoding it
    // once too often would turn that into A and change the code.
    const text = 'https://c.test/hlht?a=1&b=2|3#x%41'
    new ChargeCodeRouter(TEST_SETTINGS, f.env.nav, f.env.ui).middleButton(text)
    const url = (f.nav[0] as { url: string }).url
    // Cutting at the first = is enough, because the ones inside the scanned text are encoded.
    expect(decodeURIComponent(url.slice(url.indexOf('=') + 1))).toBe(text)
  })
})

describe('account-code routing', () => {
  // An empty account code leaves the key out of the store altogether, which is how these tests
  // stand for a signed-out user.
  const setup = (accountcode = '') => {
    const f = fakeEnv({ store: accountcode ? { accountcode } : {} })
    // how many toasts had been shown when each profile refresh started
    const refreshedAfter: number[] = []
    // The refresh callback notes the number of toasts shown so far. A recorded 0 means the refresh
    // came before any message, a 1 that it came after one.
    const router = new AccountCodeRouter(f.env.api, f.env.store, f.env.nav, f.env.ui, () =>
      refreshedAfter.push(f.toasts.length),
    )
    return { f, router, refreshes: () => refreshedAfter.length, refreshedAfter }
  }

  it.each([
    ['accepted without message', ok(null), [{ title: '领券成功', icon: 'success' }]],
    ['accepted with a message', ok(null, '已领取过'), [{ title: '已领取过' }]],
    ['refused', refused('券已失效'), [{ title: '券已失效' }]],
    ['answered with a malformed body', '<html>502</html>', []],
  ])('a coupon code %s refreshes the profile first, then tells', async (_name, reply, toasts) => {
    const { f, router, refreshedAfter } = setup('13800000000')
    // The route cannot finish before its request is answered, so it is awaited only after the
    // reply. Flushing promises first gives the request time to reach the backend.
    const done = router.route('YHQ:abc')
    await flushPromises()
    expect(f.backend.waiting('getYHQ')[0]!.params).toMatchObject({ telno: '13800000000', qrcode: 'YHQ:abc' })
    f.backend.reply('getYHQ', reply)
    await done
    // One entry with the value 0 says two things: the profile was refreshed exactly once, and no
    // toast was up yet. It holds for a refusal and a malformed body too.
    expect(refreshedAfter).toEqual([0])
    expect(f.toasts).toEqual(toasts)
  })

  it('a coupon code while signed out asks to sign in and sends nothing', async () => {
    const { f, router } = setup()
    await router.route('YHQ:abc')
    expect(f.toasts).toEqual([{ title: '请先登录' }])
    expect(f.backend.calls).toEqual([])
  })

  it.each([
    ['USERCODE:abc:def', 'abc'],
    ['USERCODE:abc', 'abc'],
    ['USERCODE:a&b=c', 'a%26b%3Dc'],
  ])('a referral card %j opens the login page with shareuser %s', async (text, shareuser) => {
    // The share user is the part between the first and second colon, so USERCODE:abc:def gives
    // abc. It is encoded for the address, which turns a&b=c into a%26b%3Dc.
    const { f, router } = setup()
    await router.route(text)
    expect(f.nav).toEqual([{ kind: 'open', url: `pages/login/index?shareuser=${shareuser}` }])
  })

  it('a referral card while signed in is refused', async () => {
    const { f, router } = setup('13800000000')
    await router.route('USERCODE:abc')
    expect(f.toasts).toEqual([{ title: '您已注册不能扫码' }])
    expect(f.nav).toEqual([])
  })

  it.each([
    ['signed in', '13800000000', ok(null, '恭喜获得红包1.23元'), [{ title: '恭喜获得红包1.23元' }]],
    ['signed out', '', refused('请先登录后领取'), [{ title: '请先登录后领取' }]],
    ['answered with a malformed body', '13800000000', '<html>502</html>', []],
  ])(
    'a promotion code %s shows the message whatever the status, then refreshes',
    async (_name, user, reply, toasts) => {
      const { f, router, refreshedAfter } = setup(user)
      const done = router.route('TUIGUANG:77')
      await flushPromises()
      // A signed-out user's code is sent as well, with an empty number, whereas a coupon code
      // stops at the sign-in message.
      expect(f.backend.waiting('getTuiGuangHB')[0]!.params).toMatchObject({ telno: user, qrcode: 'TUIGUANG:77' })
      f.backend.reply('getTuiGuangHB', reply)
      await done
      expect(f.toasts).toEqual(toasts)
      // The order is the reverse of the coupon's: with one message the refresh records 1, and with
      // a malformed body it records 0 because nothing was shown.
      expect(refreshedAfter).toEqual([toasts.length])
    },
  )

  it.each(['YHQ:1', 'TUIGUANG:1'])('%s without a reply shows nothing and refreshes nothing', async (text) => {
    const { f, router, refreshes } = setup('13800000000')
    // Both actions are set to give no reply, so the same body serves either code. No answer skips
    // the refresh, while a malformed answer still triggers it.
    f.backend.always('getYHQ', 'noReply')
    f.backend.always('getTuiGuangHB', 'noReply')
    await router.route(text)
    expect(f.toasts).toEqual([])
    expect(refreshes()).toBe(0)
  })

  it('an unknown code is not recognised', async () => {
    const { f, router } = setup('13800000000')
    // This is a charging code, which the charging router would open; the account router does not
    // take it.
    await router.route('P0001|2')
    expect(f.toasts).toEqual([{ title: '无法识别二维码' }])
  })
})
