/*
 * Drives the page built by myPage through its two scan entries, saoma and tapScan, against a fake
 * environment. A test queues scan results in f.scans, triggers an entry, then reads what the fakes
 * recorded: navigation, toasts, the log and the backend calls. Where a scan leads to a request,
 * the test flushes pending promises, answers through f.backend.reply and flushes again. Whether
 * the user counts as signed in depends on accountcode being in the store handed to myPage.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../../support/fakeClock'
import { ok, refused } from '../../support/fakeEnv'
import { myPage } from './myPage'

const PHONE = '13812345678'

const scanned = (text: string) => ({ kind: 'scanned' as const, text })

describe('remote charging scan', () => {
  it('opens the interconnected screen for an hlht code, from camera or album', async () => {
    const { f, screen } = myPage({ store: { accountcode: PHONE } })
    f.scans.push(scanned('https://x.test/hlht?a=1&b=2'))
    screen.saoma()
    await flushPromises()
    expect(f.log).toContain('scan:album+typing')
    // The scanned text travels whole as one encoded parameter. Left as it is, its & would end
    // qrcode after a=1 and make b=2 a parameter of its own.
    expect(f.nav).toEqual([
      { kind: 'open', url: `pages/order/orderlink?qrcode=${encodeURIComponent('https://x.test/hlht?a=1&b=2')}` },
    ])
  })

  it('refuses other charging codes', async () => {
    const { f, screen } = myPage({ store: { accountcode: PHONE } })
    f.scans.push(scanned('P001|1'))
    screen.saoma()
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '只能开启Pelora远程充电' }])
    expect(f.nav).toEqual([])
  })

  it('sends a signed-out user to the login page without asking for the camera', async () => {
    const { f, screen } = myPage({ platform: 'android' })
    screen.saoma()
    await flushPromises()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    // Permission requests and scans both write to the log, so an empty log shows that neither was
    // started.
    expect(f.log).toEqual([])
  })

  it('on Android a refused camera explains and opens the settings 2000 ms later', async () => {
    const { f, screen } = myPage({ platform: 'android', store: { accountcode: PHONE } })
    // The queued 0 is the refusal, and it has to be in place before the tap asks for the
    // permission.
    f.permissionAnswers.push(0)
    screen.saoma()
    await f.clock.advance(2000)
    expect(f.toasts).toEqual([{ title: '请开启相机权限', icon: 'error', duration: 2000 }])
    expect(f.log).toEqual(['permission:android.permission.CAMERA', 'toast:请开启相机权限', 'appSettings@2000'])
  })
})

describe('header scan: account codes', () => {
  it('claims a coupon, refreshes the profile, and says so when the backend adds no message', async () => {
    const { f, screen } = myPage({ store: { accountcode: PHONE } })
    f.scans.push(scanned('YHQ:C100'))
    // Not awaited, because the getYHQ reply is given further down and waiting here could block the
    // test.
    void screen.tapScan()
    await flushPromises()
    expect(f.log).toContain('scan:camera')
    expect(f.backend.sent('getYHQ')[0]!.params).toMatchObject({ telno: PHONE, qrcode: 'YHQ:C100' })
    f.backend.reply('getYHQ', ok())
    await flushPromises()
    // This profile request stays unanswered, so the success toast below does not depend on its
    // reply.
    expect(f.backend.sent('getUserV3')).toHaveLength(1)
    expect(f.toasts).toEqual([{ title: '领券成功', icon: 'success' }])
  })

  it.each([
    ['a coupon while signed out', 'YHQ:C100', {}, '请先登录'],
    ['a referral card while signed in', 'USERCODE:abc', { accountcode: PHONE }, '您已注册不能扫码'],
    ['an unknown code', 'hello', {}, '无法识别二维码'],
    ['a charging code', 'P001|1', { accountcode: PHONE }, '无法识别二维码'],
  ])('%s: a message and nothing sent', async (_name, text, store, message) => {
    const { f, screen } = myPage({ store })
    f.scans.push(scanned(text))
    await screen.tapScan()
    expect(f.toasts).toEqual([{ title: message }])
    expect(f.backend.calls).toEqual([])
  })

  // The referrer is the part between the first and second colon, so abc:def yields abc and the
  // rest is dropped.
  it.each([
    ['USERCODE:abc:def', 'abc'],
    ['USERCODE:abc', 'abc'],
  ])('a referral card %s opens the login page with referrer %s', async (text, referrer) => {
    const { f, screen } = myPage()
    f.scans.push(scanned(text))
    await screen.tapScan()
    expect(f.nav).toEqual([{ kind: 'open', url: `pages/login/index?shareuser=${referrer}` }])
  })

  it('a promotion code shows the message whatever the status, then refreshes', async () => {
    const { f, screen } = myPage({ store: { accountcode: PHONE } })
    f.scans.push(scanned('TUIGUANG:T1'))
    void screen.tapScan()
    await flushPromises()
    f.backend.reply('getTuiGuangHB', refused('已领取过'))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '已领取过' }])
    expect(f.backend.sent('getUserV3')).toHaveLength(1)
  })

  it('a cancelled scan does nothing', async () => {
    const { f, screen } = myPage({ store: { accountcode: PHONE } })
    // With no result queued in f.scans, the fake scan counts as cancelled.
    await screen.tapScan()
    expect(f.toasts).toEqual([])
    expect(f.backend.calls).toEqual([])
  })
})
