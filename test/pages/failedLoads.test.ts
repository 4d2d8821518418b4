/*
 * Checks over a table of list screens that a failed load is reported as a failure and not mistaken
 * for an empty list. Each row wraps its screen in the same small interface, so the shared tests
 * can show it, retry, close it, and read the failure message, record count and empty state without
 * knowing the screen. A test opens the page first, then shows it and answers or drops the request
 * of the row's main action. Other requests a screen makes are answered inside the row, which
 * leaves that one action for the tests to control.
 */
import { describe, expect, it } from 'vitest'
import type { Env } from '../../src/base/env'
import type { Screen } from '../../src/base/screen'
import RechargeListScreen from '../../src/pages/charge/charge'
import ClaimCouponsScreen from '../../src/pages/coupon/couponlist'
import InvoiceSelectScreen from '../../src/pages/my/invoiceaselect'
import IncomeListScreen from '../../src/pages/my/incomelist'
import InvoiceListScreen from '../../src/pages/my/invoicelist'
import StatementScreen from '../../src/pages/my/myaccountdetail'
import OrderListScreen from '../../src/pages/order/orderlist'
import CarListScreen from '../../src/pages/carshop/carlist'
import StoreListScreen from '../../src/pages/carshop/carstores'
import CouponsQbScreen from '../../src/pages/coupon/coupons_qb'
import HomeScreen from '../../src/pages/index/index'
import MapScreen from '../../src/pages/map/map'
import MessageScreen from '../../src/pages/message/message'
import VehicleListScreen from '../../src/pages/my/automobilelist'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, type FakeEnv } from '../support/fakeEnv'

/** A list screen as these tests drive it. */
interface ListPage {
  /**
   * Opening only prepares the screen, and the test calls show itself. That leaves room to go
   * offline between the two.
   */
  open(f: FakeEnv): { show(): void; retry(): unknown; release(): void }
  /** The action that loads the list, and a reply with one record. */
  action: string
  oneRecord: unknown
  /** Why the last load failed, '' when it came. */
  failure(): string
  /** How many records the list shows. */
  shown(): number
  /** The list says it is empty; undefined where it has no empty state. */
  saysEmpty?(): boolean
}

/**
 * The second element is a factory, called once for each test, so the screen variable it closes
 * over is not shared between tests.
 */
type Row = [string, () => ListPage]

const signedIn = () => fakeEnv({ store: { accountcode: '13800000001' } })

/** A screen that loads one list on every show and keeps it in `list` of its state. */
function reloadedOnShow<S extends { failed: string }>(
  name: string,
  Page: new (env: Env) => Screen<S>,
  action: string,
  listOf: (state: S) => unknown[] | undefined,
  saysEmpty?: (state: S) => boolean,
): Row {
  // The one record carries the id fields of several lists at once, so the same reply fits every
  // screen built through this helper.
  return [
    name,
    () => {
      // Assigned in open and read by the functions below, so open has to run before failure, shown
      // or saysEmpty.
      let screen: Screen<S>
      return {
        open: (f) => {
          screen = new Page(f.env)
          screen.onLoad({})
          // Showing these screens always loads the list, so a retry is simply another show.
          return { show: () => screen.onShow(), retry: () => screen.onShow(), release: () => screen.release() }
        },
        action,
        oneRecord: ok([{ ordercode: 'R1', order_id: 'R1', rid: 'R1', money: 1, coupon_type_id: 'T1', isget: 0 }]),
        failure: () => screen.state.failed,
        // A list that has not been received may be undefined and counts as 0 records.
        shown: () => listOf(screen.state)?.length ?? 0,
        ...(saysEmpty ? { saysEmpty: () => saysEmpty(screen.state) } : {}),
      }
    },
  ]
}

/**
 * Some rows read the empty flag together with the failure message, others read the flag alone.
 * Rows without the last argument have no empty state, and the tests skip that part for them.
 */
