/*
 * Opens the web-page screen by deep link, with the target in its `url` parameter, and checks that
 * a page of the app's own host is framed while two other addresses get a refusal message and no
 * frame.
 */
import { describe, expect, test } from './support/fixtures'

/** Another host of this machine: a page there is not ours, however near. */
const FOREIGN = 'http://127.0.0.2:9/login.htm'

describe('the web-page screen', () => {
  test('frames a page of our own host, as the seeded banner links', async ({ app }) => {
    await app.openApp(`pages/index/webpage?url=${encodeURIComponent(new URL('/fwxy/fwxy.htm', app.baseUrl).href)}`)
    const frame = app.page.getByTestId('webpage.frame')
    await frame.waitFor()
    await expect
      .poll(() => app.page.frameLocator('[data-testid="webpage.frame"]').locator('body').textContent())
      .toBeTruthy()
  })

  test.for([
    ['another host', FOREIGN],
    ['a script address', 'javascript:alert(1)'],
  ] as const)('a deep link to %s says it cannot be opened and loads nothing', async ([, url], { app }) => {
    const asked: string[] = []
    // Attached before the screen opens, so that requests made while it loads are noted too.
    app.page.on('request', (request) => {
      if (!request.url().startsWith(app.baseUrl)) asked.push(request.url())
    })
    await app.openApp(`pages/index/webpage?url=${encodeURIComponent(url)}`)
    await app.page.getByTestId('webpage.refused').getByText('无法打开此链接', { exact: true }).waitFor()
    // Checked after the message has appeared, since a count does not wait.
    expect(await app.page.getByTestId('webpage.frame').count()).toBe(0)
    expect(asked).toEqual([])
  })
})
