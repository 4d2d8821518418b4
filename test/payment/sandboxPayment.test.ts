/*
 * Runs a recharge end to end: the real charge screens talk to an in-memory sandbox server, while a
 * scripted payment sheet gives the answers a user would tap. Requests from the client and from the
 * sheet carry the same session cookie, so the server sees one signed-in browser. Each test starts
 * with a new server and cookie, and the recharge tests read the balance before and after to see
 * whether money moved. The last group drives the payment adapter alone, with hand-made fetch
 * functions, to pin down its failures.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../../src/backend/apiClient'
import RechargeScreen from '../../src/pages/charge/pay'
import RechargeResultScreen from '../../src/pages/charge/result_v2'
import type { Http } from '../../src/platform'
import { paymentOnUse } from '../../src/web/adapters/loadedOnUse'
import { sandboxPayment, type SheetDetails } from '../../src/web/adapters/payment'
import { SEED_USERS } from '../../server/users'
import { callAs, signIn, TEST_KEY, testServer, type SessionCookie } from '../server/serverFixture'
import { fakeEnv } from '../support/fakeEnv'

const BASE = 'http://sandbox.test'

/** The client's HTTP and the sheet's requests, both answered by a real sandbox in memory, as a signed-in browser. */
function wire(app: FastifyInstance, cookie: SessionCookie) {
  const path = (url: string) => url.slice(BASE.length)
  const http: Http = {
    request: async (req) => {
      // The cookie is added last, so it wins over a cookie header the client might have set
      // itself.
      const headers = { ...req.headers, cookie }
      const res = await app.inject({ method: req.method, url: path(req.url), headers, payload: req.body })
      return { kind: 'response', status: res.statusCode, body: res.body }
    },
    upload: () => Promise.resolve({ kind: 'failure', error: 'unused' }),
    download: () => Promise.resolve({ kind: 'failure', error: 'unused' }),
  }
  const sheetFetch = async (url: string, init?: { method?: string }) => {
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: path(url),
      headers: { cookie },
    })
    return { json: () => Promise.resolve(res.json()) }
  }
  return { http, sheetFetch }
}

let app: FastifyInstance
let cookie: SessionCookie
beforeEach(async () => {
  app = testServer()
  cookie = await signIn(app, SEED_USERS.personal)
})
afterEach(() => app.close())

/**
 * Waits twenty turns of the event loop instead of a particular promise, since a tap starts chains
 * of requests whose promises the test does not hold. A flow that needs more turns than this would
 * be checked too early.
 */
async function settled() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
}

/** A signed-in user recharging in the browser host: screen, hand-off, sheet and sandbox together. */
function browserRecharge(answers: boolean[]) {
  const f = fakeEnv({ store: { accountcode: SEED_USERS.personal } })
  const { http, sheetFetch } = wire(app, cookie)
  const shown: SheetDetails[] = []
  // Order matters from here on: the API client is built from the config, so the server name and
  // key must be set first, and the screen is created last, when env is complete.
  f.env.config = { ...f.env.config, server_name: BASE, appKey: TEST_KEY }
  f.env.api = new ApiClient(f.env.config, http)
  f.env.pay = sandboxPayment(
    BASE,
    (details) => {
      shown.push(details)
      // One answer is used up per sheet. Once they run out a sheet counts as cancelled, so an
      // unexpected second sheet cannot pay.
      return Promise.resolve(answers.shift() ?? false)
    },
    sheetFetch,
  )
  const screen = new RechargeScreen(f.env)
  screen.onShow()
  return { ...f, screen, shown }
}

const balance = async () =>
  (
    (await callAs(app, SEED_USERS.personal, '/users/UserHandler.ashx', 'getUserV3', {
      telNo: SEED_USERS.personal,
    })) as { Obj: { balance: number } }
  ).Obj.balance

describe('recharge through the sandbox payment sheet', () => {
  it('50 with a coupon: the sheet shows 45, "确认支付" credits 50 and the result screen confirms', async () => {
    const before = await balance()
    const f = browserRecharge([true])
    f.screen.tapMoney('50')
    await settled()
    // The picker reports an index, not a label, so the coupon's position is looked up in the list
    // the screen itself offers.
    f.screen.bindPickerChange(f.screen.state.carray.indexOf('满50减5元'))
    await settled()
    // 50 less the coupon's 5 leaves 45 to pay, yet the balance must later grow by the full 50.
    expect(f.screen.state).toMatchObject({ money_pay: 45, money_cp: 5, coupon_type: 1 })
    f.screen.chooseChannel('wxpay')
    f.screen.tapPay()
    await settled()
    expect(f.shown).toEqual([{ amount_show: '45.00', channel_show: '微信支付' }])
    const opened = f.nav.find((e) => e.kind === 'open')
    expect(opened && 'url' in opened && opened.url).toMatch(/^pages\/charge\/result_v2\?ordercode=CZ\w+&paystatus=1$/)
    expect(await balance()).toBe(before + 50)

    const result = new RechargeResultScreen(f.env)
    // Hands the result screen the very query the first screen opened it with, so the two have to
    // agree on the parameter names.
    const query = new URLSearchParams((opened as { url: string }).url.split('?')[1])
    result.onLoad(Object.fromEntries(query))
    await settled()
    expect(result.state.payresult).toBe('支付成功')
  })

  it.each([
    ['"取消"', false],
    ['payment code that cannot be loaded', true],
  ])('%s: "支付失败" and no money', async (_case, unloaded) => {
    const before = await balance()
    const f = browserRecharge([false])
    // The screen was already given f.env, so the replacement can reach it only through that shared
    // object. The user must see the same toast for a failed load as for a cancel.
    if (unloaded)
      f.env.pay = paymentOnUse(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    f.screen.tapMoney('30')
    f.screen.chooseChannel('alipay')
    await settled()
    f.screen.tapPay()
    await settled()
    expect(f.toasts).toEqual([{ title: '支付失败', icon: 'error', duration: 2000 }])
    expect(f.nav).toEqual([])
    expect(await balance()).toBe(before)
  })
})

describe('sandboxPayment', () => {
  it.each([
    ['an empty prepay id', { prepayid: '' }],
    ['a path in the prepay id', { prepayid: '../reset' }],
  ])('fails at once on %s, without showing the sheet or asking the sandbox', async (_case, info) => {
    // An empty list at the end proves that the id was turned down before any request. The sheet
    // here would answer true, so the failure cannot come from a cancel.
    const asked: string[] = []
    const pay = sandboxPayment(
      BASE,
      () => Promise.resolve(true),
      (url) => {
        asked.push(url)
        return Promise.resolve({ json: () => Promise.resolve({}) })
      },
    )
    const outcome = await pay.wxAppPay({ ...info } as never)
    expect(outcome.kind).toBe('failure')
    expect(asked).toEqual([])
  })

  it('a sandbox that cannot be reached is a failure, not a throw', async () => {
    const pay = sandboxPayment(
      BASE,
      () => Promise.resolve(true),
      () => Promise.reject(new Error('offline')),
    )
    expect(await pay.alipay(`trade_token=${'a'.repeat(32)}`)).toEqual({ kind: 'failure', error: 'payment not open' })
  })
})
