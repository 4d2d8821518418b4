/*
 * Follows one new user from a paid recharge to an issued invoice. The 30 yuan paid at the start is
 * the figure checked in the selection sum, the form and the record list, and the user's phone
 * number links the form to the sandbox review. The steps build on each other: without the recharge
 * there is nothing to select, and without the approval the record would not change status. The
 * last step returns to the selection to see the same recharge gone.
 */
import { describe, expect, test, type PhoneApp } from './support/fixtures'
import { freshUser, pagePath, screenshots, visibleToast } from './support/journey'

/** Set to a folder to keep a picture of each screen the journey passes. */
const shot = screenshots(process.env.INVOICES_SHOTS)
const freshInvoiceUser = (app: PhoneApp) => freshUser(app, '178')

/** A recharge of 30 yuan by WeChat, through the recharge screen and the payment sheet. */
async function recharge30(app: PhoneApp) {
  // Expects the home tab to be on screen already, since it starts from a home shortcut, and leaves
  // through the result screen's home button so the caller can go on from the tab bar.
  const { page } = app
  await page.getByTestId('home.shortcut.0').click()
  await expect.poll(() => app.title().textContent()).toBe('用户充值')
  await page.getByTestId('pay.preset.30').click()
  await page.getByTestId('pay.channel.wxpay').click()
  await page.getByTestId('pay.confirm').click()
  await page.getByTestId('paysheet').waitFor()
  await page.getByTestId('paysheet.confirm').click()
  await expect.poll(() => page.getByTestId('result_v2.payresult').textContent()).toBe('支付成功')
  await page.getByTestId('result_v2.home').click()
}

describe('invoices', () => {
  test('a recharge is invoiced: sent, under review, approved, invoiced', async ({ app }) => {
    const telno = await freshInvoiceUser(app)
    const { page } = app
    await app.openApp()
    await recharge30(app)

    await page.locator('nav.tab-bar').getByText('我', { exact: true }).click()
    await page.getByTestId('my.tapInvoice').click()
    await expect.poll(() => app.title().textContent()).toBe('已开票记录')
    await expect.poll(() => page.getByTestId('invoicelist.empty').textContent()).toContain('暂无开票记录')
    // The empty text is awaited first; a count of zero alone would also pass while the list was
    // still loading.
    expect(await page.getByTestId('invoicelist.record').count()).toBe(0)
    await page.getByTestId('titlebar.button').click()
    await expect.poll(() => app.title().textContent()).toBe('选择开票金额')
    const row = page.getByTestId('invoiceaselect.recharge')
    await expect.poll(() => row.count()).toBe(1)
    await row.click()
    // Waits for the tap to reach the total before moving on, as the next screen is expected to
    // show the same 30.
    await expect.poll(() => page.getByTestId('invoiceaselect.sum').textContent()).toBe('30')
    await shot(page, '01-select')
    await page.getByTestId('invoiceaselect.next').click()

    await expect.poll(() => app.title().textContent()).toBe('填写开票信息')
    expect(await page.getByTestId('invoiceform.kpje').textContent()).toBe('30')
    const typeInto = (field: string, text: string) =>
      page.getByTestId(`invoiceform.${field}`).locator('input').fill(text)
    await typeInto('dwmc', '福州示例科技有限公司')
    // a wrong check character: the sandbox refuses, says what is wrong, and the form stays as it was
    await typeInto('dwsh', '91350100M000100Y44')
    await typeInto('sjh', telno)
    await typeInto('email', 'fp@example.com')
    const submit = page.getByTestId('invoiceform.submit')
    await submit.click()
    await visibleToast(page, '税号有误').waitFor()
    expect(await pagePath(app)).toBe('pages/my/invoiceadd')
    // Only the tax number is typed again, the last digit going from 4 to 3; the second submit
    // relies on the other three fields having kept their text.
    await typeInto('dwsh', '91350100M000100Y43')
    await shot(page, '02-form')
    await submit.click()
    await visibleToast(page, '操作成功').waitFor()

    await expect.poll(() => pagePath(app)).toBe('pages/my/invoicelist')
    const status = page.getByTestId('invoicelist.status')
    // Reading the text through this locator needs exactly one match, so a duplicate record would
    // fail here too.
    await expect.poll(() => status.textContent()).toMatch(/审核中/)
    expect(await page.getByTestId('invoicelist.amount').textContent()).toBe('30')
    await shot(page, '03-review')

    // The decision is posted straight to the sandbox, outside the page, and finds the user by the
    // phone number.
    const reviewed = await app.context.request.post('/sandbox/invoices/review', {
      data: { telno, decision: 'approve' },
    })
    // An HTTP error does not make the post throw, so the Status in the body is what proves the
    // approval was accepted.
    expect(((await reviewed.json()) as { Status: number }).Status).toBe(1)
    // the list loads on every show: leave it and come back
    await page.goBack()
    // One step back must land on the screen that holds the invoice entry, so the finished form and
    // selection may not remain in between in the history.
    await page.getByTestId('my.tapInvoice').click()
    await expect.poll(() => status.textContent()).toMatch(/已开票/)
    expect(await page.getByTestId('invoicelist.opinion').count()).toBe(0)
    await shot(page, '04-invoiced')

    // the invoiced recharge is no longer offered
    await page.getByTestId('titlebar.button').click()
    await expect.poll(() => app.title().textContent()).toBe('选择开票金额')
    await page.getByText('暂无可开票的充值订单').waitFor()
    // Checked only after the empty message shows, so the zero is not that of an unloaded list.
    expect(await page.getByTestId('invoiceaselect.recharge').count()).toBe(0)
  })
})
