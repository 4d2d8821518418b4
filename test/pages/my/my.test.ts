/*
 * Drives the my page through its handlers against a recording env and checks what the user would
 * see and what the backend receives. A test builds a page with myPage, which has already run
 * onLoad, then calls onShow or a tap, answers the waiting backend calls by action name, and
 * flushes promises before reading the results. Results are read from the screen's state, the
 * key-value store, the toasts and the recorded navigation. A reply can be given once its request
 * has been sent, so the order of handler, flush and reply matters in the asynchronous tests.
 */
import { describe, expect, it } from 'vitest'
import { CHARGING_ENTRIES, maskAccount, OTHER_ENTRIES, type Entry } from '../../../src/pages/my/my'
import { flushPromises } from '../../support/fakeClock'
import { ok, refused } from '../../support/fakeEnv'
import { myPage } from './myPage'

const PHONE = '13812345678'
/**
 * Numbers sit beside their display strings so a mix-up shows: the page must show '12.50' and
 * '3.00' from the _show fields, while the stored hacQiYeAcc ends as '3', the plain balance_qy.
 */
const profile = {
  balance: 12.5,
  balance_qy: 3,
  balance_show: '12.50',
  balance_qy_show: '3.00',
  hongbao_show: '8.00',
  quan_dk: '30.00',
  companyid: '',
}
/**
 * Points and endnum arrive as numbers and are expected on the page as strings, '1280' and '2000'.
 * PointBL stays a number; 64 is 1280 of 2000 as a percentage.
 */
const level = { Points: 1280, endnum: 2000, PointBL: 64, mname: '黄金会员' }

/**
 * The state expected whenever nobody is signed in. It is compared with toMatchObject, so fields
 * left out here, such as version and companyid, are not constrained; companyid in particular
 * survives a log-out.
 */
const PLACEHOLDERS = {
  isLogin: false,
  useraccount: '立即登录',
  money_yu: '***',
  money_qy: '***',
  hongbao: '***',
  money_quan: '***',
  Points: '--',
  endnum: '--',
  PointBL: 0,
  mname: '',
}

describe('every show', () => {
  it('fills the page in order: version, profile, member level, fresh pictures', async () => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE } })
    // Fixes the picture suffix: 0.123 times 1000 gives r=123, and both picture addresses carry the
    // same number.
    f.setRandom(0.123)
    screen.onShow()
    expect(f.backend.waiting().map((call) => [call.action, call.params.telNo ?? call.params.telno])).toEqual([
      ['getUserV3', PHONE],
      ['GetMemberLevel', PHONE],
    ])
    // The masked account comes from the stored accountcode, so it is already there before either
    // reply arrives.
    expect(state.useraccount).toBe('138****5678')
    // The replies come in the opposite order to the requests, so the page must not rely on the
    // profile arriving first.
    f.backend.reply('GetMemberLevel', ok(level))
    f.backend.reply('getUserV3', ok(profile))
    await flushPromises()
    expect(state).toMatchObject({
      isLogin: true,
      version: 'v4.2.9',
      money_yu: '12.50',
      money_qy: '3.00',
      hongbao: '8.00',
      money_quan: '30.00',
      companyid: '',
      Points: '1280',
      endnum: '2000',
      PointBL: 64,
      mname: '黄金会员',
      imageurl: 'https://api.test/images/yqhy.jpg?r=123',
      img_zxacc: 'https://api.test/images/zxacc.png?r=123',
    })
    expect(f.kv.get('hacQiYeAcc')).toBe('3')
  })

  it('signed out: removes the login keys, shows the placeholders and calls nothing', async () => {
    // A stored accountinfo without an accountcode counts as signed out. The show clears the
    // leftover key, which then reads as '', but leaves hacQiYeAcc alone.
    const { f, screen, state } = myPage({ store: { accountinfo: '{"a":1}', hacQiYeAcc: '2' } })
    screen.onShow()
    await flushPromises()
    expect(f.backend.calls).toEqual([])
    expect(state).toMatchObject(PLACEHOLDERS)
    expect(f.kv.get('accountinfo')).toBe('')
    expect(f.kv.get('hacQiYeAcc')).toBe('2')
  })

  it('shows both refusals and keeps the fields', async () => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE } })
    screen.onShow()
    f.backend.reply('getUserV3', refused('用户不存在'))
    f.backend.reply('GetMemberLevel', refused('等级查询失败'))
    await flushPromises()
    // Both sides are sorted because the test does not fix which refusal is shown first.
    expect(f.toasts.map((toast) => toast.title).sort()).toEqual(['用户不存在', '等级查询失败'].sort())
    expect(state).toMatchObject({ money_yu: '***', Points: '--' })
  })

  it('keeps placeholders for missing or malformed fields, never "undefined"', async () => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE } })
    screen.onShow()
    // Covers null, an object where text is expected, a word where a number is expected, and fields
    // absent altogether. Each must leave its placeholder, and since both replies are successes, no
    // toast may appear.
    f.backend.reply('getUserV3', ok({ balance_show: null, quan_dk: { x: 1 } }))
    f.backend.reply('GetMemberLevel', ok({ PointBL: 'lots', Points: null }))
    await flushPromises()
    expect(state).toMatchObject({
      money_yu: '***',
      money_quan: '***',
      Points: '--',
      endnum: '--',
      PointBL: 0,
      mname: '',
    })
    expect(f.toasts).toEqual([])
  })

  it('ignores a reply that arrives after the user signed out', async () => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE } })
    screen.onShow()
    // Both requests are still unanswered at this point. Without a check on arrival, the late
    // replies would put the former user's balances back on a signed-out page.
    screen.tapLogout()
    f.backend.reply('getUserV3', ok(profile))
    f.backend.reply('GetMemberLevel', ok(level))
    await flushPromises()
    expect(state).toMatchObject(PLACEHOLDERS)
  })
})

