import type { Locator, Page } from 'playwright-core'

/**
 * The sandbox seeds pop-up pictures, and the pop-up covers the home page whenever it opens: it is
 * closed whenever it stands in the way of a step. Returns its close button, to stop doing so.
 */
export async function closePopupWhenShown(page: Page): Promise<Locator> {
  const close = page.getByTestId('home.popup.close')
  await page.addLocatorHandler(
    close,
    async (button) => {
      await button.click()
      // until it has faded out, the next step's check would take it for a pop-up still to close
      await button.waitFor({ state: 'hidden' })
    },
    { noWaitAfter: true },
  )
  return close
}
