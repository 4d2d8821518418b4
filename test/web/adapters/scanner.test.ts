/*
 * Checks the scan button around its lazily loaded overlay. webScanner takes the loader as its
 * second argument, so each test passes one that fails or one that yields a ready overlay, then
 * compares the scan result with the toasts shown.
 */
import { describe, expect, it } from 'vitest'
import type { ToastOptions, Ui } from '../../../src/platform'
import { webScanner } from '../../../src/web/adapters/scanner'

function recordingUi() {
  const toasts: ToastOptions[] = []
  // Only toast exists on this object, so a call to another Ui method would throw and show up in
  // the test.
  const ui = { toast: (options: ToastOptions) => toasts.push(options) } as unknown as Ui
  return { ui, toasts }
}

describe('the scan button', () => {
  it('says the network is missing when the scanner cannot be loaded, and reports the scan as failed', async () => {
    const { ui, toasts } = recordingUi()
    // A rejected load must come back as a result of kind 'failed', not as a rejected scan, or the
    // await would throw.
    const scanner = webScanner(ui, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    expect(await scanner.scan({ allowAlbum: false, allowTyping: false })).toMatchObject({ kind: 'failed' })
    expect(toasts).toEqual([{ title: '网络不可用' }])
  })

  it('once loaded, hands over what the overlay read and says nothing itself', async () => {
    const { ui, toasts } = recordingUi()
    const scanner = webScanner(ui, async () => ({
      openScannerOverlay: async () => ({ kind: 'scanned', text: 'PL00010001|1' }) as const,
    }))
    expect(await scanner.scan({ allowAlbum: true, allowTyping: true })).toEqual({
      kind: 'scanned',
      text: 'PL00010001|1',
    })
    expect(toasts).toEqual([])
  })
})