describe('middle balance cell', () => {
  it.each([
    ['QY0001', '企业'],
    ['', '个人'],
  ])('follows companyid %j and keeps it through a log-out', async (companyid) => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE } })
    screen.onShow()
    // GetMemberLevel is left unanswered on purpose of the check: the profile must be applied
    // without waiting for the member level.
    f.backend.reply('getUserV3', ok({ ...profile, companyid }))
    await flushPromises()
    expect(state.companyid).toBe(companyid)
    screen.tapLogout()
    expect(state.companyid).toBe(companyid)
  })
})

// The mask keeps the first three characters, puts in four stars, and appends whatever starts at
// the eighth character. So '13812345' keeps just its final 5, seven characters leave nothing after
// the stars, and '13' is kept whole and grows longer.
it.each([
  ['13812345678', '138****5678'],
  ['1381234', '138****'],
  ['13812345', '138****5'],
  ['13', '13****'],
])('masks %s as %s', (account, masked) => {
  expect(maskAccount(account)).toBe(masked)
})

describe('log-out', () => {
  it('removes exactly the two login keys and ends the session on the backend, whatever it answers', async () => {
    const { f, screen, state } = myPage({ store: { accountcode: PHONE, accountinfo: '{}', hasNew: 'u', openid: 'o' } })
    screen.onShow()
    f.backend.reply('getUserV3', ok(profile))
    f.backend.reply('GetMemberLevel', ok(level))
    await flushPromises()
    // Marks where the log-out's own calls begin, so that the slice below leaves out the requests
    // made by onShow.
    const callsBefore = f.backend.calls.length
    screen.tapLogout()
    // hacQiYeAcc was not in the initial store; the profile reply wrote it. It outlives the log-out
    // along with hasNew and openid, while accountcode and accountinfo go.
    expect([...f.kv.values.keys()].sort()).toEqual(['hacQiYeAcc', 'hasNew', 'openid'])
    expect(state).toMatchObject(PLACEHOLDERS)
    expect(f.backend.calls.slice(callsBefore).map((call) => call.action)).toEqual(['logout'])
    // The page was already cleared before this answer, so signing out does not depend on the
    // backend. Even a 401 must stay silent here: no toast, and shownAgain remains 0.
    f.backend.reply('logout', refused('登录已失效，请重新登录', 401))
    await flushPromises()
    expect(f.toasts).toEqual([])
    expect(f.shownAgain).toBe(0)
  })
})

