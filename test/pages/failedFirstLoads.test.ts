/*
 * Runs the same tests over a table of screens that are filled by a first load, checking how they
 * behave when that load fails. Each row knows how to build its screen, which backend actions to
 * answer, and how to read the failure notice, outline and content from it. A test opens the
 * screen, has answerAll answer or drop the waiting calls, and compares what the row reads.
 * Expected content is not written out anywhere: it is taken from a load that succeeded with the
 * same replies, so a row needs no separate expectations.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '../../src/base/screen'
import CarDetailScreen from '../../src/pages/carshop/carinfo'
import ShopHomeScreen from '../../src/pages/carshop/main'
import StorePageScreen from '../../src/pages/carshop/storeinfo'
import StationScreen from '../../src/pages/index/station'
import OrderDetailScreen from '../../src/pages/message/orderdetail'
import VehicleInfoScreen from '../../src/pages/my/automobileInfo'
import IncomeScreen from '../../src/pages/my/income'
import ReferralCardScreen from '../../src/pages/my/myqrcode'
import RealNameScreen from '../../src/pages/my/realname'
import DepositOrderScreen from '../../src/pages/order/carorderdetail'
import PackagesScreen from '../../src/pages/sell/hdtc'
import PackageDetailScreen from '../../src/pages/sell/hdtcdetail'
import CampaignPackagesScreen from '../../src/pages/sell/zqj2021'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, type FakeEnv } from '../support/fakeEnv'

/** The calls a screen sends as the host drives it. */
interface Driven {
  /**
   * The results are typed unknown because some screens may return a promise and others nothing;
   * the tests discard them with void and wait through answerAll.
   */
  onLoad(query: Query): unknown
  onShow(): unknown
  release(): void
}

/** A screen whose first load fills it, as these tests drive it. */
interface Row {
  /**
   * Has to build a new screen on the given environment each time, since a single test may open two
   * of them to compare.
   */
  make(f: FakeEnv): Driven
  query?: Query
  /** Each action the screen loads from, with a successful reply. */
  replies: Record<string, unknown>
  /** What its failure notice says, '' when it shows none. */
  failure(screen: Driven): string
  /** What the replies filled, in a form a test can compare. */
  shown(screen: Driven): unknown
  /** Its outline is shown. */
  outlined?(screen: Driven): boolean
  /** The tap on its failure notice. */
  retry(screen: Driven): unknown
  /** A load after one that came, where the tap asks again only for what failed. */
  reload?(screen: Driven): unknown
}

const picture = [{ plink: '/p1.png' }]
const offer = [{ rid: 1, price: 9, details: '/sell/p1.png' }]

/**
 * Builds the row for two screens whose state uses the same names, which is why the casts below
 * name just one of them. They differ in the action that loads dc: GetPackageDC is answered with a
 * single object, GetPackageDCNew with a list.
 */
const packageList = (make: (f: FakeEnv) => PackagesScreen | CampaignPackagesScreen, dcAction: string): Row => ({
  make,
  replies: {
    [dcAction]: ok(dcAction === 'GetPackageDC' ? offer[0] : offer),
    GetPackageList: ok(offer),
    GetCardList: ok(offer),
  },
  failure: (s) => (s as PackagesScreen).state.failed,
  shown: (s) => {
    // Lengths are enough here, as the tests compare the lists before the replies, after them and
    // after a failure.
    const { tcbs, cards, dc } = (s as PackagesScreen).state
    return [tcbs.length, cards.length, dc.length]
  },
  retry: (s) => (s as PackagesScreen).load(),
})

/**
 * The first element becomes the test title. An action left out of replies is not answered by
 * answerAll, so a row should name the ones its screen needs in order to finish loading.
 */
