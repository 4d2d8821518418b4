/*
 * Checks what the service worker is built from: the pattern for navigations it answers with the
 * app, the pictures it stores on install, and the web app manifest. Nothing here runs a worker;
 * the tests look at the exported values and at the icon files on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { APP_MANIFEST, APP_NAVIGATION, fixedPictureEntries } from '../../scripts/build/serviceWorker'

describe('the service worker', () => {
  it.each(['/', '/index.html', '/?from=launcher'])('answers the navigation to %s with the app', (url) => {
    expect(APP_NAVIGATION.test(url)).toBe(true)
  })

  // These addresses belong to the server, and answering them with the app would hide them. The
  // last one begins with /index.html, so a pattern that tested only the beginning would wrongly
  // claim it.
  it.each([
    '/users/UserHandler.ashx?action=getUserV3',
    '/station/StationHandler.ashx',
    '/pay/OrderPayHandler.ashx',
    '/sandbox/actions',
    '/sandbox/paysheet/x',
    '/appimages/static/logo.png',
    '/res/adv/banner1.jpg',
    '/version.png',
    '/yszc/yszc.htm',
    '/fwxy/fwxy.htm',
    '/upload/auto/abc.png',
    '/qrcode/card/abc.png',
    '/sw.js',
    '/index.html/../sandbox/reset',
  ])('leaves the navigation to %s to the network', (url) => {
    expect(APP_NAVIGATION.test(url)).toBe(false)
  })

  it('keeps the fixed pictures the screens name, under their drawn digest, when the backend is its own origin', () => {
    const entries = fixedPictureEntries(process.cwd(), buildSettings({}))
    const urls = entries.map((entry) => entry.url)
    expect(urls).toContain('/appimages/static/logo.png')
    expect(urls).toContain('/images/yqhy_1.jpg')
    // Pictures below /res come from backend records rather than from the screens, and they stay
    // out of the stored set.
    expect(urls.some((url) => url.startsWith('/res/'))).toBe(false)
    // The revision is 64 hexadecimal digits. It follows the drawing, so a picture that keeps its
    // address but changes its content gets a new one.
    for (const entry of entries) expect(entry.revision).toMatch(/^[0-9a-f]{64}$/)
  })

  it('keeps no backend picture when the backend is another origin, so its install cannot fail on them', () => {
    expect(fixedPictureEntries(process.cwd(), buildSettings({ SERVER_NAME: 'https://api.example' }))).toEqual([])
  })

  it('installs from our own icons, one of them maskable, and starts on the home tab standalone', () => {
    expect(APP_MANIFEST).toMatchObject({ start_url: '/', display: 'standalone', scope: '/' })
    expect(APP_MANIFEST.icons?.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
    for (const icon of APP_MANIFEST.icons ?? []) {
      expect(icon.src).toMatch(/^\/icons\/app-[\w-]+\.png$/)
      // Join keeps the folder in front although the icon path starts with a slash, whereas
      // path.resolve would drop it. The second argument of expect names the icon when the file is
      // missing.
      expect(fs.existsSync(path.join('pictures/out', icon.src)), icon.src).toBe(true)
    }
  })
})
