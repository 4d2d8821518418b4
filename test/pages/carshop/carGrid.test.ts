/*
 * Puts two screens through the same cases for filters, search, the order of replies and the
 * outline shown while loading. The setup answers carousels and brands by itself but leaves
 * getCarList waiting, so each test decides when, and in which order, car lists arrive. The filters
 * are observed through the parameters of the newest list request. A last group covers what only
 * the car list does with its `sale` query.
 */
import { describe, expect, it } from 'vitest'
import type { CarGridScreen, CarGridState } from '../../../src/carshop/carGridScreen'
import CarListScreen from '../../../src/pages/carshop/carlist'
import ShopHomeScreen from '../../../src/pages/carshop/main'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused, type FakeEnv } from '../../support/fakeEnv'

/** The shop home and the car list share one grid; every case runs on both. */
const SCREENS = [
  ['shop home', (f: FakeEnv) => new ShopHomeScreen(f.env), {}],
  ['car list for rent', (f: FakeEnv) => new CarListScreen(f.env), { sale: '1' }],
] as const

type Grid = CarGridScreen<CarGridState>

function setup(make: (f: FakeEnv) => Grid, query: Record<string, string>) {
  const f = fakeEnv()
  // Standing answers for the calls around the grid. getCarList gets none, so its requests stay in
  // flight until a test answers them.
  for (const action of ['getAdv', 'getAdv2']) f.backend.always(action, { body: ok([]) })
  f.backend.always('getBrand', { body: ok([{ value: '3', text: '蓉驰' }]) })
  const screen = make(f)
  screen.onLoad(query)
  // After onLoad and onShow exactly one getCarList has been sent, and the counts in the tests
  // start from that one.
  screen.onShow()
  const lastList = () => f.backend.sent('getCarList').at(-1)!.params
  return { f, screen, lastList }
}

type Step = (screen: Grid) => void
/**
 * Makes a step that taps the given tags. 0 and an empty brand leave their tag alone, so `choose(0,
 * 4)` taps only the range.
 */
const choose =
  (ctype = 0, xuhang = 0, brand = ''): Step =>
  (screen) => {
    if (ctype) screen.chooseBodyType(ctype)
    if (xuhang) screen.chooseRange(xuhang)
    if (brand) screen.chooseBrand(brand)
  }

/**
 * Each case holds the steps and the filters they must send. A filter not set goes out as '0' for
 * `ctype` and `xuhang`, but as an empty string for `brand` and `searchkey`.
 */
const FILTER_CASES: [string, Step[], { ctype: string; xuhang: string; brand: string; searchkey: string }][] = [
  ['nothing chosen', [], { ctype: '0', xuhang: '0', brand: '', searchkey: '' }],
  ['a body type', [choose(2)], { ctype: '2', xuhang: '0', brand: '', searchkey: '' }],
  ['a range', [choose(0, 4)], { ctype: '0', xuhang: '4', brand: '', searchkey: '' }],
  ['a brand', [choose(0, 0, '3')], { ctype: '0', xuhang: '0', brand: '3', searchkey: '' }],
  ['all three', [choose(2, 4, '3')], { ctype: '2', xuhang: '4', brand: '3', searchkey: '' }],
  ['another choice replacing the first', [choose(2), choose(5)], { ctype: '5', xuhang: '0', brand: '', searchkey: '' }],
  [
    'each chosen tag tapped again (cleared)',
    [choose(2, 4, '3'), choose(2, 4, '3')],
    { ctype: '0', xuhang: '0', brand: '', searchkey: '' },
  ],
  [
    'search text with a filter',
    [(s) => s.setInputValue('远航 S7'), choose(2)],
    { ctype: '2', xuhang: '0', brand: '', searchkey: '远航 S7' },
  ],
]