const ROWS: [string, Row][] = [
  ['the package list', packageList((f) => new PackagesScreen(f.env), 'GetPackageDCNew')],
  ['the campaign package list', packageList((f) => new CampaignPackagesScreen(f.env), 'GetPackageDC')],
  [
    'the station detail',
    {
      make: (f) => {
        // Queued before the screen exists, because the station detail waits for a device position.
        // Each call of make queues one for its own environment.
        f.positions.push({ kind: 'position', longitude: 104.07, latitude: 30.66 })
        return new StationScreen(f.env)
      },
      query: { sid: 'S1' },
      replies: {
        getStationInfo: ok({ csname: '天府站', distance: 2.5, free: 3, busy: 1 }),
        getStationFeeInfo: ok({ lstfee: [{ stime: '00:00', etime: '24:00', fee_elec: '0.8', fee_service: '0.4' }] }),
      },
      failure: (s) => (s as StationScreen).failed,
      shown: (s) => {
        const { detailReceived, csname, lstfee } = (s as StationScreen).state
        return [detailReceived, csname, lstfee?.length ?? 0]
      },
      // Two requests fill this screen, and the outline counts as shown until neither is pending.
      outlined: (s) => (s as StationScreen).state.detailPending || (s as StationScreen).state.feePending,
      retry: (s) => (s as StationScreen).retry(),
      // After a complete load the tap has nothing failed to ask for, so a later load is started by
      // showing the screen again.
      reload: (s) => s.onShow(),
    },
  ],
  [
    'the car detail',
    {
      make: (f) => new CarDetailScreen(f.env),
      query: { rid: 'C1' },
      replies: {
        getCarBanner: ok(picture),
        getCarInfo: ok({ title: '小蓝车', money: '500' }),
        getCarDetail: ok(picture),
        getCarSellNum: ok(12),
      },
      failure: (s) => (s as CarDetailScreen).state.failed,
      shown: (s) => {
        const { adv, car, cardetail, sellnum } = (s as CarDetailScreen).state
        return [adv.length, car.title, cardetail.length, sellnum]
      },
      retry: (s) => (s as CarDetailScreen).load(),
    },
  ],
  [
    'the car shop home, carousels and grid',
    {
      make: (f) => new ShopHomeScreen(f.env),
      replies: {
        getAdv: ok([{ img_url: '/a1.png', linktype: 0, link: '' }]),
        getAdv2: ok([{ img_url: '/b1.png', linktype: 0, link: '' }]),
        getCarList: ok([{ rid: 'C1', pic: '/c.png' }]),
        getBrand: ok([]),
      },
      failure: (s) => (s as ShopHomeScreen).failed,
      shown: (s) => {
        // The brands are loaded as well but are left out of the comparison; their reply is an
        // empty list, which would look the same before and after.
        const { adv, adv2, cars } = (s as ShopHomeScreen).state
        return [adv.length, adv2.length, cars.length]
      },
      // Any one of the three pending parts keeps the outline, so a failure has to clear all of
      // them.
      outlined: (s) => {
        const { advPending, adv2Pending, carsPending } = (s as ShopHomeScreen).state
        return advPending || adv2Pending || carsPending
      },
      retry: (s) => (s as ShopHomeScreen).retry(),
      reload: (s) => s.onShow(),
    },
  ],
  [
    'the referral card',
    {
      make: (f) => new ReferralCardScreen(f.env),
      replies: { CreateQRCode: ok('https://api.test/qrcode/card/a.png') },
      failure: (s) => (s as ReferralCardScreen).state.codeFailed,
      shown: (s) => (s as ReferralCardScreen).state.QRCodeURL,
      // This screen has no pending flag to read, so the outline is worked out: no picture address
      // yet and no failure either. Once the load fails, codeFailed is filled and the result turns
      // false.
      outlined: (s) =>
        (s as ReferralCardScreen).state.QRCodeURL === '' && (s as ReferralCardScreen).state.codeFailed === '',
      retry: (s) => (s as ReferralCardScreen).load(),
    },
  ],
  [
    'the promotion code and earnings totals',
    {
      make: (f) => new IncomeScreen(f.env),
      replies: {
        CreateQRCodeTui: ok('https://api.test/qrcode/tuiguang/T.png'),
        getTuiGuangInfo: ok({ tixian_not: 6, tixian: 1.5, allmoney: 7.5 }),
      },
      // The code and the totals fail separately. The first non-empty message is taken, and the
      // result is '' only when both parts came.
      failure: (s) => (s as IncomeScreen).state.codeFailed || (s as IncomeScreen).state.totalsFailed,
      shown: (s) => {
        const { QRCodeURL, allmoney } = (s as IncomeScreen).state
        return [QRCodeURL, allmoney]
      },
      outlined: (s) => (s as IncomeScreen).state.QRCodeURL === '' && (s as IncomeScreen).state.codeFailed === '',
      // Either part may have failed, so both loads are started again.
      retry: (s) => Promise.all([(s as IncomeScreen).loadCode(), (s as IncomeScreen).loadTotals()]),
    },
  ],
  [
    'the charging order detail',
    {
      make: (f) => new OrderDetailScreen(f.env),
      query: { ordercode: 'O1' },
      replies: { getOrderDetailInfo: ok({ ordercode: 'O1', csname: '天府站', allfee: '12.5' }) },
      failure: (s) => (s as OrderDetailScreen).state.failed,
      // Undefined until an order has arrived, which is a valid "nothing shown" value for the
      // comparison.
      shown: (s) => (s as OrderDetailScreen).state.orderinfo?.allfee,
      outlined: (s) => (s as OrderDetailScreen).state.pending,
      retry: (s) => (s as OrderDetailScreen).load(),
    },
  ],
  [
    'the vehicle detail',
    {
      make: (f) => new VehicleInfoScreen(f.env),
      query: { rid: 'V1' },
      replies: { getVehicleInfo: ok({ cph: '川A12345', ppxh: '小蓝' }) },
      failure: (s) => (s as VehicleInfoScreen).state.failed,
      shown: (s) => (s as VehicleInfoScreen).state.cph,
      retry: (s) => (s as VehicleInfoScreen).load(),
    },
  ],
  [
    'the real-name record',
    {
      make: (f) => new RealNameScreen(f.env),
      replies: { getUserInfo: ok({ truename: '陈一鸣', idcard: '510107199208150026' }) },
      failure: (s) => (s as RealNameScreen).state.failed,
      // Reads the verified flag along with the name, so a failed load that changed either would be
      // noticed.
      shown: (s) => [(s as RealNameScreen).state.myname, (s as RealNameScreen).state.real_is],
      retry: (s) => (s as RealNameScreen).load(),
    },
  ],
  [
    'the dealer pages',
    {
      make: (f) => new StorePageScreen(f.env),
      query: { rid: 'D1' },
      replies: { getStoreDetail: ok(picture) },
      failure: (s) => (s as StorePageScreen).state.failed,
      shown: (s) => (s as StorePageScreen).state.detail.length,
      retry: (s) => (s as StorePageScreen).load(),
    },
  ],
  [
    'the deposit order',
    {
      make: (f) => new DepositOrderScreen(f.env),
      query: { ordercode: 'CO1' },
      replies: { getCarOrderInfo: ok({ cname: '小蓝车', money_sf: '500' }) },
      failure: (s) => (s as DepositOrderScreen).state.failed,
      shown: (s) => (s as DepositOrderScreen).state.carcoder.money_sf,
      retry: (s) => (s as DepositOrderScreen).load(),
    },
  ],
  [
    'the package detail',
    {
      make: (f) => new PackageDetailScreen(f.env),
      query: { quanid: '3', money_pay: '88' },
      replies: { GetPackageInfo: ok({ detail_pic: '/sell/d3.png', ctype: 3 }) },
      failure: (s) => (s as PackageDetailScreen).state.failed,
      shown: (s) => (s as PackageDetailScreen).state.picsrc,
      retry: (s) => (s as PackageDetailScreen).load(),
    },
  ],
]

