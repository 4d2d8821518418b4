import fs from 'node:fs'
import type { APIRequestContext, Page } from 'playwright-core'
import { DEV_APP_KEY } from '../../buildSettings'
import { expect, type PhoneApp } from './fixtures'

export interface Reply {
  Status: number
  Message: string
  Obj: unknown
}

/** A picture of each screen a journey passes, kept when the setting names a folder. */
export function screenshots(setting: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!setting) return
    fs.mkdirSync(setting, { recursive: true })
    await page.screenshot({ path: `${setting}/${name}.png` })
  }
}

/** A backend action called as the client calls it, for the set-up a journey needs. */
export async function sandboxAction(
  request: APIRequestContext,
  handler: string,
  name: string,
  params: Record<string, string>,
): Promise<Reply> {
  const response = await request.get(handler, { params: { appKey: DEV_APP_KEY, action: name, ...params } })
  return (await response.json()) as Reply
}

/** The code the sandbox last sent to a number, or '' when it sent none. */
export async function lastSmsCode(request: APIRequestContext, telno: string): Promise<string> {
  const response = await request.get('/sandbox/sms/last', { params: { telno } })
  return response.ok() ? ((await response.json()) as { code: string }).code : ''
}

let serial = 0
/** A phone number that no other journey of this run uses; the prefix keeps journeys apart. */
export const freshNumber = (prefix: string): string =>
  `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** A new, empty account made as a code login makes it, signed in at the next load. */
export async function freshUser(app: PhoneApp, prefix: string): Promise<string> {
  const { request } = app.context
  const telno = freshNumber(prefix)
  expect((await sandboxAction(request, '/sms/Handler.ashx', 'sendsms', { telNo: telno })).Status).toBe(1)
  const ymcode = await lastSmsCode(request, telno)
  expect((await sandboxAction(request, '/users/UserHandler.ashx', 'loginv3', { telNo: telno, ymcode })).Status).toBe(1)
  await app.signIn(telno)
  return telno
}

/** On the login page: the number, the consent, the SMS code the sandbox sent, "登录". */
export async function signInByCode(app: PhoneApp, telno: string): Promise<void> {
  const { page } = app
  await page.getByTestId('login.phone').locator('input').fill(telno)
  await page.getByTestId('login.consent').click()
  await page.getByTestId('login.sendCode').click()
  await visibleToast(page, '验证码已发送').waitFor()
  await page
    .getByTestId('login.code')
    .locator('input')
    .fill(await lastSmsCode(app.context.request, telno))
  await page.getByTestId('login.submit').click()
}

/** A toast or loading indicator showing this text. */
export const visibleToast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text, visible: true })

export const pagePath = async (app: PhoneApp): Promise<string> => (await app.route()).path
