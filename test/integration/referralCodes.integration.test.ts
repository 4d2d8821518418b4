/*
 * Runs referral cards and promotion codes end to end: the server listens on a local port, the
 * screens reach it over HTTP, and the pictures it draws are downloaded and decoded. Each test
 * starts the sandbox and builds one device for the referrer and one for the person scanning. The
 * referrer's picture becomes text, and that text goes to the my page as its camera reading.
 * Results are read from the toasts and pages recorded on the scanning device, and from the
 * database of the one sandbox object that the helpers and tests share.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { freePort } from '../../e2e/support/sandbox'
import { walletFigures } from '../../server/coupons'
import { findUser, SEED_USERS } from '../../server/users'
import LoginScreen from '../../src/pages/login/index'
import MyScreen from '../../src/pages/my/my'
import { ApiClient } from '../../src/backend/apiClient'
import { loadQrPicture, type QrPictureAction } from '../../src/referral/qrPicture'
import type { HttpRequest, HttpResult } from '../../src/platform'
import { FetchHttp } from '../../src/web/adapters/fetchHttp'
import type { Env } from '../../src/base/env'
import { fakeEnv } from '../support/fakeEnv'
import { readQrPicture } from '../support/qrPicture'
import { accountSandbox } from '../server/accountSandbox'
import { signIn, TEST_KEY } from '../server/serverFixture'

const REFERRER = SEED_USERS.personal
const NEWCOMER = '13612349999'

const sandbox = accountSandbox()
/**
 * Reads the database at each call and counts in fen, so a figure taken before a scan can be
 * subtracted from one taken after it.
 */
const redPackets = (telno: string) => walletFigures(sandbox.db, telno, sandbox.now).redPacketFen

/** A phone's HTTP once signed in: its browser sends the session cookie with every call. */
class SignedInHttp extends FetchHttp {
  constructor(private readonly cookie: string) {
    super()
  }
  override request(req: HttpRequest): Promise<HttpResult> {
    // The cookie is put in last, so it replaces a `cookie` header already on the request while the
    // other headers stay. The caller's request object is not changed.
    return super.request({ ...req, headers: { ...req.headers, cookie: this.cookie } })
  }
}

/** The sandbox on a real port, which is its public address. */
async function startSandbox() {
  // The port has to be known before the app starts, because the public address is part of what the
  // app is started with.
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const app = sandbox.start({ publicBaseUrl: base })
  await app.listen({ port, host: '127.0.0.1' })
  return { app, base }
}

/** A device whose client reaches the sandbox over HTTP, signed in as `telno` when given. */
async function device(app: FastifyInstance, base: string, telno?: string) {
  // Without `telno` both halves of being signed in are left out, the stored account code and the
  // session cookie. With it, both belong to the same user.
  const f = fakeEnv({ store: telno ? { accountcode: telno } : {} })
  const config = { server_name: base, server_name_2: `${base}/res`, appKey: TEST_KEY }
  f.env.config = config
  f.env.api = new ApiClient(config, telno ? new SignedInHttp(await signIn(app, telno)) : new FetchHttp())
  return f
}

/** What a phone's camera reads off the picture the backend drew for this user. */
async function scannedPicture(env: Env, action: QrPictureAction, telno: string): Promise<string> {
  const { address } = await loadQrPicture(env, action, telno)
  // A plain fetch sends no session cookie, so the address alone has to be enough to get the
  // picture.
  const response = await fetch(address)
  expect(response.headers.get('content-type')).toBe('image/png')
  return readQrPicture(new Uint8Array(await response.arrayBuffer()))
}

/** The my page's scan icon, with the camera reading this text. */
async function scanOnMyPage(f: ReturnType<typeof fakeEnv>, text: string): Promise<void> {
  // The reading is queued before the tap so that it is there when the scan asks for it. A new
  // screen is built each time, so two scans share the device but no screen state.
  f.scans.push({ kind: 'scanned', text })
  await new MyScreen(f.env).tapScan()
}

describe('a referral card scanned with our own scanner', () => {
  it('opens the login page with the referrer, and the sign-up records it', async () => {
    const { app, base } = await startSandbox()
    const referrer = await device(app, base, REFERRER)
    const f = await device(app, base)
    const card = await scannedPicture(referrer.env, 'CreateQRCode', REFERRER)
    expect(card).toBe(`USERCODE:${REFERRER}`)

    await scanOnMyPage(f, card)
    const opened = f.nav.at(-1)
    expect(opened).toMatchObject({ kind: 'open', url: expect.stringMatching(/^pages\/login\/index\?/) })
    // The query is parsed back out of the opened address and then given to the login page's
    // onLoad, so the referrer reaches the sign-up only by way of that address.
    const query = Object.fromEntries(new URLSearchParams((opened as { url: string }).url.split('?')[1]))
    expect(query).toEqual({ shareuser: REFERRER })

    const login = new LoginScreen(f.env)
    login.onLoad(query)
    login.onKeyInput(NEWCOMER)
    login.tapCheck()
    login.tapBtn()
    // tapBtn is not awaited, so the test polls until the sandbox has a message for this number.
    // Reading the code at once could come too early.
    await expect.poll(async () => (await fetch(`${base}/sandbox/sms/last?telno=${NEWCOMER}`)).status).toBe(200)
    const { code } = (await (await fetch(`${base}/sandbox/sms/last?telno=${NEWCOMER}`)).json()) as { code: string }
    login.onCodeInput(code)
    await login.tapLogin()
    expect(f.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    expect(findUser(sandbox.db, NEWCOMER)?.referrer).toBe(REFERRER)
  })

  it('signed in, the same card is refused and nothing opens', async () => {
    const { app, base } = await startSandbox()
    const referrer = await device(app, base, REFERRER)
    const f = await device(app, base, SEED_USERS.both)
    await scanOnMyPage(f, await scannedPicture(referrer.env, 'CreateQRCode', REFERRER))
    // Both lists are compared whole, so a second toast, or a page opened beside the refusal, would
    // fail the test.
    expect(f.toasts).toEqual([{ title: '您已注册不能扫码' }])
    expect(f.nav).toEqual([])
  })
})

describe('a promotion code scanned with our own scanner', () => {
  it('pays its red packet once; the second scan says so', async () => {
    const { app, base } = await startSandbox()
    const referrer = await device(app, base, REFERRER)
    const f = await device(app, base, SEED_USERS.both)
    const code = await scannedPicture(referrer.env, 'CreateQRCodeTui', REFERRER)
    expect(code.startsWith('TUIGUANG:')).toBe(true)
    // Taken just before the first scan, so that `won` holds only what the scan added.
    const before = redPackets(SEED_USERS.both)

    await scanOnMyPage(f, code)
    // The claim may still be under way when the tap returns, so the number of toasts is polled
    // before one is read.
    await expect.poll(() => f.toasts.length).toBe(1)
    expect(f.toasts[0]!.title).toMatch(/^恭喜您获得红包\d+\.\d{2}元$/)
    const won = redPackets(SEED_USERS.both) - before
    // Ties the message to the wallet: if the balance grew by 150 fen, the toast must read 1.50元.
    expect(f.toasts[0]!.title).toBe(`恭喜您获得红包${(won / 100).toFixed(2)}元`)

    await scanOnMyPage(f, code)
    await expect.poll(() => f.toasts.length).toBe(2)
    expect(f.toasts[1]).toEqual({ title: '您已领取过该红包' })
    // Measured from the same `before`, so the second scan must have added nothing.
    expect(redPackets(SEED_USERS.both) - before).toBe(won)
  })
})