/** Every waiting call of the screen's actions: answered with its reply, or left without one. */
async function answerAll(f: FakeEnv, row: Row, how: 'reply' | 'noReply'): Promise<void> {
  // the station detail waits for the device position in steps of 500 ms
  await f.clock.advance(500)
  // Goes by what is waiting at this moment. An action with no waiting call is skipped, so the
  // helper also suits a retry that asks for just a part of the data.
  for (const [action, reply] of Object.entries(row.replies)) {
    for (const call of f.backend.waiting(action)) {
      if (how === 'reply') f.backend.replyTo(call, reply)
      else f.backend.noReply(action)
    }
  }
  // Lets the answers pass through the screen's promise chain before a test reads the state.
  await flushPromises()
}

/**
 * Signs in and drives the screen as the host does, load before show. The two calls are not
 * awaited, because their requests are answered later by answerAll and waiting here would never
 * end.
 */
async function opened(row: Row) {
  const f = fakeEnv({ store: { accountcode: '13800000001' } })
  const screen = row.make(f)
  void screen.onLoad(row.query ?? {})
  void screen.onShow()
  return { f, screen }
}

describe.each(ROWS)('%s: a first load that fails says so, never blank or in outline', (_name, row) => {
  // Opens a screen of its own in a fresh environment and loads it completely. The content returned
  // serves as the expected value for the row.
  async function filled() {
    const { f, screen } = await opened(row)
    await answerAll(f, row, 'reply')
    return { f, screen, content: row.shown(screen) }
  }

  it('with the backend not answering says "网络异常，请稍后重试" in place of its outline; a tap fills it', async () => {
    const { content } = await filled()
    const { f, screen } = await opened(row)
    // Read before any answer, so that the failure can be shown to leave the screen's content
    // exactly as it was.
    const empty = row.shown(screen)
    await answerAll(f, row, 'noReply')
    expect(row.failure(screen)).toBe('网络异常，请稍后重试')
    // Rows without an outline check count as not outlined.
    expect(row.outlined?.(screen) ?? false).toBe(false)
    expect(row.shown(screen)).toEqual(empty)
    void row.retry(screen)
    await answerAll(f, row, 'reply')
    // An empty notice alone would not do: the content must also equal that of the screen whose
    // first load succeeded.
    expect([row.failure(screen), row.shown(screen)]).toEqual(['', content])
  })

  it('offline says "网络不可用" and asks again by itself once the network is back', async () => {
    const { content } = await filled()
    const { f, screen } = await opened(row)
    // The network goes away after the screen was opened and before its calls end, so the notice
    // has to reflect the connection at the time of the failure.
    f.setOnline(false)
    await answerAll(f, row, 'noReply')
    expect(row.failure(screen)).toBe('网络不可用')
    // No tap follows. Coming back online must itself start the load, and the next answerAll then
    // finds those calls waiting.
    f.setOnline(true)
    await answerAll(f, row, 'reply')
    expect([row.failure(screen), row.shown(screen)]).toEqual(['', content])
  })

  // Most rows ask for everything again on a tap, so retry serves as the reload unless the row
  // brings its own.
  const reload = (screen: Driven) => (row.reload ?? row.retry)(screen)

  it('a later failed load keeps what it showed', async () => {
    const { f, screen, content } = await filled()
    void reload(screen)
    await answerAll(f, row, 'noReply')
    // The notice and the old content are expected together: a failure is reported without clearing
    // what was there.
    expect([row.failure(screen), row.shown(screen)]).toEqual(['网络异常，请稍后重试', content])
  })

  it('a screen that loaded, or was closed, asks nothing when the network comes back', async () => {
    const { f, screen } = await filled()
    // Counts the calls of every action, so a request for any part of the screen would break the
    // comparison below.
    const sent = f.backend.calls.length
    f.setOnline(false)
    f.setOnline(true)
    expect(f.backend.calls).toHaveLength(sent)
    // The second half needs a failed load, since that is the state in which returning online asks
    // again. Releasing the screen must end that, and the count taken before the release has to
    // stay the same.
    void reload(screen)
    await answerAll(f, row, 'noReply')
    const failed = f.backend.calls.length
    screen.release()
    f.setOnline(false)
    f.setOnline(true)
    expect(f.backend.calls).toHaveLength(failed)
  })
})
