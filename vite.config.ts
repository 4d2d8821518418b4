import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import { buildSettings } from './buildSettings.ts'
import { appIcons } from './scripts/build/appIcons.ts'
import { firstPaintFrame } from './scripts/build/firstPaintFrame.ts'
import { iconDrawings } from './scripts/build/iconDrawings.ts'
import { precompress } from './scripts/build/precompress.ts'
import { serviceWorker } from './scripts/build/serviceWorker.ts'
import { vantComponents } from './scripts/build/vantComponents.ts'
import { vantIcons } from './scripts/build/vantIcons.ts'
import { recordClientBuild } from './scripts/clientBuild.ts'

const settings = buildSettings()
const sandboxPort = Number(process.env.PORT || 8787)
const root = fileURLToPath(new URL('.', import.meta.url))

/** Each finished build notes the settings it was made with, so that `npm start` knows when to build again. */
const recordSettings: Plugin = {
  name: 'record-build-settings',
  apply: 'build',
  writeBundle: (output) => recordClientBuild(output.dir ?? path.join(root, 'dist/client'), settings),
}

export default defineConfig({
  plugins: [
    vantIcons(import.meta.dirname),
    iconDrawings(),
    vue(),
    Components({ resolvers: [vantComponents()], dts: false }),
    appIcons(import.meta.dirname),
    serviceWorker(import.meta.dirname, settings),
    firstPaintFrame(),
    precompress(),
    recordSettings,
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    // every component is written with setup: Vue's Options API code stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2020',
    // the page names no preloaded module; chunks loaded later get their preloads from Vite's own helper
    modulePreload: { polyfill: false },
    // class fields are set in the constructor rather than defined through a helper, as TypeScript long
    // did: no class of ours declares a field over an accessor, where the two differ
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  server: {
    port: sandboxPort + 1,
    proxy: Object.fromEntries(
      [
        '/station',
        '/users',
        '/pay',
        '/coupon',
        '/shop',
        '/system',
        '/sms',
        '/sandbox',
        '/res',
        '/appimages',
        '/images',
        '/upload',
        '/version.png',
        '/yszc',
        '/fwxy',
      ].map((prefix) => [prefix, `http://127.0.0.1:${sandboxPort}`]),
    ),
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // the page code holds the home tab's view, whose Vant components import stylesheets Node cannot load
    server: { deps: { inline: ['vant'] } },
  },
})