describe('entries', () => {
  // Looks an entry up by its caption, charging entries first. It throws on an unknown caption, so
  // a renamed entry fails with its name instead of passing undefined to tapEntry.
  const entry = (text: string): Entry => {
    const found = [...CHARGING_ENTRIES, ...OTHER_ENTRIES].find((e) => e.text === text)
    if (!found) throw new Error(`no entry ${text}`)
    return found
  }

  it.each([
    ['一键充值', 'pages/charge/pay'],
    ['充值记录', 'pages/charge/charge'],
    ['我的账单', 'pages/my/myaccountdetail'],
    ['开票申请', 'pages/my/invoicelist'],
    ['车辆认证', 'pages/my/automobilelist'],
    ['实名认证', 'pages/my/realname'],
    ['推广收益', 'pages/my/income'],
  ])('"%s" opens %s when signed in, the login page when not', (text, target) => {
    // Two separate pages keep the navigation records apart, so each list must hold exactly one
    // step. They are read without a flush, which means the tap has to navigate synchronously.
    const signedIn = myPage({ store: { accountcode: PHONE } })
    signedIn.screen.tapEntry(entry(text))
    const signedOut = myPage()
    signedOut.screen.tapEntry(entry(text))
    expect(signedIn.f.nav).toEqual([{ kind: 'open', url: target }])
    expect(signedOut.f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })

  // The const assertion keeps the piece names as literal types instead of widening them to string.
  it.each([
    ['balance', 'pages/my/moneyinfo'],
    ['coupons', 'pages/coupon/coupons'],
    ['member', 'pages/my/memberlevelinfo'],
    ['invite', 'pages/my/shareapp'],
    ['qrcode', 'pages/my/myqrcode'],
  ] as const)("the header's %s opens %s when signed in, the login page when not", (piece, target) => {
    const signedIn = myPage({ store: { accountcode: PHONE } })
    signedIn.screen.tapHeader(piece)
    const signedOut = myPage()
    signedOut.screen.tapHeader(piece)
    expect(signedIn.f.nav).toEqual([{ kind: 'open', url: target }])
    expect(signedOut.f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })

  it.each([
    ['操作说明', 'pages/my/czsm'],
    ['联系我们', 'pages/my/service'],
  ])('"%s" opens %s without sign-in', (text, target) => {
    const { f, screen } = myPage()
    screen.tapEntry(entry(text))
    expect(f.nav).toEqual([{ kind: 'open', url: target }])
  })

  it('shares the app picture without sign-in', () => {
    const { f, screen } = myPage()
    const shared: string[] = []
    // Replaced before the tap; the comma expression records the address and then returns a
    // resolved promise. The list is read straight after the tap, so sharing must start
    // synchronously.
    f.env.share.shareImage = (url) => (shared.push(url), Promise.resolve({ kind: 'shared' }))
    screen.tapEntry(entry('分享APP'))
    expect(shared).toEqual(['https://api.test/images/appimg.jpg'])
  })

  it('"账户注销" opens the deletion page when signed in, one-tap login when not', async () => {
    const signedIn = myPage({ store: { accountcode: PHONE } })
    signedIn.screen.tapEntry(entry('账户注销'))
    expect(signedIn.f.nav).toEqual([{ kind: 'open', url: 'pages/my/zhzx' }])
    const signedOut = myPage()
    signedOut.f.setPreLogin(false)
    signedOut.screen.tapEntry(entry('账户注销'))
    // Unlike the other entries, the signed-out path here passes through promises before it
    // navigates, so the record would still be empty without this flush.
    await flushPromises()
    // the one-tap flow falls back to the login page when the device cannot use it
    expect(signedOut.f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })
})

describe('manual update check', () => {
  it('only points to the App Store off Android', async () => {
    const { f, screen } = myPage({ platform: 'ios' })
    screen.updateApp()
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '请打开AppStore更新版本', duration: 2500 }])
    expect(f.backend.calls).toEqual([])
  })

  // Both answers must end the same way. The refusal's own text 'x' is not shown; the user gets the
  // "already current" toast instead.
  it.each([
    ['an empty url', ok({ url: '' })],
    ['a refusal', refused('x')],
  ])('on Android %s says it is current and empties hasNew', async (_name, answer) => {
    const { f, screen, state } = myPage({ platform: 'android', store: { hasNew: 'old' } })
    // onShow, which fills in the version elsewhere, is not run here, so it is set by hand. The
    // request carries '4.2.9' without the leading v, and the displayed value must be unchanged
    // afterwards.
    state.version = 'v4.2.9'
    screen.updateApp()
    // The check request goes out asynchronously, so it cannot be inspected or answered before this
    // flush.
    await flushPromises()
    expect(f.backend.sent('checkVersion')[0]!.params.appv).toBe('4.2.9')
    f.backend.reply('checkVersion', answer)
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '已是最新版本', duration: 3000 }])
    expect(f.kv.get('hasNew')).toBe('')
    expect(state.version).toBe('v4.2.9')
  })

  it('downloads and installs a newer package', async () => {
    const { f, screen } = myPage({ platform: 'android' })
    screen.updateApp()
    await flushPromises()
    // A non-empty url is what marks a newer package. This one reply sets off the toast, the
    // download from that url and a single install, all completed within the next flush.
    f.backend.reply('checkVersion', ok({ url: 'https://api.test/app.apk' }))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '存在新版，正在下载', duration: 3000 }])
    expect(f.backend.downloads).toEqual(['https://api.test/app.apk'])
    expect(f.installed).toHaveLength(1)
  })
})