describe.each(SCREENS)('the car grid of the %s', (_name, make, query) => {
  // The shop home is loaded without a `sale`, and its requests then carry '0'.
  const sale = 'sale' in query ? query.sale : '0'

  it.each(FILTER_CASES)('"筛选" with %s sends those filters', async (_case, steps, sent) => {
    const { f, screen, lastList } = setup(make, query)
    screen.openDrawer()
    for (const step of steps) step(screen)
    // Still the request from setup: tapping tags and typing send nothing until the filters are
    // applied.
    expect(f.backend.sent('getCarList')).toHaveLength(1)
    screen.applyFilters()
    expect(screen.state.drawerOpen).toBe(false)
    expect(f.backend.sent('getCarList')).toHaveLength(2)
    // The whole parameter set is compared, so a parameter too many fails as surely as a wrong
    // filter.
    expect(lastList()).toEqual({ appKey: 'k1', action: 'getCarList', ...sent, sale })
  })

  it('keeps choices made before closing by the mask, for the next load, without loading', async () => {
    const { f, screen, lastList } = setup(make, query)
    screen.openDrawer()
    screen.chooseBodyType(2)
    screen.closeDrawer()
    screen.setInputValue('青川')
    expect(f.backend.sent('getCarList')).toHaveLength(1)
    screen.search()
    expect(lastList()).toMatchObject({ ctype: '2', searchkey: '青川', sale })
    // Another show loads with the same filter and text, so neither is used up by the search before
    // it.
    screen.onShow()
    expect(lastList()).toMatchObject({ ctype: '2', searchkey: '青川', sale })
  })

  it('replaces the grid with the newest reply only, and keeps it on a refusal or no reply', async () => {
    const { f, screen } = setup(make, query)
    f.backend.reply('getCarList', ok([{ rid: 1, pic: '/res/car/1/tile.png' }, 'not a car']))
    await flushPromises()
    // The entry that is not a car is dropped, the numeric rid becomes the string '1', and the
    // picture path gets the resource server's address.
    expect(screen.state.cars).toEqual([{ rid: '1', pic: 'https://res.test/res/car/1/tile.png' }])
    // A refusal and a successful reply that holds no list must both leave the one car standing.
    // The missing reply after the loop must do the same, and none of the three may raise a toast.
    for (const answer of [refused('忙'), ok('not a list')]) {
      screen.search()
      f.backend.reply('getCarList', answer)
      await flushPromises()
    }
    screen.search()
    f.backend.noReply('getCarList')
    await flushPromises()
    expect(screen.state.cars).toHaveLength(1)
    expect(f.toasts).toEqual([])

    // of two searches in flight only the newer fills the grid, whichever answers first
    screen.search()
    screen.search()
    // This reply goes to the older of the two searches, so car 9 must not appear. The next one
    // goes to the newer search and brings car 2.
    f.backend.reply('getCarList', ok([{ rid: 9, pic: '/b.png' }]), 200)
    await flushPromises()
    expect(screen.state.cars.map((c) => c.rid)).toEqual(['1'])
    f.backend.reply('getCarList', ok([{ rid: 2, pic: '/a.png' }]))
    await flushPromises()
    expect(screen.state.cars.map((c) => c.rid)).toEqual(['2'])
  })

  // A load can end in three ways, and each must clear `carsPending`, or the outline would stay
  // after a failed load.
  it.each([
    ['a list', (f: FakeEnv) => f.backend.reply('getCarList', ok([]))],
    ['a refusal', (f: FakeEnv) => f.backend.reply('getCarList', refused('无'))],
    ['no reply', (f: FakeEnv) => f.backend.noReply('getCarList')],
  ])('draws the grid in outline until the first list has its answer: %s', async (_case, answer) => {
    const { f, screen } = setup(make, query)
    expect(screen.state.carsPending).toBe(true)
    answer(f)
    await flushPromises()
    expect(screen.state.carsPending).toBe(false)
  })

  it('takes the outline away only at the answer of the newest load', async () => {
    const { f, screen } = setup(make, query)
    screen.search()
    // The two loads are taken apart by hand, so that the older can be answered while the newer is
    // still open.
    const [first, newest] = f.backend.waiting('getCarList')
    f.backend.replyTo(first!, ok([]))
    await flushPromises()
    expect(screen.state.carsPending).toBe(true)
    f.backend.replyTo(newest!, ok([]))
    await flushPromises()
    expect(screen.state.carsPending).toBe(false)
  })

  it('offers the brands of getBrand and opens a car by its rid', async () => {
    const { f, screen } = setup(make, query)
    await flushPromises()
    expect(screen.state.brandrange).toEqual([{ value: '3', text: '蓉驰' }])
    // Unescaped, this rid would end at `7` and add a second parameter `x=1`. Encoded, it stays one
    // value.
    screen.openCar('7&x=1')
    expect(f.nav.at(-1)).toEqual({ kind: 'open', url: 'pages/carshop/carinfo?rid=7%26x%3D1' })
  })
})

describe('car list', () => {
  // A title is set only for '1' and '2' here. A missing `sale` and the unknown 'x' both fall back
  // to '0' and leave the title alone.
  it.each([
    [{ sale: '1' }, 'Pelora租车', '1'],
    [{ sale: '2' }, 'Pelora买车', '2'],
    [{}, undefined, '0'],
    [{ sale: 'x' }, undefined, '0'],
  ])('with %o is titled %s and sends sale %s', (query, title, sale) => {
    const { f, lastList } = setup((env) => new CarListScreen(env.env), query)
    expect(f.nav.filter((n) => n.kind === 'setTitle')).toEqual(title ? [{ kind: 'setTitle', title }] : [])
    expect(lastList().sale).toBe(sale)
  })
})
