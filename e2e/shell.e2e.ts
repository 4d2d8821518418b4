/*
 * Drives the frame of the app in a phone-sized page: the tab bar, the title, the hash address and
 * the scanner behind the middle button. A journey loads a page through its fixture, acts on it,
 * then reads the title or the decoded route to see where the app landed. Camera journeys use
 * `cameraApp`, a Chromium of its own with a fake camera, while the rest use `app`, launched
 * without one. `signIn` comes before `openApp`, because the stored account is planted by an init
 * script that runs at the next load.
 */
import { SEED_USERS } from '../server/users'
import { describe, expect, test } from './support/fixtures'

const TAB_TEXTS = ['首页', '充电站', '订单', '我']

describe('app shell', () => {
  test('opens on the home tab with its title and tab bar', async ({ app }) => {
    await app.openApp()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    for (const text of TAB_TEXTS) {
      // Exact matching matters for "我": a substring search would also accept a longer label that
      // contains it.
      await app.page.locator('nav.tab-bar').getByText(text, { exact: true }).waitFor()
    }
    await app.page.getByTestId('tabbar.scan').waitFor()
  })

  test('the middle button while signed out opens the login page, and browser back returns home', async ({ app }) => {
    await app.openApp()
    await app.page.getByTestId('tabbar.scan').click()
    await expect.poll(() => app.title().textContent()).toBe('用户登录')
    expect((await app.route()).path).toBe('pages/login/index')

    await app.page.goBack()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    await app.page.getByTestId('tabbar.scan').waitFor()
  })

  test('a deep link opens its page and a reload keeps it', async ({ app }) => {
    await app.signIn(SEED_USERS.personal)
    await app.openApp('pages/order/orderlist')
    await expect.poll(() => app.title().textContent()).toBe('我的订单')
    // The init script of `signIn` runs again here but stops at its session-storage mark, so the
    // account is not written a second time.
    await app.page.reload()
    await expect.poll(() => app.title().textContent()).toBe('我的订单')
    expect((await app.route()).path).toBe('pages/order/orderlist')
  })

  test('an address changed in the open app opens its page as a deep link does', async ({ app }) => {
    await app.openApp()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
    // pasted into the address bar
    await app.page.evaluate(() => {
      // Changing only the hash loads no new document, so the running app has to notice the new
      // address itself.
      window.location.hash = '#/pages/my/czsm'
    })
    await expect.poll(() => app.title().textContent()).toBe('操作说明')
    // a link in a page
    await app.page.evaluate(() => {
      const link = document.createElement('a')
      link.href = '#/pages/my/service'
      document.body.append(link)
      link.click()
      link.remove()
    })
    await expect.poll(() => app.title().textContent()).toBe('联系客服')
    // One step back from the second address lands on home, not on "操作说明", so the address opened in
    // between is not left as a page to return to.
    await app.page.goBack()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
  })

  test('an unknown path shows the not-found page with a way home', async ({ app }) => {
    await app.openApp('pages/nowhere/nothing')
    await app.page.getByTestId('notfound.body').waitFor()
    await app.page.getByTestId('notfound.action').click()
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
  })
})

describe('charging scan through the camera', () => {
  // "&", "?" and "|" must survive the trip through the page address
  const code = 'PL00010001|1&r=?x'

  describe('with a camera showing an own-network code', () => {
    // Set inside its own group so that the cancel journey below keeps the default empty text,
    // which shows no code.
    test.override({ cameraText: code })

    test('opens the charging screen with the scanned text as gun', async ({ cameraApp }) => {
      await cameraApp.signIn(SEED_USERS.personal)
      await cameraApp.openApp()
      await cameraApp.page.getByTestId('tabbar.scan').click()
      await expect.poll(async () => (await cameraApp.route()).path, { timeout: 30_000 }).toBe('pages/order/order')
      // Left unescaped, the code would split at its "&": `routeOf` would read `PL00010001|1` as
      // gun and `?x` as a separate r.
      expect((await cameraApp.route()).query.gun).toBe(code)
      await expect.poll(() => cameraApp.title().textContent()).toBe('充电信息')
      expect(await cameraApp.page.getByTestId('scanner').count()).toBe(0)
    })
  })

  test('"取消" on a camera showing no code closes the scanner and stays home', async ({ cameraApp }) => {
    await cameraApp.signIn(SEED_USERS.personal)
    await cameraApp.openApp()
    await cameraApp.page.getByTestId('tabbar.scan').click()
    await cameraApp.page.getByTestId('scanner').waitFor()
    await cameraApp.page.getByTestId('scanner.cancel').click()
    await cameraApp.page.getByTestId('scanner').waitFor({ state: 'detached' })
    // Home may stand in the address as its full path or as no path, and both count as staying.
    expect((await cameraApp.route()).path).toMatch(/^(pages\/index\/index)?$/)
  })

  test('without a camera the scanner says so and "取消" leads back', async ({ app }) => {
    await app.signIn(SEED_USERS.personal)
    await app.openApp()
    await app.page.getByTestId('tabbar.scan').click()
    await app.page.getByTestId('scanner.failure').getByText('无法打开相机').waitFor()
    await app.page.getByTestId('scanner.cancel').click()
    await app.page.getByTestId('scanner').waitFor({ state: 'detached' })
    await expect.poll(() => app.title().textContent()).toBe('Pelora充电')
  })
})
