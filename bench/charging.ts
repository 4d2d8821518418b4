import { againstBare, withLoopbackPair } from './loopback'
import type { Screen } from '../src/base/screen'
import type { Env } from '../src/base/env'
import { ApiClient } from '../src/backend/apiClient'
import type { Http, HttpResult } from '../src/platform'
import MessageScreen from '../src/pages/message/message'
import OrderScreen from '../src/pages/order/order'
import OrderInfoScreen from '../src/pages/order/orderinfo'
import OrderLinkScreen from '../src/pages/order/orderlink'
import OrderWanmaScreen from '../src/pages/order/orderwanma'
import OrderYkcScreen from '../src/pages/order/orderykc'
import { fakeEnv, TEST_CONFIG } from '../test/support/fakeEnv'

const HOUR_MS = 3_600_000
const HOURS = 24
/** The shortest poll interval of any screen: stepping by it sees every timer. */
const STEP_MS = 2000

/** Each hour the network drops for this stretch (minutes 20 to 35), and the screens ask again until it is back. */
const OFFLINE_FROM_MS = 20 * 60_000
const OFFLINE_UNTIL_MS = 35 * 60_000

/**
 * A backend that answers every call at once and remembers nothing, so memory shows only the client's;
 * while `reachable` says no, nothing answers at all.
 */
function chargingBackend(reachable: () => boolean): Http {
  let soc = 20
  const reply = (Obj: unknown): Promise<HttpResult> =>
    Promise.resolve({ kind: 'response', status: 200, body: JSON.stringify({ Status: 1, Message: '', Obj }) })
  return {
    request: (req) => {
      if (!reachable()) return Promise.resolve({ kind: 'failure', error: 'offline' })
      const action = new URL(req.url).searchParams.get('action')
      if (action === 'GetOrderInCharge') return reply({ ordercode: 'BENCH' })
      if (action === 'getUserOrderList2' || action === 'getCarOrderList') return reply([])
      soc = soc >= 99 ? 20 : soc + 0.01
      return reply({ status: 2, soc: soc.toFixed(2), money: 1, elec: 2, ordercode: 'BENCH', stopcode: '1234' })
    },
    upload: () => Promise.resolve({ kind: 'failure', error: 'none' }),
    download: () => Promise.resolve({ kind: 'failure', error: 'none' }),
  }
}

type ScreenClass = new (env: Env) => Screen<object>

const SCREENS: [string, ScreenClass, Record<string, string>][] = [
  ['pages/order/order', OrderScreen, { gun: 'P0001|1' }],
  ['pages/order/orderinfo', OrderInfoScreen, { ordercode: 'BENCH' }],
  ['pages/order/orderlink', OrderLinkScreen, { qrcode: 'hlht://H1001.1' }],
  ['pages/order/orderykc', OrderYkcScreen, { qrcode: 'ykc' }],
  ['pages/order/orderwanma', OrderWanmaScreen, { qrcode: 'type=cdz' }],
  ['pages/message/message', MessageScreen, {}],
]

const heapUsed = (): number => {
  globalThis.gc?.()
  return process.memoryUsage().heapUsed
}

/** 24 simulated hours of one screen charging, shown again every hour, with a network drop in each. */
async function simulateDay(Page: ScreenClass, query: Record<string, string>) {
  const f = fakeEnv({ store: { accountcode: '13800000001', hacQiYeAcc: '1' } })
  const reachable = () => {
    const inHour = f.clock.now() % HOUR_MS
    return inHour < OFFLINE_FROM_MS || inHour >= OFFLINE_UNTIL_MS
  }
  f.env.api = new ApiClient(TEST_CONFIG, chargingBackend(reachable))
  const screen = new Page(f.env)
  screen.onLoad(query)
  let maxPending = 0
  let firstHourHeap = 0
  for (let hour = 0; hour < HOURS; hour++) {
    screen.onShow()
    for (let t = 0; t < HOUR_MS; t += STEP_MS) {
      await f.clock.advance(STEP_MS)
      maxPending = Math.max(maxPending, f.clock.pending)
    }
    if (hour === 0) firstHourHeap = heapUsed()
  }
  const growth = heapUsed() / firstHourHeap
  screen.onUnload()
  return { maxPending, growth }
}

/** getGunStatusV3 on loopback against a bare Fastify handler measured in the same run. */
function statusThroughput(): Promise<string[]> {
  return withLoopbackPair(async ({ actionUrl, bareUrl }) => {
    const url = actionUrl('/station/StationHandler.ashx', {
      action: 'getGunStatusV3',
      ordercode: '',
      qrcode: 'hlht://H1001.1',
      // the gun's public state: a number without its session would be refused before the action runs
      accountcode: '',
    })
    const { share } = await againstBare(bareUrl, url)
    return [`getGunStatusV3 throughput: ${share.toFixed(2)} of a bare Fastify handler (goal: at least 0.9)`]
  })
}

/** Printable lines: per screen the most timers ever pending and the heap growth over a day; then throughput. */
export async function runChargingBench(): Promise<string[]> {
  const lines: string[] = []
  for (const [name, Page, query] of SCREENS) {
    const { maxPending, growth } = await simulateDay(Page, query)
    lines.push(
      `${name}: 24 h of charging with a 15 min network drop each hour, at most ${maxPending} pending timer(s), heap hour 24 / hour 1 = ${growth.toFixed(2)}`,
    )
  }
  lines.push(...(await statusThroughput()))
  return lines
}
