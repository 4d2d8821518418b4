/*
 * Drives the app through signing in and out against its sandbox backend: by SMS code, by one tap,
 * through account deletion and over the life of the session cookie. The journeys take fresh
 * telephone numbers, save the refused deletion, which needs a seeded account holding money. Two
 * helpers read the my page in its signed-out and signed-in forms, and a third reads the account
 * kept in local storage, so that screen and storage are checked against each other. What a reply
 * fills in is polled first; plain reads follow once the page is known to have settled. Backend
 * state is asked for directly through the context's own requests.
 */
import type { Page } from 'playwright-core'
import { DEV_APP_KEY } from '../buildSettings'
import { SEED_USERS } from '../server/users'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import {
  freshNumber,
  freshUser,
  lastSmsCode,
  pagePath,
  sandboxAction,
  screenshots,
  visibleToast,
} from './support/journey'

/** Set to a folder to keep a picture of each screen the journeys pass. */
const shot = screenshots(process.env.ACCOUNT_SHOTS)
/**
 * For journeys that sign in by themselves: the my page is still signed out after this call.
 */
const freshAccountNumber = () => freshNumber('177')
/**
 * For journeys that start after the login: the my page opens signed in, with no login step in
 * between.
 */
const freshAccountUser = (app: PhoneApp) => freshUser(app, '177')

/**
 * Keeps the first three digits and all from the eighth on, so 17712345678 becomes 177****5678. The
 * my page and the one-tap sheet are both held to this form.
 */
const masked = (telno: string): string => `${telno.slice(0, 3)}****${telno.slice(7)}`

/** Waits for what a backend reply or a timer fills in; a loaded machine may take a while to answer. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 })
/**
 * Null when the key is absent, which is how the journeys recognise a browser that keeps no
 * account. Otherwise it is compared with the telephone number.
 */
const storedAccount = (page: Page) => page.evaluate(() => window.localStorage.getItem('accountcode'))

/** The my page while nobody is signed in: "立即登录", placeholders, no member row and no "退出登录". */
async function expectSignedOut(page: Page): Promise<void> {
  // Polled before all else: the page may still be drawing, and the plain reads below do not retry.
  await eventually(() => page.getByTestId('my.user').textContent()).toBe('立即登录')
  for (const cell of ['my.balance', 'my.hongbao', 'my.coupons'])
    expect(await page.getByTestId(cell).locator('.value').textContent()).toBe('***')
  // count() does not wait, so an absent row proves something only because the signed-out label has
  // been seen already.
  expect(await page.getByTestId('my.member').count()).toBe(0)
  expect(await page.getByTestId('my.logout').count()).toBe(0)
}

async function openSignedOut(app: PhoneApp): Promise<void> {
  // The check belongs to the opening, so that no login journey can pass on a session left from
  // before.
  await app.openApp('pages/my/my')
  await expectSignedOut(app.page)
}

/** The my page of a fresh personal user: the masked number, the balances of an empty account, the member row. */
async function expectSignedIn(page: Page, telno: string): Promise<void> {
  await eventually(() => page.getByTestId('my.user').textContent()).toBe(masked(telno))
  // Polled apart from the number, since the balance may come later. The two cells after it are
  // read once and rely on being filled by the time this one is.
  await eventually(() => page.getByTestId('my.balance').locator('.value').textContent()).toBe('0.00')
  expect(await page.getByTestId('my.hongbao').locator('.value').textContent()).toBe('0.00')
  expect(await page.getByTestId('my.coupons').locator('.value').textContent()).toBe('0.00')
  await eventually(() => page.getByTestId('my.memberName').textContent()).toBe('青铜会员')
  await page.getByTestId('my.logout').waitFor()
}

