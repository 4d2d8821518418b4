/*
 * Checks the browser versions of device detection, map links and sharing without a browser. User
 * agents, addresses and coordinates go in as plain values, and WebShare gets small navigator
 * objects, each offering only the abilities a case needs. The share cases step down from the share
 * sheet to the clipboard and then to a dialog showing the link.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions, ToastOptions, Ui } from '../../../src/platform'
import { toGcj02 } from '../../../src/web/adapters/geoLocation'
import { isWebAddress, platformOf } from '../../../src/web/adapters/webDevice'
import { buildSettings } from '../../../buildSettings'
import { mapAddress } from '../../../src/web/adapters/webMaps'
import { COPY_LINK_TITLE, LINK_COPIED, WebShare, type ShareNavigator } from '../../../src/web/adapters/webShare'

describe('device', () => {
  // The Android and the desktop agent both contain 'Linux', and the iPhone one contains 'Mac OS
  // X', so neither of those words can decide the platform.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'web'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  // Only http and https count as web addresses; a text that does not parse as an address must give
  // false rather than throw.
  it.each([
    ['https://h.test/yszc/yszc.htm', true],
    ['http://h.test/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens)
  })
})

describe('maps and location', () => {
  it('hands the map page WGS-84 coordinates back from the GCJ-02 target', async () => {
    const wgs = { longitude: 104.0635, latitude: 30.6598 }
    const target = { ...(await toGcj02(wgs.longitude, wgs.latitude)), name: '天府站' }
    // the two datums differ by a few hundred metres around Chengdu
    expect(Math.abs(target.longitude - wgs.longitude)).toBeGreaterThan(0.001)
    const address = await mapAddress('{lat},{lng},{name}', target)
    // The target was shifted to GCJ-02 above, so getting the first coordinates back shows the
    // shift is undone to six decimals, about a tenth of a metre. The name is percent-encoded as
    // UTF-8, three bytes to a character.
    expect(address).toBe('30.659800,104.063500,%E5%A4%A9%E5%BA%9C%E7%AB%99')
    // Without settings of its own the build uses its default map address; %3B is the encoded
    // semicolon that precedes the destination, leaving the start empty.
    expect(await mapAddress(buildSettings({}).mapNavigationUrl, target)).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/directions\?route=%3B30\.6598/,
    )
  })
})

describe('share', () => {
  // Each case gets fresh arrays, and a modal is recorded and then answered as confirmed.
  const recordingUi = () => {
    const toasts: ToastOptions[] = []
    const modals: ModalOptions[] = []
    const ui: Ui = {
      toast: (t) => toasts.push(t),
      showLoading() {},
      hideLoading() {},
      modal: async (m) => {
        modals.push(m)
        return true
      },
    }
    return { ui, toasts, modals }
  }
  const card = {
    title: '邀请',
    path: 'pages/login/index',
    imageUrl: '',
    miniProgramId: 'gh',
    webUrl: 'https://s.test/',
  }

  it('uses the share sheet where the browser has one, and a cancel there is a failure', async () => {
    const shared: unknown[] = []
    const { ui } = recordingUi()
    const sheet: ShareNavigator = { share: async (data) => void shared.push(data) }
    expect(await new WebShare(sheet, ui).shareMiniProgram(card)).toEqual({ kind: 'shared' })
    // The sheet receives the title and the web address; the mini program's path and id are not
    // passed on.
    expect(shared).toEqual([{ title: '邀请', url: 'https://s.test/' }])
    const cancelling: ShareNavigator = { share: () => Promise.reject(new Error('AbortError')) }
    expect((await new WebShare(cancelling, ui).shareImage('https://s.test/a.png')).kind).toBe('failed')
  })

  it('copies the link and says so where there is no share sheet', async () => {
    const copied: string[] = []
    const { ui, toasts } = recordingUi()
    const result = await new WebShare(
      { clipboard: { writeText: async (t) => void copied.push(t) } },
      ui,
    ).shareMiniProgram(card)
    // A copied link counts as shared, and the toast tells the user that it was copied.
    expect([result, copied, toasts]).toEqual([{ kind: 'shared' }, ['https://s.test/'], [{ title: LINK_COPIED }]])
  })

  it.each<[string, ShareNavigator]>([
    ['neither a share sheet nor a clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('shows the link to copy by hand where there is %s', async (_name, browser) => {
    const { ui, toasts, modals } = recordingUi()
    expect((await new WebShare(browser, ui).shareMiniProgram(card)).kind).toBe('failed')
    // No toast may claim a copy that did not happen, even when the clipboard was tried and
    // refused.
    expect(toasts).toEqual([])
    expect(modals).toEqual([
      { title: COPY_LINK_TITLE, content: 'https://s.test/', confirmText: '知道了', showCancel: false },
    ])
  })
})
