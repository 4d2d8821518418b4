/*
 * Exercises the home screen: loading on show, the position sent with the station list, the update
 * prompt and pop-up at first readiness, and the shortcuts. A show sends separate requests for
 * stations, banners and, when signed in, the profile, and each reply fills its own part of the
 * state. The tests answer these by action name and flush promises between steps; the fake clock is
 * moved only where a delay is involved. Position and account come from the key-value store, so a
 * value written by one step affects the next show.
 */
import { describe, expect, it } from 'vitest'
import HomeScreen from '../../../src/pages/index/index'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13800000000' }
const station = { sid: 's1', csname: '天府站', price_show: '0.95', price: 0.95, price_yuan: 1.2, distance: 1.3 }

/**
 * The state is taken out once and read again after later replies, which works because the screen
 * changes this one object in place and does not replace it.
 */
const home = (options: Parameters<typeof fakeEnv>[0] = {}) => {
  const f = fakeEnv(options)
  const screen = new HomeScreen(f.env)
  return { f, screen, state: screen.state }
}

describe('home show', () => {
  it('fills each field from its own reply, whatever order they come back in', async () => {
    const { f, screen, state } = home({ store: SIGNED_IN })
    screen.onShow()
    await flushPromises()
    expect(f.backend.waiting().map((call) => call.action)).toEqual(['getStations', 'getAdv', 'getUserV3'])
    // The profile was requested last and is answered first, and the stations come last, so no
    // field can depend on the order of arrival.
    f.backend.reply('getUserV3', ok({ balance: 5, balance_qy: 0 }))
    f.backend.reply('getAdv', ok([{ img_url: '/a.png', linktype: 2, link: 'https://m.test/' }]))
    await flushPromises()
    expect(state.stations).toBeNull()
    // the list's outline stands until its own reply, the banners' until theirs
    expect([state.stationsPending, state.advPending]).toEqual([true, false])
    f.backend.reply('getStations', ok([station]))
    await flushPromises()
    // The reduction matches price_yuan less price, 1.2 - 0.95 = 0.25, written with four decimals.
    // The distance becomes text as well.
    expect(state.stations).toEqual([expect.objectContaining({ sid: 's1', reduction: '0.2500', distance: '1.3' })])
    // The relative picture path gets the resource host in front, while the link, already a full
    // address, stays as it is.
    expect(state.adv).toEqual([{ img_url: 'https://res.test/a.png', linktype: 2, link: 'https://m.test/' }])
    expect(f.kv.get('hacQiYeAcc')).toBe('1')
    expect(state.hdtc).toBe('https://api.test/images/hdtc.jpg?r=500')
    expect(state.versionimg).toBe('https://api.test/version.png?r=500')
  })

  it('sends no profile call when nobody is signed in', async () => {
    const { f, screen } = home()
    screen.onShow()
    await flushPromises()
    expect(f.backend.sent('getUserV3')).toEqual([])
  })

  it.each([
    ['a refusal keeps the list', refused('维护中')],
    ['a malformed reply keeps the list', 'not json'],
    ['a list that is no list keeps the list', ok({ sid: 'x' })],
  ])('%s', async (_name, answer) => {
    const { f, screen, state } = home()
    // A standing answer for the banners leaves the station request as the one that has to be
    // answered by hand.
    f.backend.always('getAdv', { body: ok([]) })
    screen.onShow()
    await flushPromises()
    f.backend.reply('getStations', ok([station]))
    await flushPromises()
    screen.onShow()
    await flushPromises()
    // This answers the second show. The one station still listed afterwards comes from the first
    // show's reply.
    f.backend.reply('getStations', answer)
    await flushPromises()
    expect(state.stations).toHaveLength(1)
    expect(f.toasts).toEqual([])
  })

  it('keeps "no list" when the first reply fails, so the reload line stays', async () => {
    const { f, screen, state } = home()
    screen.onShow()
    await flushPromises()
    expect(state.stationsPending).toBe(true)
    f.backend.noReply('getStations')
    await flushPromises()
    // null means that no list has ever arrived, which differs from an empty list. Pending still
    // ends, so the outline does not stay up after a failed request.
    expect(state.stations).toBeNull()
    expect(state.stationsPending).toBe(false)
  })

  it('shows a profile refusal as a plain toast, and says when there is no network', async () => {
    const { f, screen } = home({ store: SIGNED_IN })
    // Has to be replaced before the show, which asks for the network type. The network toast comes
    // first in the list because the profile reply is given later.
    f.env.device.networkType = () => Promise.resolve('none')
    screen.onShow()
    await flushPromises()
    f.backend.reply('getUserV3', refused('账号异常'))
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '网络不可用' }, { title: '账号异常' }])
  })
})