const ROWS: Row[] = [
  reloadedOnShow(
    'the recharge coupons on offer',
    ClaimCouponsScreen,
    'getCoupons',
    (s) => s.coupons,
    (s) => s.empty && s.failed === '',
  ),
  reloadedOnShow(
    'the recharges to invoice',
    InvoiceSelectScreen,
    'getUserRechargeList2',
    (s) => s.invoicelist,
    (s) => s.empty && s.failed === '',
  ),
  reloadedOnShow('the recharge records', RechargeListScreen, 'getUserRechargeList', (s) => s.list),
  reloadedOnShow('the statement', StatementScreen, 'showAccountDetails', (s) => s.list),
  reloadedOnShow('the earnings', IncomeListScreen, 'showIncomeDetails', (s) => s.lstdetails),
  reloadedOnShow(
    'the charging orders',
    OrderListScreen,
    'getUserOrderList',
    (s) => s.orders,
    (s) => s.empty,
  ),
  reloadedOnShow(
    'the invoice requests',
    InvoiceListScreen,
    'invoiceList',
    (s) => s.invoicelist,
    (s) => s.empty,
  ),
  [
    'the home station list',
    () => {
      let screen: HomeScreen
      return {
        open: (f) => {
          screen = new HomeScreen(f.env)
          screen.onLoad({})
          // The retry goes to the station load directly, not through another show.
          return { show: () => screen.onShow(), retry: () => screen.showStations(), release: () => screen.release() }
        },
        action: 'getStations',
        oneRecord: ok([{ sid: 'S1', csname: '高新站' }]),
        failure: () => screen.state.stationsFailed,
        // Before the first reply there may be no list at all, which counts as 0.
        shown: () => screen.state.stations?.length ?? 0,
      }
    },
  ],
  [
    'the vehicle list',
    () => {
      let screen: VehicleListScreen
      return {
        open: (f) => {
          screen = new VehicleListScreen(f.env)
          screen.onLoad({})
          return { show: () => void screen.onShow(), retry: () => screen.load(), release: () => screen.release() }
        },
        action: 'getVehicleList',
        oneRecord: ok([{ rid: 'V1', cph: '川A12345' }]),
        failure: () => screen.state.failed,
        shown: () => screen.state.Vehicles?.length ?? 0,
      }
    },
  ],
  [
    'the map pins',
    () => {
      let screen: MapScreen
      return {
        open: (f) => {
          screen = new MapScreen(f.env)
          let loaded = false
          return {
            // a tab page: loaded once, the position asked again by its own button
            show: () => {
              // Each show takes a device position, so one is queued before it; the pins are
              // requested once the screen has been given its position.
              f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
              if (loaded) void screen.getMyLocation()
              else screen.onLoad({})
              loaded = true
            },
            // Asks for the pins alone, so no further position is queued for a retry.
            retry: () => screen.getAllLocation(),
            release: () => screen.release(),
          }
        },
        action: 'getStationMapsV2',
        oneRecord: ok([{ id: 7, latitude: 30.6, longitude: 104.1, title: '七号站' }]),
        failure: () => screen.state.failed,
        // the own position comes with the pins
        shown: () => Math.max(screen.state.markers.length - 1, 0),
      }
    },
  ],
  [
    'the car list',
    () => {
      let screen: CarListScreen
      return {
        open: (f) => {
          // A standing answer for the brands, set before the screen is created, so that the car
          // list is the one request left for the tests.
          f.backend.always('getBrand', { body: ok([]) })
          screen = new CarListScreen(f.env)
          screen.onLoad({ sale: '1' })
          return { show: () => screen.onShow(), retry: () => screen.search(), release: () => screen.release() }
        },
        action: 'getCarList',
        oneRecord: ok([{ rid: 'C1', pic: '/c.png' }]),
        failure: () => screen.state.carsFailed,
        shown: () => screen.state.cars.length,
        // No cars is not enough to call the list empty: a reply must have been received, otherwise
        // a failed first load would count as empty.
        saysEmpty: () => screen.state.carsReceived && screen.state.cars.length === 0,
      }
    },
  ],
  [
    'the dealers',
    () => {
      let screen: StoreListScreen
      return {
        open: (f) => {
          screen = new StoreListScreen(f.env)
          screen.onLoad({ type: '1' })
          return { show: () => screen.onShow(), retry: () => screen.loadStores(), release: () => screen.release() }
        },
        action: 'getCarStore',
        oneRecord: ok([{ rid: 'S1', pic: '/s.png' }]),
        failure: () => screen.state.failed,
        shown: () => screen.state.stores.length,
        // As with the cars, zero dealers means empty only after a reply has arrived.
        saysEmpty: () => screen.state.received && screen.state.stores.length === 0,
      }
    },
  ],
  [
    'the coupon wallet',
    () => {
      let screen: CouponsQbScreen
      return {
        open: (f) => {
          screen = new CouponsQbScreen(f.env)
          screen.onLoad({})
          // only the shown tab answers here; the other two are answered with it
          return {
            // The three tabs share one action and differ in the status parameter, so a reply by
            // action name could reach the wrong tab. Answering the others right away leaves just
            // the request with status '1' waiting. The loop runs straight after onShow, so it
            // relies on those requests being out by then.
            show: () => {
              screen.onShow()
              for (const call of f.backend.waiting('getCouponFeeService2').filter((c) => c.params.status !== '1'))
                f.backend.replyTo(call, ok([]))
            },
            retry: () => screen.retry(),
            release: () => screen.release(),
          }
        },
        action: 'getCouponFeeService2',
        oneRecord: ok([{ rid: 'Q1', money: 5 }]),
        // Failure and records are both read for the tab being shown, not for the wallet as a
        // whole.
        failure: () => screen.shownFailure,
        shown: () => screen.shown.length,
      }
    },
  ],
  [
    'the orders tab history',
    () => {
      let screen: MessageScreen
      return {
        open: (f) => {
          // Car orders and the order in charge load alongside the history. Their standing answers
          // keep them from waiting, and the row then looks at the history alone.
          f.backend.always('getCarOrderList', { body: ok([]) })
          f.backend.always('GetOrderInCharge', { body: ok(null) })
          screen = new MessageScreen(f.env)
          return { show: () => screen.onShow(), retry: () => screen.retry(), release: () => screen.release() }
        },
        action: 'getUserOrderList2',
        oneRecord: ok([{ ordercode: 'H1', ordertime_Show: 't', electricity: 1, allfee: 2 }]),
        // Failures are kept per list on this screen, so the history has an entry of its own.
        failure: () => screen.state.failed.history,
        shown: () => screen.state.orders.length,
        // Needs all three: a reply was received at some time, the latest load did not fail, and
        // there are no records.
        saysEmpty: () =>
          screen.state.received.history && screen.state.failed.history === '' && screen.state.orders.length === 0,
      }
    },
  ],
]

