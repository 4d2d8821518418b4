import http from 'node:http'
import type { Response } from 'playwright-core'
import { DEV_APP_KEY } from '../buildSettings'
import { SEED_USERS } from '../server/users'
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, sandboxAction } from './support/journey'
import { freePort } from './support/sandbox'

const USERS = '/users/UserHandler.ashx'
const RICH = SEED_USERS.personal

/**
 * A page of another service on the same host, another port: to the browser the same site as the
 * sandbox, so a signed-in phone sends its cookie along. It tries one action as a GET navigation, a
 * POST form and a no-cors fetch.
 */
function attackPage(sandbox: string, params: Record<string, string>): string {
  return `<!doctype html><meta charset="utf-8"><title>elsewhere</title><body><script>
const url = ${JSON.stringify(sandbox + USERS)}
const params = ${JSON.stringify({ appKey: DEV_APP_KEY, ...params })}
let frames = 0
function submit(method) {
  const name = 'f' + frames++
  const frame = document.createElement('iframe')
  frame.name = name
  document.body.append(frame)
  const form = document.createElement('form')
  form.method = method
  form.action = url
  form.target = name
  for (const [key, value] of Object.entries(params)) {
    const input = document.createElement('input')
    input.name = key
    input.value = value
    form.append(input)
  }
  document.body.append(form)
  form.submit()
}
submit('GET')
submit('POST')
fetch(url, { method: 'POST', mode: 'no-cors', credentials: 'include', body: new URLSearchParams(params) })
</script></body>`
}

/** Opens the page of another port in the phone's browser and waits until the sandbox has answered all three. */
async function attack(app: PhoneApp, params: Record<string, string>): Promise<void> {
  const port = await freePort()
  const sandbox = new URL(app.baseUrl)
  expect(port).not.toBe(Number(sandbox.port))
  const elsewhere = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(attackPage(app.baseUrl, params))
  })
  await new Promise<void>((resolve) => elsewhere.listen(port, sandbox.hostname, resolve))
  const page = await app.context.newPage()
  try {
    const answered: Response[] = []
    page.on('response', (response) => {
      if (response.url().startsWith(app.baseUrl + USERS)) answered.push(response)
    })
    await page.goto(`http://${sandbox.hostname}:${port}/`)
    await expect.poll(() => answered.length).toBe(3)
    const navigations = answered.filter((response) => response.request().resourceType() === 'document')
    expect(navigations.map((response) => response.request().method()).sort()).toEqual(['GET', 'POST'])
    for (const response of navigations) {
      const headers = await response.request().allHeaders()
      // the browser takes it for the same site and sends the session along: only the check stands in the way
      expect(headers['sec-fetch-site']).toBe('same-site')
      expect(headers.cookie).toMatch(/pelora_session=/)
    }
  } finally {
    await page.close()
    await new Promise((resolve) => elsewhere.close(resolve))
  }
}

describe('a page of another port of the same host', () => {
  test('tries a deletion and a refund of the whole balance three ways each, and nothing moves', async ({ app }) => {
    const { request } = app.context
    const newcomer = await freshUser(app, '176')
    await attack(app, { action: 'ClearMemberInfo', telno: newcomer })
    expect(await sandboxAction(request, USERS, 'getUserV3', { telNo: newcomer })).toMatchObject({ Status: 1 })

    await app.signIn(RICH)
    const before = (await sandboxAction(request, USERS, 'getUserV3', { telNo: RICH })).Obj
    await attack(app, { action: 'tuikuanAdd', account: RICH, money: '125.5' })
    expect((await sandboxAction(request, USERS, 'getUserV3', { telNo: RICH })).Obj).toEqual(before)
    // no refund was filed: the owner's own request is the first
    const own = await request.post(USERS, {
      form: { appKey: DEV_APP_KEY, action: 'tuikuanAdd', account: RICH, money: '125.5' },
    })
    expect(await own.json()).toMatchObject({ Status: 1, Message: '退款申请已提交' })
    await app.resetSandbox()
  })
})