describe('position of the station list', () => {
  const sentPosition = async (store: Record<string, string>) => {
    const { f, screen } = home({ store })
    screen.onShow()
    await flushPromises()
    return f.backend.sent('getStations')[0]!.params
  }

  // An empty string counts the same as a missing value, so both fall back to the default
  // coordinates.
  it.each([
    ['first use', {}, { longitude: '104.065661', latitude: '30.657503' }],
    ['a stored position', { longitude: '104.1', latitude: '30.7' }, { longitude: '104.1', latitude: '30.7' }],
    ['an emptied position', { longitude: '', latitude: '' }, { longitude: '104.065661', latitude: '30.657503' }],
  ])('%s', async (_name, store, position) => {
    expect(await sentPosition(store)).toMatchObject(position)
  })

  it('a station tap with a position stores it for the next show and opens the detail', async () => {
    const { f, screen } = home()
    // Queues the answer for the next position request. The failing case below queues nothing, and
    // its request then fails.
    f.positions.push({ kind: 'position', longitude: 104.08, latitude: 30.66 })
    await screen.tapStation('s 1&2')
    // The id is encoded, a space as %20 and & as %26; a raw & would end the sid parameter early.
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/index/station?sid=s%201%262' }])
    screen.onShow()
    await flushPromises()
    expect(f.backend.sent('getStations')[0]!.params).toMatchObject({ longitude: '104.08', latitude: '30.66' })
  })

  // On both platforms the toast appears, but only android goes on to open the app settings, 2000
  // ms later.
  it.each([
    ['android', ['toast:应用需授权定位', 'appSettings@2000']],
    ['ios', ['toast:应用需授权定位']],
  ] as const)('a failed tap on %s empties the stored position and stays', async (platform, log) => {
    const { f, screen, state } = home({ platform, store: { longitude: '104.1', latitude: '30.7' } })
    await screen.tapStation('s1')
    await f.clock.advance(2000)
    expect(f.nav).toEqual([])
    expect(f.toasts).toEqual([{ title: '应用需授权定位', icon: 'error', duration: 2000 }])
    expect(f.log).toEqual(log)
    // The store is emptied while the screen's own state returns to the default coordinates. The
    // next show reads the empty values as the default too, so the two agree.
    expect([f.kv.get('longitude'), f.kv.get('latitude')]).toEqual(['', ''])
    expect([state.longitude, state.latitude]).toEqual(['104.065661', '30.657503'])
  })
})

