/*
 * Runs one set of tests over every charging screen listed in DRIVERS, whose entries hold what
 * differs between them. open() brings a screen to a common starting point, with its first status
 * query waiting for an answer. From there a test answers or loses the waiting query, advances the
 * fake clock and counts the queries sent, so waits are checked to the millisecond. In these
 * replies status 1 is idle, 2 charging, 3 ended and 5 a fault.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_ENDED_STATUS } from '../../src/backend/apiResponse'
import type { Query } from '../../src/base/screen'
import { clockText, offlineText } from '../../src/charging/connectionNotice'
import type { ChargingScreenState } from '../../src/charging/chargingScreen'
import MessageScreen from '../../src/pages/message/message'
import OrderScreen from '../../src/pages/order/order'
import OrderInfoScreen from '../../src/pages/order/orderinfo'
import OrderLinkScreen from '../../src/pages/order/orderlink'
import OrderWanmaScreen from '../../src/pages/order/orderwanma'
import OrderYkcScreen from '../../src/pages/order/orderykc'
import { LOGIN_PAGE } from '../../src/session/loginGuard'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, refused, type FakeEnv } from '../support/fakeEnv'

/**
 * Stored as the signed-in account in open(), and expected again as telNo when a screen looks for
 * the bill.
 */
const USER = '13800000001'

/** What these tests do with any charging screen. */
interface ChargingPage {
  state: ChargingScreenState
  onLoad(query: Query): void
  onShow(): void
  onUnload(): void
  openBill(): void
  stopElec(): Promise<void>
}

/**
 * What sets one screen apart from the others. An entry without start skips the tests of starting a
 * charge.
 */
interface Driver {
  name: string
  make: (f: FakeEnv) => ChargingPage
  query: Query
  /**
   * The backend action of the status poll; status, lost and queries in open() all work on it.
   */
  statusAction: string
  /** The wait after a reply in state 2. */
  charging: number
  stopAction: string
  /** The screen, shown while nobody is signed in, opens the login page. */
  guardsOnShow: boolean
  /** How the screen starts a charge, when it can: the action, the call, the reply and the wait after it. */
  start?: { action: string; run: (screen: ChargingPage) => Promise<void>; accepted: unknown; after: number }
}

/**
 * Lets a function written for one screen class stand where any ChargingPage is accepted. The cast
 * switches off the type check, so run must be given the screen that the same entry's make built.
 */
const startOf = <T extends ChargingPage>(run: (screen: T) => Promise<void>) => run as (s: ChargingPage) => Promise<void>

const DRIVERS: Driver[] = [
  {
    name: 'own network',
    make: (f) => new OrderScreen(f.env),
    query: { gun: 'P0001|1' },
    statusAction: 'getGunStatus',
    charging: 10000,
    stopAction: 'stopElec',
    guardsOnShow: true,
    start: {
      action: 'remoteElec',
      run: startOf<OrderScreen>((s) => s.remoteElec()),
      accepted: ok({ bid: 'O1' }),
      after: 10000,
    },
  },
  {
    name: 'charging progress',
    // Opened by the code of an order that already exists, so the entry has no start.
    make: (f) => new OrderInfoScreen(f.env),
    query: { ordercode: 'O1' },
    statusAction: 'getOrderStatus',
    charging: 10000,
    stopAction: 'stopElecV2',
    guardsOnShow: true,
  },
  {
    name: 'interconnected',
    // Polls every 2 s while charging, where the other entries wait 10 s, but its first query after
    // a start comes after 5 s.
    make: (f) => new OrderLinkScreen(f.env),
    query: { qrcode: 'hlht://H1001.1' },
    statusAction: 'getGunStatusV3',
    charging: 2000,
    stopAction: 'stopElecV2',
    guardsOnShow: true,
    start: {
      action: 'remoteElecV4',
      run: startOf<OrderLinkScreen>((s) => s.startConfirm()),
      accepted: ok('O1'),
      after: 5000,
    },
  },
  ...(
    [
      ['YKC pile', OrderYkcScreen, false],
      ['Wanma pile', OrderWanmaScreen, true],
    ] as const
  ).map(([name, Page, guardsOnShow]): Driver => ({
    name,
    // Both pile screens share this entry. run is typed for OrderYkcScreen but is also called on
    // the Wanma screen, so remoteElec has to exist on both.
    make: (f) => new Page(f.env),
    query: { qrcode: 'type=cdz&no=1' },
    statusAction: 'getGunStatusV2',
    charging: 10000,
    stopAction: 'stopElecV2',
    guardsOnShow,
    start: {
      action: 'remoteElecV2',
      run: startOf<OrderYkcScreen>((s) => s.remoteElec()),
      accepted: ok('O1'),
      after: 5000,
    },
  })),
  {
    name: 'orders tab',
    // The query is empty: this screen learns its order from the GetOrderInCharge reply that open()
    // gives.
    make: (f) => new MessageScreen(f.env),
    query: {},
    statusAction: 'getOrderStatus',
    charging: 10000,
    stopAction: 'stopElecV2',
    guardsOnShow: true,
  },
]