describe.each(ROWS)('%s: a failed load is never shown as empty', (_name, make) => {
  // Returns before the first show, with a signed-in environment made for this test alone.
  async function opened() {
    const f = signedIn()
    const page = make()
    const screen = page.open(f)
    return { f, page, screen }
  }

  it('keeps what it showed, says why, and a tap asks again', async () => {
    const { f, page, screen } = await opened()
    screen.show()
    // Lets the request go out. Without this step there might be no waiting call for the reply to
    // answer.
    await flushPromises()
    f.backend.reply(page.action, page.oneRecord)
    await flushPromises()
    expect([page.shown(), page.failure()]).toEqual([1, ''])
    // The second load is the one that fails, so there is a record on screen that it could wrongly
    // remove.
    screen.show()
    await flushPromises()
    f.backend.noReply(page.action)
    await flushPromises()
    // One record and a message together: the old list stays while the reason is given.
    expect([page.shown(), page.failure()]).toEqual([1, '网络异常，请稍后重试'])
    expect(page.saysEmpty?.() ?? false).toBe(false)
    void screen.retry()
    await flushPromises()
    f.backend.reply(page.action, page.oneRecord)
    await flushPromises()
    expect([page.shown(), page.failure()]).toEqual([1, ''])
  })

  it('offline says "网络不可用", and asks again as soon as the network is back', async () => {
    const { f, page, screen } = await opened()
    // Offline before the first show, so the screen has never received a list and the count below
    // is 0. That 0 must not be presented as an empty list.
    f.setOnline(false)
    screen.show()
    await flushPromises()
    f.backend.noReply(page.action)
    await flushPromises()
    expect([page.shown(), page.failure()]).toEqual([0, '网络不可用'])
    expect(page.saysEmpty?.() ?? false).toBe(false)
    f.setOnline(true)
    await flushPromises()
    // Exactly one request, sent without a tap: none would mean the return went unnoticed, two that
    // it was asked twice.
    expect(f.backend.waiting(page.action)).toHaveLength(1)
    // Now an empty list is a real answer, so the failure message must go and, where the screen has
    // an empty state, it must appear.
    f.backend.reply(page.action, ok([]))
    await flushPromises()
    expect(page.failure()).toBe('')
    if (page.saysEmpty) expect(page.saysEmpty()).toBe(true)
  })

  it('a list that loaded asks nothing when the network comes back, nor once the screen is closed', async () => {
    const { f, page, screen } = await opened()
    screen.show()
    await flushPromises()
    f.backend.reply(page.action, page.oneRecord)
    await flushPromises()
    // Counts just the main action, so the side requests a row answers for itself do not affect the
    // result.
    const before = f.backend.sent(page.action).length
    f.setOnline(false)
    f.setOnline(true)
    expect(f.backend.sent(page.action)).toHaveLength(before)
    // A further show is made to fail, because a failed load is what the screen asks for again when
    // the network returns.
    screen.show()
    await flushPromises()
    f.backend.noReply(page.action)
    await flushPromises()
    const failed = f.backend.sent(page.action).length
    // Released while that failure still stands; going offline and online afterwards must leave the
    // count as it was.
    screen.release()
    f.setOnline(false)
    f.setOnline(true)
    expect(f.backend.sent(page.action)).toHaveLength(failed)
  })
})
