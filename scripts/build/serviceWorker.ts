import fs from 'node:fs'
import path from 'node:path'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import type { AppSettings } from '../../src/base/settings.ts'
import { THEME } from '../../src/base/theme.ts'
import { APP_ICONS_PATH } from './appIcons.ts'

/**
 * The only navigations the service worker answers with the app's page: the app itself, whose
 * screens live in the address's hash. Every other path (the handlers, /sandbox/, pictures, the legal
 * pages, uploads, QR pictures) goes to the network as it is, never answered with the app's HTML.
 */
export const APP_NAVIGATION = /^\/(?:index\.html)?(?:\?.*)?$/

/**
 * What the service worker keeps for offline use: the shell, every page's chunk, the QR decoder's wasm,
 * the maps' district outlines.
 */
export const PRECACHED_FILES = ['**/*.{js,css,html,wasm,png,webmanifest,json}']

/** The QR decoder's WebAssembly is about a megabyte; a limit a little above the largest file we build. */
const LARGEST_PRECACHED_BYTES = 4 * 1024 * 1024

/** The fixed pictures the screens name (not the backend's station photos and banners under /res/). */
const FIXED_PICTURES = /^\/(?:appimages|images)\//

/**
 * The fixed pictures, kept with the client so that a screen first opened offline still shows them,
 * each under the digest it was drawn from. Only when the backend is the client's own origin: a
 * precached file that another origin does not serve would stop the worker from installing.
 */
export function fixedPictureEntries(root: string, settings: AppSettings): { url: string; revision: string }[] {
  if (settings.serverName !== '') return []
  // what `npm run pictures` records: each served path with the digest of what it was drawn from
  const drawn = JSON.parse(fs.readFileSync(path.join(root, 'pictures/rendered.json'), 'utf8')) as Record<string, string>
  return Object.entries(drawn)
    .filter(([servedPath]) => FIXED_PICTURES.test(servedPath))
    .map(([url, revision]) => ({ url, revision }))
}

export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Pelora充电',
  short_name: 'Pelora充电',
  description: '扫码充电、查找电站、充值与订单',
  lang: 'zh-Hans',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME.titleBarColor,
  background_color: THEME.pageBackground,
  icons: [
    { src: `${APP_ICONS_PATH}app-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${APP_ICONS_PATH}app-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${APP_ICONS_PATH}app-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The web manifest and a Workbox service worker that precaches the built client. Backend calls are
 * not routed at all, so no reply (money, orders, a user's records) is ever stored. A new version
 * installs in the background and waits: it takes over at the next launch, once no window of the old
 * one is open, so a charge in progress keeps the client it started with. Claiming the open window
 * therefore happens only on the first install, when the window runs the very build just cached, so
 * that screens not opened yet work offline without a reload.
 */
export function serviceWorker(root: string, settings: AppSettings): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: APP_MANIFEST,
    includeManifestIcons: false,
    workbox: {
      globPatterns: PRECACHED_FILES,
      globIgnores: ['**/*.{br,gz}'],
      maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_BYTES,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
      additionalManifestEntries: fixedPictureEntries(root, settings),
      // `r` only makes the invitation picture fresh; offline the kept one is better than none
      ignoreURLParametersMatching: [/^utm_/, /^r$/],
      runtimeCaching: [
        {
          // station photos and banners: the last ones seen, refreshed whenever the network is there
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/res/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'backend-pictures', expiration: { maxEntries: 100 } },
        },
      ],
    },
  })
}