/**
 * A successful status reply. extra is spread last and so overrides the defaults: record(2, {
 * money: 7.06 }) changes the money and keeps elec at 1.6.
 */
const record = (status: number, extra: object = {}) =>
  ok({
    status,
    soc: '50',
    money: 1.07,
    elec: 1.6,
    ordercode: 'O1',
    stopcode: '1234',
    gun: 'G1',
    csname: '高新站',
    ctime: '00:10:00',
    rtime: '12:00:00',
    carno: '',
    ...extra,
  })

/** The same reply without its `ordercode` field, as a backend that leaves it out sends it. */
function omitOrdercode(reply: ReturnType<typeof ok>) {
  // Takes the key out altogether, which is a different case from an empty ordercode; both are
  // tested below.
  const { ordercode: _omitted, ...obj } = reply.Obj as Record<string, unknown>
  return ok(obj)
}

/** Opens the screen of `d` for a signed-in user; its first status query is waiting. */
async function open(d: Driver) {
  // The account must be in the store before the screen is shown, as most screens send a signed-out
  // user to the login page.
  const f = fakeEnv({ store: { accountcode: USER, hacQiYeAcc: '1' } })
  const screen = d.make(f)
  screen.onLoad(d.query)
  screen.onShow()
  // The orders tab loads its lists and the order in charge first. Its status query goes out after
  // these replies, so without them status() would have no query to answer.
  if (screen instanceof MessageScreen) {
    f.backend.reply('getUserOrderList2', ok([]))
    f.backend.reply('getCarOrderList', ok([]))
    f.backend.reply('GetOrderInCharge', ok({ ordercode: 'O1' }))
    await flushPromises()
  }
  // Answers the waiting query and lets the screen handle the answer, so a test can check the state
  // right after it.
  const status = async (body: unknown) => {
    f.backend.reply(d.statusAction, body)
    await flushPromises()
  }
  const lost = async () => {
    f.backend.noReply(d.statusAction)
    await flushPromises()
  }
  // Counts the queries sent so far, the one still waiting included, so it is 1 when open()
  // returns.
  const queries = () => f.backend.sent(d.statusAction).length
  return { f, screen, status, lost, queries }
}

