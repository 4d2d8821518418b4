/*
 * Covers what the shop home does around its car grid: the requests a show sends, the loading,
 * failing and retrying of its two carousels, and where banners and entries lead. The setup only
 * builds the screen, so tests that need data call onShow themselves and answer the waiting
 * requests one by one. Pages are not really opened: the fake environment records each navigation,
 * and the tests compare that record.
 */
import { describe, expect, it } from 'vitest'
import ShopHomeScreen from '../../../src/pages/carshop/main'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok } from '../../support/fakeEnv'

function setup(store: Record<string, string> = {}) {
  const f = fakeEnv({ store })
  const screen = new ShopHomeScreen(f.env)
  return { f, screen }
}

describe('shop home', () => {
  it('asks for both carousels, every car and the brands on every show, none with the account', () => {
    const { f, screen } = setup({ accountcode: '13800000001' })
    screen.onShow()
    // The list is compared in order, so the sequence of the four requests counts as well as their
    // content.
    expect(f.backend.waiting().map((c) => [c.handler, c.action])).toEqual([
      ['/shop/ShopHandler.ashx', 'getAdv'],
      ['/shop/ShopHandler.ashx', 'getCarList'],
      ['/shop/ShopHandler.ashx', 'getAdv2'],
      ['/shop/ShopHandler.ashx', 'getBrand'],
    ])
    expect(f.backend.sent('getCarList')[0]!.params.sale).toBe('0')
    // Looks through the parameter values of all calls, so the account would be found under
    // whatever name it was sent.
    expect(f.backend.calls.some((c) => Object.values(c.params).includes('13800000001'))).toBe(false)
  })

  it('holds each carousel in outline until its own banners have their answer', async () => {
    const { f, screen } = setup()
    screen.onShow()
    expect([screen.state.advPending, screen.state.adv2Pending]).toEqual([true, true])
    // Only the second carousel gets an answer, and that is a failure. It must end its own outline
    // and leave the first one's standing.
    f.backend.noReply('getAdv2')
    await flushPromises()
    expect([screen.state.advPending, screen.state.adv2Pending]).toEqual([true, false])
    f.backend.reply('getAdv', ok([]))
    await flushPromises()
    expect([screen.state.advPending, screen.state.adv2Pending]).toEqual([false, false])
  })

  it('a carousel that fails while the grid came says so, and the tap asks again for the carousels alone', async () => {
    const { f, screen } = setup()
    screen.onLoad({})
    screen.onShow()
    f.backend.reply('getCarList', ok([{ rid: 'C1', pic: '/c.png' }]))
    f.backend.reply('getAdv', ok([]))
    f.backend.noReply('getAdv2')
    await flushPromises()
    // The carousels' failure and the grid's are kept apart, so a grid that loaded is not marked as
    // failed.
    expect([screen.failed, screen.state.carsFailed]).toEqual(['网络异常，请稍后重试', ''])
    screen.retry()
    // getBrand stands here because its call from onShow was never answered. The retry added only
    // the two carousel calls, and getCarList is not among them.
    expect(f.backend.waiting().map((c) => c.action)).toEqual(['getBrand', 'getAdv', 'getAdv2'])
    f.backend.reply('getAdv', ok([]))
    f.backend.reply('getAdv2', ok([]))
    await flushPromises()
    expect(screen.failed).toBe('')
  })

  it('puts the featured dealers’ picture links on the resource server, and leaves the top ones as they are', async () => {
    const { f, screen } = setup()
    screen.onShow()
    // Both carousels get the same banner, so a difference in the results comes from the screen:
    // `img_url` is completed in both, `link` only in `adv2`.
    const banner = { img_url: '/res/shop/a.png', link: '/res/store/1/page1.png', linktype: 1 }
    f.backend.reply('getAdv', ok([banner]))
    f.backend.reply('getAdv2', ok([banner]))
    await flushPromises()
    expect(screen.state.adv).toEqual([{ ...banner, img_url: 'https://res.test/res/shop/a.png' }])
    expect(screen.state.adv2).toEqual([
      { img_url: 'https://res.test/res/shop/a.png', link: 'https://res.test/res/store/1/page1.png', linktype: 1 },
    ])
    // By now the link is a full address, so it must be encoded as one value: its `:` becomes %3A
    // and each `/` becomes %2F.
    screen.tapBanner(screen.state.adv2[0]!)
    expect(f.nav).toEqual([
      {
        kind: 'open',
        url: `pages/index/adpicinfo?link=${encodeURIComponent('https://res.test/res/store/1/page1.png')}`,
      },
    ])
  })

  // Signed out, the login page opens in place of the banner's target, not before it: the record
  // holds one entry in either case.
  it.each([
    ['signed out', {}, 'pages/login/index'],
    ['signed in', { accountcode: '13800000001' }, 'pages/carshop/carlist?sale=2'],
  ])('an in-app banner, %s, opens %s', (_case, store, url) => {
    const { f, screen } = setup(store)
    screen.tapBanner({ img_url: 'x', link: 'pages/carshop/carlist?sale=2', linktype: 3 })
    expect(f.nav).toEqual([{ kind: 'open', url }])
  })

  // `sale` is 2 for buying and 1 for renting, while `type` is 1 for dealers and 2 for repair
  // shops. Entries without a district send an empty `qcode`, and districtStore takes a position,
  // here 0 to 2.
  it.each([
    ['买车', (s: ShopHomeScreen) => s.buy(), 'pages/carshop/carlist?sale=2'],
    ['租车', (s: ShopHomeScreen) => s.rent(), 'pages/carshop/carlist?sale=1'],
    ['车商', (s: ShopHomeScreen) => s.dealers(), 'pages/carshop/carstores?qcode=&type=1'],
    ['维护', (s: ShopHomeScreen) => s.repairShops(), 'pages/carshop/carstores?qcode=&type=2'],
    ['武侯区店', (s: ShopHomeScreen) => s.districtStore(0), 'pages/carshop/carstores?qcode=510107&type=1'],
    ['金牛区店', (s: ShopHomeScreen) => s.districtStore(1), 'pages/carshop/carstores?qcode=510106&type=1'],
    ['高新区店', (s: ShopHomeScreen) => s.districtStore(2), 'pages/carshop/carstores?qcode=510109&type=1'],
  ])('"%s" opens %s', (_entry, tap, url) => {
    const { f, screen } = setup()
    tap(screen)
    expect(f.nav).toEqual([{ kind: 'open', url }])
  })
})