describe('sign-in by SMS code', () => {
  test('a guarded entry leads to the login page; bad input sends nothing; the code signs in and "退出登录" signs out', async ({
    app,
  }) => {
    const { page } = app
    const telno = freshAccountNumber()
    await openSignedOut(app)
    await shot(page, 'my-signed-out')

    // This entry needs an account, so the tap ends on the login page instead of the entry's own
    // screen.
    await page.getByTestId('my.chongzhi').click()
    await eventually(() => app.title().textContent()).toBe('用户登录')
    const sendCode = page.getByTestId('login.sendCode')
    const phone = page.getByTestId('login.phone').locator('input')

    // a pasted number loses its separators, not its digits; these 11 digits are still no mobile number
    await phone.fill('238-1234-5678')
    expect(await phone.inputValue()).toBe('23812345678')
    // Ticked before the first attempt, so that the number is the only thing left to refuse.
    await page.getByTestId('login.consent').click()
    await sendCode.click()
    await visibleToast(page, '手机号错误').waitFor()
    // A refusal starts no countdown: the button keeps its label and can be pressed again at once.
    expect((await sendCode.textContent())?.trim()).toBe('获取验证码')
    expect(await sendCode.isEnabled()).toBe(true)

    // a real number with the consent box unticked again: still nothing goes out
    await phone.fill(telno)
    await page.getByTestId('login.consent').click()
    await sendCode.click()
    await visibleToast(page, '请阅读并同意隐私政策').waitFor()
    // Asks the backend as well, because the toast alone would not prove that no code went out.
    expect(await lastSmsCode(app.context.request, telno)).toBe('')
    await shot(page, 'login-refused')

    // The third tap on the box: ticked for the wrong number, unticked for the refusal, ticked
    // again here.
    await page.getByTestId('login.consent').click()
    await sendCode.click()
    await visibleToast(page, '验证码已发送').waitFor()
    // Matches a running countdown such as 58秒重试. The seconds are left open because they change
    // between reads.
    await eventually(async () => (await sendCode.textContent())?.trim()).toMatch(/^\d+秒重试$/)
    expect(await sendCode.isDisabled()).toBe(true)
    const code = await lastSmsCode(app.context.request, telno)
    expect(code).toMatch(/^\d{6}$/)
    await shot(page, 'login-code-sent')

    await page.getByTestId('login.code').locator('input').fill(code)
    await page.getByTestId('login.submit').click()
    await visibleToast(page, '登录成功').waitFor()
    // The login returns to the page it was started from, not to a fixed screen such as the home
    // tab.
    await eventually(() => pagePath(app)).toBe('pages/my/my')
    await expectSignedIn(page, telno)
    expect(await storedAccount(page)).toBe(telno)
    await shot(page, 'my-signed-in')

    await page.getByTestId('my.logout').click()
    await expectSignedOut(page)
    expect(await storedAccount(page)).toBeNull()
    // The reload drops everything held in page memory, so the second check shows that nothing kept
    // in the browser brings the user back.
    await page.reload()
    await expectSignedOut(page)

    // the used code does not sign in a second time
    const replay = await sandboxAction(app.context.request, '/users/UserHandler.ashx', 'loginv3', {
      telNo: telno,
      ymcode: code,
    })
    // Status 1 is the success value, so any other answer counts as a refusal.
    expect(replay.Status).not.toBe(1)
  })

  test('the code page opened by its path sends a code only on "重新获取验证码" and signs in with it', async ({
    app,
  }) => {
    const { page } = app
    const telno = freshAccountNumber()
    await app.openApp(`pages/login/code?telno=${telno}`)
    await eventually(() => app.title().textContent()).toBe('用户登录')
    await page.getByTestId('code.resend').waitFor()
    // The wait for the button makes sure that the page has loaded; read sooner, this could pass
    // before an unwanted send.
    expect(await lastSmsCode(app.context.request, telno)).toBe('')

    await page.getByTestId('code.resend').click()
    await visibleToast(page, '验证码已发送').waitFor()
    await eventually(() => page.getByTestId('code.countdown').textContent()).toMatch(/^\d+s 后可重新获取验证码$/)
    await shot(page, 'code-countdown')

    await page
      .getByTestId('code.code')
      .locator('input')
      .fill(await lastSmsCode(app.context.request, telno))
    await page.getByTestId('code.submit').click()
    await eventually(() => pagePath(app)).toBe('pages/my/my')
    await expectSignedIn(page, telno)
  })
})

describe('one-tap sign-in', () => {
  test('the authorisation view: code login on its second button, consent first, then the number signs in', async ({
    app,
  }) => {
    const { page } = app
    const telno = freshAccountNumber()
    await openSignedOut(app)
    const sheet = page.getByTestId('onetap.sheet')

    await page.getByTestId('my.user').click()
    await sheet.waitFor()
    // Leaves for the code login. The sheet has to be gone from the page, and going back must reach
    // the my page, before it is opened anew.
    await page.getByTestId('onetap.other').click()
    await sheet.waitFor({ state: 'detached' })
    await eventually(() => pagePath(app)).toBe('pages/login/index')
    await page.goBack()
    await eventually(() => pagePath(app)).toBe('pages/my/my')

    await page.getByTestId('my.user').click()
    await sheet.waitFor()
    expect(await sheet.getByText('本机号码一键登录').count()).toBe(1)
    // naturalWidth stays 0 while an image loads and also when it fails, so a positive width proves
    // that the logo arrived.
    await eventually(() =>
      page.getByTestId('onetap.logo').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    ).toBe(true)
    expect(await page.getByTestId('onetap.consent').getAttribute('aria-checked')).toBe('false')
    expect((await page.getByTestId('onetap.terms').textContent())?.trim()).toBe(
      '我已阅读并同意用户服务协议并使用本机号码登录',
    )
    await page.getByTestId('onetap.number').fill(telno)
    expect(await page.getByTestId('onetap.masked').textContent()).toBe(masked(telno))
    await shot(page, 'onetap-sheet')

    // The number is already filled in, so the missing consent is the only reason to refuse.
    await page.getByTestId('onetap.confirm').click()
    await page.getByTestId('onetap.hint').getByText('请先阅读并同意用户服务协议').waitFor()
    expect(await storedAccount(page)).toBeNull()

    await page.getByTestId('onetap.consent').click()
    await page.getByTestId('onetap.confirm').click()
    await visibleToast(page, '登录成功').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // One-tap sign-in ends on the home tab, while the code login went back to the my page; hence
    // the tap on the tab bar before the last check.
    await eventually(() => pagePath(app)).toBe('pages/index/index')
    expect(await storedAccount(page)).toBe(telno)

    await page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
    await expectSignedIn(page, telno)
  })
})