describe('first readiness and dialogs', () => {
  it('opens the update prompt from the stored package and the pop-up for pictures, once', async () => {
    const { f, screen, state } = home({ platform: 'android', store: { ...SIGNED_IN, hasNew: 'https://dl.test/a.apk' } })
    screen.onShow()
    screen.onReady()
    // A repeated ready event must not fetch the pictures again; the single account in the list
    // below proves that one request went out.
    screen.onReady()
    await flushPromises()
    expect(f.backend.sent('getpopupSrcs').map((call) => call.params.account)).toEqual(['13800000000'])
    f.backend.reply('getpopupSrcs', ok([{ img_url: '/p.png', linktype: 1, link: '/big.png' }]))
    await flushPromises()
    expect(state.updateVisible).toBe(true)
    expect(state.hasNew).toBe('https://dl.test/a.apk')
    expect(state.popupVisible).toBe(true)
    // With linktype 1 the link is a relative path and gets the resource host, just as the picture
    // does.
    expect(state.popupSrcs).toEqual([
      { img_url: 'https://res.test/p.png', linktype: 1, link: 'https://res.test/big.png' },
    ])
    // the update prompt is answered first; the pop-up shows once it has closed
    expect(screen.popupOnScreen).toBe(false)
    screen.CloseUpdate()
    // popupVisible was already true before this, so whether the pop-up is on screen depends on
    // both flags: it is wanted, and the update prompt is closed.
    expect(screen.popupOnScreen).toBe(true)
  })

  // The broken entries, a null and a record without a picture address, are filtered out. That
  // leaves an empty list, which opens nothing.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('无')],
    ['a list of broken entries', ok([null, { linktype: 1 }])],
  ])('leaves the pop-up closed for %s', async (_name, answer) => {
    const { f, screen, state } = home()
    screen.onReady()
    await flushPromises()
    f.backend.reply('getpopupSrcs', answer)
    await flushPromises()
    expect(state.popupVisible).toBe(false)
    expect(state.updateVisible).toBe(false)
  })

  it('a tap on a pop-up picture follows it and leaves the pop-up open', async () => {
    const { f, screen, state } = home()
    f.backend.always('getpopupSrcs', { body: ok([{ img_url: '/p.png', linktype: 2, link: 'https://m.test/' }]) })
    screen.onReady()
    await flushPromises()
    screen.tapBanner(state.popupSrcs[0]!)
    expect(state.popupVisible).toBe(true)
    // The target address is encoded as a whole, so its own colon and slashes cannot be mixed up
    // with the page's query.
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/index/webpage?url=https%3A%2F%2Fm.test%2F' }])
    screen.closePopup()
    expect(state.popupVisible).toBe(false)
  })

  it('the reload line loads again and reopens the pop-up', async () => {
    const { f, screen, state } = home()
    f.backend.always('getpopupSrcs', { body: ok([{ img_url: '/p.png', linktype: 0, link: '' }]) })
    screen.loadData()
    await flushPromises()
    // Differs from pull-down by the extra getpopupSrcs request, which comes first.
    expect(f.backend.calls.map((call) => call.action)).toEqual(['getpopupSrcs', 'getStations', 'getAdv'])
    expect(state.popupVisible).toBe(true)
  })

  it('pull-down reloads the list and banners without the pop-up', async () => {
    const { f, screen } = home()
    screen.onPullDownRefresh()
    await flushPromises()
    expect(f.backend.calls.map((call) => call.action)).toEqual(['getStations', 'getAdv'])
  })
})

describe('shortcuts', () => {
  // Shortcuts 0 and 4 lead to the login page without an account, while 3 opens for anyone.
  // Shortcuts 1 and 2 are tried signed in.
  it.each([
    [0, {}, 'pages/login/index'],
    [0, SIGNED_IN, 'pages/charge/pay'],
    [1, SIGNED_IN, 'pages/coupon/couponlist'],
    [2, SIGNED_IN, 'pages/my/shareapp'],
    [3, {}, 'pages/carshop/main'],
    [4, {}, 'pages/login/index'],
    [4, SIGNED_IN, 'pages/sell/hdtc'],
  ])('shortcut %i with %j opens %s', (index, store, url) => {
    const { f, screen } = home({ store })
    screen.tapShortcut(index)
    expect(f.nav).toEqual([{ kind: 'open', url }])
  })

  it('the promotion picture is guarded like its shortcut', () => {
    const { f, screen } = home()
    screen.tapPromotion()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
  })
})
