import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
// eslint-disable-next-line house/no-renamed-imports -- vitest's fixture form: the journeys' `test` extends its own
import { inject, test as base, type TestContext } from 'vitest'
import { fakeCameraArgs, launchChromium, phoneContext } from './chromium'
import { closePopupWhenShown } from './popup'
import { signInOnSandbox } from './session'
import { writePictureY4m, writeQrY4m } from './y4m'

const RESULTS_DIR = path.resolve('test-results')

/** The app in a phone-sized page, with the helpers a journey needs. */
export interface PhoneApp {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Load the app at a page path (`pages/order/orderlist?x=1`), or at its entry page. */
  openApp(pagePath?: string): Promise<void>
  /** Put the sandbox back to its seeded state. */
  resetSandbox(): Promise<void>
  /** Sign a phone number in: a session on the sandbox now, and the store a finished login leaves at the next load. */
  signIn(telno: string): Promise<void>
  /** The title of the page on top (the other pages of the stack stay mounted, hidden). */
  title(): Locator
  /** Let the home page's advertising pop-up stay up (it is closed whenever it is in the way otherwise). */
  keepPopup(): Promise<void>
  /** The page path and decoded query of the address bar's hash. */
  route(): Promise<{ path: string; query: Record<string, string> }>
}

/** `#/pages/group/page?name=value` read back: the path, and each query value percent-decoded. */
export function routeOf(hash: string): { path: string; query: Record<string, string> } {
  const address = hash.replace(/^#\/?/, '')
  const mark = address.indexOf('?')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of address.slice(mark + 1).split('&')) {
      const eq = pair.indexOf('=')
      if (eq > 0) query[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    }
  }
  return { path: mark >= 0 ? address.slice(0, mark) : address, query }
}

function fileNameOf(name: string): string {
  return name.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 120)
}

/** Records what the context's pages do, for `keepFailedTrace`; a context closed without it keeps nothing. */
export async function startTrace(context: BrowserContext): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true })
}

/** A failed journey's trace, kept in test-results under `name` for a look afterwards. */
export async function keepFailedTrace(context: BrowserContext, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true })
  await context.tracing.stop({ path: path.join(RESULTS_DIR, `${fileNameOf(name)}.trace.zip`) })
}

async function openPhoneApp(browser: Browser, task: TestContext['task']): Promise<[PhoneApp, () => Promise<void>]> {
  const baseUrl = inject('baseUrl')
  const context = await phoneContext(browser, baseUrl)
  await startTrace(context)
  const page = await context.newPage()
  // the sandbox serves a content security policy: anything the app does that it blocks fails the journey
  const blocked: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) blocked.push(message.text())
  })
  const popupClose = await closePopupWhenShown(page)
  const app: PhoneApp = {
    page,
    context,
    baseUrl,
    openApp: async (pagePath) => {
      await page.goto(pagePath ? `/#/${pagePath}` : '/')
      await page.locator('#app > *').first().waitFor()
    },
    resetSandbox: async () => {
      const response = await context.request.post('/sandbox/reset')
      if (!response.ok()) throw new Error(`sandbox reset answered ${response.status()}`)
    },
    signIn: async (telno) => {
      await signInOnSandbox(context.request, telno)
      // once per tab: a sign-out during the journey must survive a reload
      await context.addInitScript((value: string) => {
        if (window.sessionStorage.getItem('e2e.signedIn')) return
        window.sessionStorage.setItem('e2e.signedIn', '1')
        window.localStorage.setItem('accountcode', value)
      }, telno)
    },
    title: () => page.getByTestId('titlebar.title').filter({ visible: true }),
    keepPopup: () => page.removeLocatorHandler(popupClose),
    route: async () => routeOf(await page.evaluate(() => window.location.hash)),
  }
  const close = async () => {
    // a failed journey keeps its trace and last screen for a look afterwards
    if (task.result?.state === 'fail') {
      const name = `${task.file.name}-${task.name}`
      fs.mkdirSync(RESULTS_DIR, { recursive: true })
      await page
        .screenshot({ path: path.join(RESULTS_DIR, `${fileNameOf(name)}.png`), fullPage: true })
        .catch(() => undefined)
      await keepFailedTrace(context, name)
    } else {
      await context.tracing.stop()
    }
    await context.close()
    if (blocked.length > 0) throw new Error(`the content security policy blocked:\n${blocked.join('\n')}`)
  }
  return [app, close]
}

interface TestFixtures {
  /** The text the fake camera shows as a QR code, set with `test.override({ cameraText })`; '' shows no code. */
  cameraText: string
  /** A picture file the fake camera shows instead (a document to photograph), set with `test.override`. */
  cameraPicture: string
  /** The app in a Chromium of its own whose camera shows `cameraPicture`, or `cameraText` as a code. */
  cameraApp: PhoneApp
  app: PhoneApp
  /** A second phone: the app in another context of the same Chromium, with storage and cookies of its own. */
  secondApp: PhoneApp
}

export const test = base.extend<{ $test: TestFixtures; $worker: { browser: Browser } }>({
  browser: [
    async ({}, use) => {
      const browser = await launchChromium()
      await use(browser)
      await browser.close()
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, task }, use) => {
    const [app, close] = await openPhoneApp(browser, task)
    await use(app)
    await close()
  },
  secondApp: async ({ browser, task }, use) => {
    const [app, close] = await openPhoneApp(browser, task)
    await use(app)
    await close()
  },
  cameraText: '',
  cameraPicture: '',
  cameraApp: async ({ cameraText, cameraPicture, task }, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-camera-'))
    const file = cameraText || cameraPicture ? path.join(dir, 'camera.y4m') : undefined
    if (file && cameraPicture) await writePictureY4m(file, cameraPicture)
    else if (file) writeQrY4m(file, cameraText)
    const browser = await launchChromium(fakeCameraArgs(file))
    try {
      const [app, close] = await openPhoneApp(browser, task)
      await use(app)
      await close()
    } finally {
      await browser.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
})

export { describe, expect } from 'vitest'