describe.each(DRIVERS)('$name screen', (d) => {
  it('a lost network: asks again with a growing wait, says since when the figures stand, resumes', async () => {
    const { f, screen, status, lost, queries } = await open(d)
    // The first query stays unanswered for 65 s. lastReport must then show when the reply came,
    // not when the screen opened; the jump is longer than a minute, so the two differ even in a
    // text without seconds.
    await f.clock.advance(65_000)
    await status(record(2))
    const reportedAt = clockText(f.clock.now())
    expect(screen.state).toMatchObject({ status: 2, money: 1.07, offline: false, lastReport: reportedAt })

    await f.clock.advance(d.charging)
    await lost()
    // The loss sets offline and leaves the figures and their time alone, so the notice can say how
    // old they are.
    expect(screen.state).toMatchObject({ status: 2, money: 1.07, offline: true, lastReport: reportedAt })
    expect(offlineText(screen.state.lastReport)).toBe(`网络异常，当前显示${reportedAt}的数据`)
    // Each round finds no query 1 ms early and one on time. No timer runs while a query is out and
    // a single one runs after its loss, so there is one chain of queries.
    for (const wait of [2000, 4000, 8000]) {
      const before = queries()
      await f.clock.advance(wait - 1)
      expect(queries()).toBe(before)
      await f.clock.advance(1)
      expect(queries()).toBe(before + 1)
      expect(f.clock.pending).toBe(0)
      await lost()
      expect(f.clock.pending).toBe(1)
    }
    // The loss that ended the 8 s round doubled the wait once more, to 16 s.
    await f.clock.advance(16000)
    await status(record(2, { money: 7.06 }))
    expect(screen.state).toMatchObject({ status: 2, money: 7.06, offline: false })
    // back to the screen's own cadence
    const before = queries()
    await f.clock.advance(d.charging)
    expect(queries()).toBe(before + 1)
  })

  /** The next query comes exactly `wait` ms later, and gets no reply either. */
  async function lostAgainAfter(opened: Awaited<ReturnType<typeof open>>, wait: number) {
    const before = opened.queries()
    await opened.f.clock.advance(wait - 1)
    expect(opened.queries()).toBe(before)
    await opened.f.clock.advance(1)
    expect(opened.queries()).toBe(before + 1)
    await opened.lost()
  }

  it('the wait doubles from 2 s and stops growing at 30 s', async () => {
    const opened = await open(d)
    await opened.lost()
    // Doubling 16 s would give 32 s, so the cap of 30 s already cuts the fifth wait.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000, 30000]) await lostAgainAfter(opened, wait)
    expect(opened.f.clock.pending).toBe(1)
  })

  it('a reply resets the wait: the next drop starts again at 2 s', async () => {
    const opened = await open(d)
    await opened.lost()
    await lostAgainAfter(opened, 2000)
    // The second loss made the wait 4 s. Without a reset by the reply below, the next drop would
    // wait 8 s and not 2 s.
    await opened.f.clock.advance(4000)
    await opened.status(record(2))
    await opened.f.clock.advance(d.charging)
    await opened.lost()
    await lostAgainAfter(opened, 2000)
  })

  it('a show while a retry is pending keeps one chain', async () => {
    const { f, screen, lost, queries } = await open(d)
    await lost()
    // Showing the screen asks at once and has to drop the retry timer; a timer left behind would
    // start a second chain.
    screen.onShow()
    // Shown again, the orders tab asks for its order in charge before it asks for the status.
    if (screen instanceof MessageScreen) {
      f.backend.reply('GetOrderInCharge', ok({ ordercode: 'O1' }))
      await flushPromises()
    }
    expect(f.clock.pending).toBe(0)
    await lost()
    await f.clock.advance(120_000)
    expect(f.clock.pending).toBeLessThanOrEqual(1)
    // The retry sent during the 120 s is left unanswered and blocks its own chain, so a second
    // waiting query could only come from another chain. The count above 2 is made of the first
    // query, the one on show and the retry.
    expect(f.backend.waiting(d.statusAction)).toHaveLength(1)
    expect(queries()).toBeGreaterThan(2)
  })

  it('a reply after close changes nothing, and a lost one sets no retry', async () => {
    const { f, screen, lost, queries } = await open(d)
    // The first query is still out when the screen closes, so its loss arrives at a closed screen.
    screen.onUnload()
    await lost()
    await f.clock.advance(120_000)
    expect(queries()).toBe(1)
    expect(screen.state.offline).toBe(false)
  })

  it('a lost session is no fault: the figures stay, the poll ends, and the screen shown again asks for sign-in', async () => {
    const { f, screen, status, queries } = await open(d)
    await status(record(2))
    // A copy, so that changes the screen makes to its state in place cannot alter what is compared
    // later.
    const before = { ...screen.state }
    await f.clock.advance(d.charging)
    await status(refused('登录已失效，请重新登录', SESSION_ENDED_STATUS))
    // the orders tab is the user's own list: it empties with the sign-out
    if (screen instanceof MessageScreen) expect(screen.state).toMatchObject({ ordercode: '', status: -1 })
    else expect(screen.state).toEqual(before)
    expect([f.env.store.accountcode, f.shownAgain]).toEqual(['', 1])
    await f.clock.advance(60_000)
    // The two are the first query and the one that was told the session had ended.
    expect(queries()).toBe(2)
    screen.onShow()
    // Checks both ways: a screen with guardsOnShow must open the login page, and the YKC pile,
    // whose entry says false, must not.
    expect(f.nav.some((n) => 'url' in n && n.url === LOGIN_PAGE)).toBe(d.guardsOnShow)
  })

  it('a refused stop shows the reason and leaves the charge followed, stop control and poll included', async () => {
    const { f, screen, status, queries } = await open(d)
    await status(record(2))
    // Not awaited yet, as the stop settles only after the reply below; the flush lets its request
    // reach the backend first.
    const stopping = screen.stopElec()
    await flushPromises()
    f.backend.reply(d.stopAction, refused('该订单暂不能停止', 2))
    await stopping
    expect(f.toasts.at(-1)).toEqual({ title: '该订单暂不能停止' })
    // The toast is the last entry, so the loading notice was closed before the reason appeared and
    // not after it.
    expect(f.log.at(-1)).toBe('toast:该订单暂不能停止')
    expect(f.log).toContain('hideLoading')
    expect(screen.state.status).toBe(2)
    const before = queries()
    // The poll keeps its own rhythm: the refused stop neither cancels the timer nor sets another.
    await f.clock.advance(d.charging)
    expect(queries()).toBe(before + 1)
  })

  it.each([
    ['without the field', omitOrdercode(record(2, { money: 2.5 }))],
    ['with an empty one', record(2, { money: 2.5, ordercode: '' })],
  ])('a status reply %s keeps the order code already known, and the stop sends it', async (_name, reply) => {
    const { f, screen, status } = await open(d)
    // CD7 differs from the O1 that open() and record() use, so finding it later proves that it was
    // kept from this reply.
    await status(record(2, { ordercode: 'CD7' }))
    await f.clock.advance(d.charging)
    await status(reply)
    expect(screen.state).toMatchObject({ status: 2, money: 2.5, ordercode: 'CD7' })
    // The stop is left unanswered; the test looks just at the request it sends.
    void screen.stopElec()
    await flushPromises()
    expect(f.backend.sent(d.stopAction).map((call) => call.params.ordercode)).toEqual(['CD7'])
  })

  it('a stop tapped without a network says so at once, sends nothing and keeps the charge followed', async () => {
    const { f, screen, status, queries } = await open(d)
    await status(record(2))
    f.setOnline(false)
    // Can be awaited directly, since no request goes out that would need an answer.
    await screen.stopElec()
    expect(f.toasts.at(-1)).toEqual({ title: '网络不可用' })
    expect(f.loading).not.toContain('正在停止')
    expect(f.backend.sent(d.stopAction)).toHaveLength(0)
    expect(screen.state.status).toBe(2)
    const before = queries()
    await f.clock.advance(d.charging)
    expect(queries()).toBe(before + 1)
  })

  it('a stop without a reply closes "正在停止" at once with the reason and keeps the charge followed', async () => {
    const { f, screen, status, queries } = await open(d)
    await status(record(2))
    const stopping = screen.stopElec()
    await flushPromises()
    f.backend.noReply(d.stopAction)
    await stopping
    // Pins the order as well: the loading notice closes first, then the reason shows.
    expect(f.log.slice(-2)).toEqual(['hideLoading', 'toast:网络异常，请稍后重试'])
    expect(screen.state.status).toBe(2)
    const before = queries()
    await f.clock.advance(d.charging)
    expect(queries()).toBe(before + 1)
  })

  it('asks again at once when the network comes back, without a second chain', async () => {
    const { f, lost, queries } = await open(d)
    await lost()
    // A retry is pending from the loss above. Going online sends the second query at once, without
    // the clock moving.
    f.setOnline(false)
    f.setOnline(true)
    expect(queries()).toBe(2)
    await lost()
    // the next wait after the new drop, with no timer left of the old one
    expect(f.clock.pending).toBe(1)
  })

  it('a sign-out ends the poll and applies no reply of the user who left', async () => {
    const { f, screen, status, queries } = await open(d)
    await status(record(2))
    await f.clock.advance(d.charging)
    const before = { money: screen.state.money, status: screen.state.status }
    // Signs out while a query is waiting. Its reply with 9.99 arrives afterwards and must not
    // reach the figures.
    f.env.store.signOut()
    await status(record(2, { money: 9.99 }))
    await f.clock.advance(120_000)
    expect(queries()).toBe(2)
    // The orders tab is left out because it empties itself when the user signs out.
    if (!(screen instanceof MessageScreen)) expect(screen.state).toMatchObject(before)
  })

  describe('the end of the charge', () => {
    // Brings the screen from charging to the end of the charge. The money differs at each stage,
    // 0.88 while charging, 1.2 at the end and 1.25 on the bill, so a check shows which reply a
    // figure came from.
    async function ended(endReply: unknown) {
      const opened = await open(d)
      await opened.status(record(2, { money: 0.88, elec: 1.32 }))
      await opened.f.clock.advance(d.charging)
      await opened.status(endReply)
      return opened
    }
    // An order list with a single settled order: its electricity becomes the screen's elec, its
    // allfee the money.
    const bill = (ordercode: string) => ok([{ ordercode, ordertime_Show: 't', electricity: 1.9, allfee: 1.25 }])

    it("shows the end's own figures, then the settled order's, with a way to its bill", async () => {
      const { f, screen } = await ended(record(3, { money: 1.2, elec: 1.8 }))
      // billed stays false until an order list containing this order has arrived.
      expect(screen.state).toMatchObject({ status: 3, money: 1.2, elec: 1.8, billed: false })
      // The end itself sends the search for the bill, with no wait before it.
      expect(f.backend.sent('getUserOrderList2').at(-1)!.params.telNo).toBe(USER)
      f.backend.reply('getUserOrderList2', bill('O1'))
      await flushPromises()
      expect(screen.state).toMatchObject({ status: 3, money: 1.25, elec: 1.9, billed: true })
      if (screen instanceof MessageScreen) expect(screen.state.orders.map((o) => o.ordercode)).toEqual(['O1'])
      screen.openBill()
      expect(f.nav.at(-1)).toEqual({ kind: 'open', url: 'pages/message/orderdetail?ordercode=O1' })
    })

    it('keeps the last figures when the end gives none', async () => {
      // This reply has no money, elec or ordercode; the values of the last charging reply must not
      // be blanked by it.
      const { screen } = await ended(ok({ status: 3, soc: '80' }))
      expect(screen.state).toMatchObject({ status: 3, money: 0.88, elec: 1.32, billed: false })
    })

    it('looks again after 2, 4, 8 and 16 s, then every 30 s, for as long as the screen is open', async () => {
      const { f, screen } = await ended(record(3))
      // the bill is a tap away before it is settled
      screen.openBill()
      expect(f.nav.at(-1)).toEqual({ kind: 'open', url: 'pages/message/orderdetail?ordercode=O1' })
      // A list without the order counts as not found and starts the same growing waits as a lost
      // reply.
      f.backend.reply('getUserOrderList2', bill('OTHER'))
      await flushPromises()
      for (const wait of [2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]) {
        await f.clock.advance(wait - 1)
        expect(f.backend.waiting('getUserOrderList2')).toHaveLength(0)
        await f.clock.advance(1)
        f.backend.noReply('getUserOrderList2')
        await flushPromises()
      }
      // One more 30 s wait, after which the list has the order: the search did not give up after
      // the many lost replies.
      await f.clock.advance(30000)
      f.backend.reply('getUserOrderList2', bill('O1'))
      await flushPromises()
      expect(screen.state).toMatchObject({ money: 1.25, elec: 1.9, billed: true })
      // Once the bill is found, no further search goes out.
      await f.clock.advance(120_000)
      expect(f.backend.waiting('getUserOrderList2')).toHaveLength(0)

      const again = await ended(record(3))
      again.f.backend.noReply('getUserOrderList2')
      await flushPromises()
      // Closed while the wait for the next search is running, which must end the search too.
      again.screen.onUnload()
      await again.f.clock.advance(120_000)
      expect(again.f.backend.waiting('getUserOrderList2')).toHaveLength(0)
    })

    it('looks for the bill at once when the network comes back', async () => {
      const { f } = await ended(record(3))
      f.backend.noReply('getUserOrderList2')
      await flushPromises()
      // The next search is due in 2 s; coming online brings it forward without the clock moving.
      f.setOnline(false)
      f.setOnline(true)
      expect(f.backend.waiting('getUserOrderList2')).toHaveLength(1)
    })

    it('a charge that goes back from ended to charging is not shown: the poll is over', async () => {
      const { f, screen, queries } = await ended(record(3))
      const before = queries()
      // After status 3 no query goes out for a minute, so no later status can reach the screen and
      // undo the end.
      await f.clock.advance(60_000)
      expect(queries()).toBe(before)
      expect(screen.state.status).toBe(3)
    })
  })

  // Leaves the describe callback early, so no start tests are registered for the charging progress
  // screen and the orders tab.
  if (!d.start) return
  // Keeps the value with undefined ruled out; inside the callbacks below TypeScript would not hold
  // that for d.start.
  const start = d.start

  describe('a start', () => {
    it(`is followed by the next query ${start.after} ms later`, async () => {
      const { f, screen, status, queries } = await open(d)
      await status(record(1))
      const started = start.run(screen)
      // Answered without a flush in between, so run must have sent its request by the time it
      // returns its promise.
      f.backend.reply(start.action, start.accepted)
      await started
      expect(screen.state).toMatchObject({ status: 2, ordercode: 'O1' })
      await f.clock.advance(start.after - 1)
      // Still the one query from opening the screen; the next is due 1 ms later.
      expect(queries()).toBe(1)
      await f.clock.advance(1)
      expect(queries()).toBe(2)
    })

    // A lost reply leaves open whether the charge began. The screen stays at status 1 with
    // confirmingStart set and asks the status until an answer settles it. A fault and a refusal
    // both end in status 5, the refusal with the backend's own message.
    it.each([
      ['charging', record(2), { status: 2, ordercode: 'O1', money: 1.07 }],
      ['idle', record(1), { status: 1 }],
      ['a fault', record(5), { status: 5, errorInfo: '故障不可用' }],
      ['a refusal', refused('充电桩离线', 2), { status: 5, errorInfo: '充电桩离线' }],
    ])('without a reply keeps asking the status until it says %s', async (_name, answer, shown) => {
      const { f, screen, status, lost, queries } = await open(d)
      await status(record(1))
      const started = start.run(screen)
      f.backend.noReply(start.action)
      await started
      expect(screen.state).toMatchObject({ status: 1, confirmingStart: true })
      expect(f.log.at(-1)).toBe('hideLoading')
      // The second query goes out as soon as the start is lost, with no wait before it.
      expect(queries()).toBe(2)
      await lost()
      // Losing that query as well must not end the confirmation; the retry follows after the usual
      // first wait of 2 s.
      expect(screen.state).toMatchObject({ status: 1, confirmingStart: true, offline: true })
      await f.clock.advance(2000)
      await status(answer)
      expect(screen.state).toMatchObject({ ...shown, confirmingStart: false, offline: false })
    })
  })
})