describe('account deletion', () => {
  test('is refused while the account holds money, and the user stays signed in', async ({ app }) => {
    const { page } = app
    await app.signIn(SEED_USERS.personal)
    await app.openApp('pages/my/my')
    await eventually(() => page.getByTestId('my.user').textContent()).toBe(masked(SEED_USERS.personal))
    await page.getByTestId('my.tapzhzx').click()
    await eventually(() => app.title().textContent()).toBe('账户注销')

    const submit = page.getByTestId('zhzx.submit')
    // The button stays disabled until the consent is ticked, so the refusal below is about the
    // balance and not the box.
    expect(await submit.isDisabled()).toBe(true)
    await page.getByTestId('zhzx.consent').click()
    await submit.click()
    await visibleToast(page, '账户仍有余额，请先申请退款后再注销').waitFor()
    await shot(page, 'zhzx-refused')
    expect(await pagePath(app)).toBe('pages/my/zhzx')
    expect(await storedAccount(page)).toBe(SEED_USERS.personal)
  })

  test('goes through for a fresh account: "注销成功", the home tab, then the my page signed out', async ({ app }) => {
    const { page } = app
    const telno = await freshAccountUser(app)
    await app.openApp('pages/my/my')
    await expectSignedIn(page, telno)
    await page.getByTestId('my.tapzhzx').click()
    await eventually(() => app.title().textContent()).toBe('账户注销')
    await shot(page, 'zhzx')

    await page.getByTestId('zhzx.consent').click()
    await page.getByTestId('zhzx.submit').click()
    await visibleToast(page, '注销成功').waitFor()
    // Read once, right after the toast: the account must be dropped by then and not with the later
    // change of page.
    expect(await storedAccount(page)).toBeNull()
    // the home tab comes 2500 ms after the toast
    await eventually(() => pagePath(app)).toBe('pages/index/index')

    await page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
    await expectSignedOut(page)
    // the backend has let the account go
    const profile = await sandboxAction(app.context.request, '/users/UserHandler.ashx', 'getUserV3', { telNo: telno })
    expect(profile.Status).not.toBe(1)
  })
})

describe('the session', () => {
  test('lasts through a reload, ends on sign-out for good, and a lost credential leads to the login page', async ({
    app,
  }) => {
    const { page, context } = app
    const telno = await freshAccountUser(app)
    await app.openApp('pages/my/my')
    await expectSignedIn(page, telno)
    await page.reload()
    await expectSignedIn(page, telno)

    // Takes the first cookie of the context, so the session has to come first. It is copied before
    // the sign-out because its value is replayed afterwards.
    const [session] = await context.cookies()
    // An httpOnly cookie is hidden from page scripts, which is why it is read through the context
    // and not with evaluate.
    expect(session).toMatchObject({ name: 'pelora_session', httpOnly: true, sameSite: 'Strict' })
    await page.getByTestId('my.logout').click()
    await expectSignedOut(page)
    // the credential the browser held is worth nothing now, even when replayed
    const replayed = await context.request.get('/users/UserHandler.ashx', {
      params: { appKey: DEV_APP_KEY, action: 'getUserV3', telNo: telno },
      headers: { cookie: `${session!.name}=${session!.value}` },
    })
    expect(await replayed.json()).toMatchObject({ Status: 401, Message: '登录已失效，请重新登录' })

    // a credential the browser has dropped (expired): the next guarded screen asks for a login
    await app.signIn(telno)
    // Makes the client believe it is signed in. With the account kept and the cookie cleared next,
    // it learns of the lost session only from a reply.
    await page.evaluate((value) => window.localStorage.setItem('accountcode', value), telno)
    await context.clearCookies()
    await app.openApp('pages/charge/charge')
    await visibleToast(page, '登录已失效，请重新登录').waitFor()
    await eventually(() => pagePath(app)).toBe('pages/login/index')
    // The client must drop its stored account as well, or it would go on taking itself for signed
    // in.
    expect(await storedAccount(page)).toBeNull()
    await shot(page, 'session-ended')
  })
})
