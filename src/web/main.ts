/*
 * Builds the web app once, at load, and starts it. The browser adapters, the store, the connection
 * and the API client are gathered in one `env`, which the page host and the app shell both
 * receive. Pages go through one shared `stack`: the host loads them, the app draws them and the
 * history mirror follows them. Objects that need each other before both exist are joined by arrow
 * functions that look the other up when called, so the order of the statements matters. After the
 * start, visibility changes drive the shell, the stack and the connection.
 */
import { createApp, reactive, shallowReactive } from 'vue'
import { AppShell } from '../app/appShell'
import type { Env } from '../base/env'
import { resolveBackendConfig } from '../base/settings'
import { ApiClient } from '../backend/apiClient'
import { Connection } from '../base/connection'
import type { TabBarEvents } from '../platform'
import { LocalStore, MemoryKeyValueStore } from '../session/localStore'
import { sessionEnded } from '../session/sessionEnd'
import { browserConnectivity } from './adapters/browserConnectivity'
import { FetchHttp } from './adapters/fetchHttp'
import { webCamera } from './adapters/camera'
import { locationOnUse, mapsOnUse, oneTapOnUse, paymentOnUse } from './adapters/loadedOnUse'
import { webScanner } from './adapters/scanner'
import { VantUi } from './adapters/vantUi'
import { WebDevice } from './adapters/webDevice'
import { browserStorage, WebKeyValueStore } from './adapters/webKeyValueStore'
import { WebShare } from './adapters/webShare'
import { windowClock } from './adapters/windowClock'
import { browserHistoryPort } from './browserHistory'
import App from './components/App.vue'
import { HistorySync } from './historySync'
import { appNavigation } from './pageEnv'
import { pageCode } from './pageCode'
import { WebPageHost } from './pageHost'
import { PageStack } from './pageStack'
import { originAnswers, registerServiceWorker } from './serviceWorker'
import type { PageView } from './pageView'
import './style.css'
import { applyTheme } from './theme'
import { MAP_BASE_LAYER } from '../stations/mapBaseLayer'

const settings = __APP_SETTINGS__
const config = resolveBackendConfig(settings, window.location.origin)
const ui = new VantUi()
const device = new WebDevice()

/**
 * Holds one handler: a later registration replaces the earlier one, and a tap before the first
 * does nothing.
 */
let midButton: (() => void) | undefined
const tabBar: TabBarEvents = { onMidButtonTap: (handler) => (midButton = handler) }

/**
 * `host` is declared further down and read only when a page loads; a load before that declaration
 * has run would throw a ReferenceError.
 */
const stack: PageStack<PageView> = new PageStack<PageView>({ load: (page) => host.load(page) }, shallowReactive)

const store = new LocalStore(new WebKeyValueStore(browserStorage()))
// the page shows again once the refused call's own reply has been handled
const showTopAgain = () => window.setTimeout(() => stack.showTopAgain(), 0)

const connection = new Connection(browserConnectivity, (value) => reactive(value) as typeof value)

const env: Env = {
  config,
  appOrigin: window.location.origin,
  settings,
  api: new ApiClient(config, new FetchHttp(), {
    // Read at call time, so a session that changes after startup is seen without building a new
    // client.
    session: () => store.session,
    sessionEnded: () => sessionEnded(store, showTopAgain),
    answered: (replied) => connection.noteCall(replied),
  }),
  connection,
  store,
  runMemory: new MemoryKeyValueStore(),
  nav: appNavigation(stack as PageStack<unknown>),
  tabBar,
  ui,
  clock: windowClock,
  device,
  scanner: webScanner(ui),
  camera: webCamera,
  location: locationOnUse(() => import('./adapters/geoLocation').then(({ GeoLocation }) => new GeoLocation())),
  maps: mapsOnUse(
    () =>
      import('./adapters/webMaps').then(
        ({ WebMaps }) => new WebMaps((url) => device.openUrl(url), settings.mapNavigationUrl, ui),
      ),
    ui,
  ),
  pay: paymentOnUse(() =>
    Promise.all([import('./adapters/payment'), import('./paymentSheet/openPaymentSheet')]).then(
      ([{ sandboxPayment }, { openPaymentSheet }]) => sandboxPayment(config.server_name, openPaymentSheet),
    ),
  ),
  share: new WebShare(navigator, ui),
  oneTap: oneTapOnUse(() =>
    import('./adapters/oneTap').then(
      ({ WebOneTap }) => new WebOneTap(config.server_name, (url) => device.openUrl(url)),
    ),
  ),
  random: Math.random,
  reactive: (value) => reactive(value) as typeof value,
}

const host = new WebPageHost(
  env,
  stack,
  { networkAnswers: originAnswers, reloadDocument: () => window.location.reload() },
  pageCode,
)
const shell = new AppShell(env)

// Neither call is awaited, so showing and mounting do not wait for the launch to finish. The first
// show is called by hand because `visibilitychange` reports only later changes.
void shell.onLaunch()
void shell.onShow()
applyTheme(document.documentElement)
createApp(App, { stack, connection, onScan: () => midButton?.() })
  .provide(MAP_BASE_LAYER, () => import('./basemap/basemap').then((basemap) => basemap.addBasemap))
  .mount('#app')
// Runs after `host` exists, since `start()` puts the page named by the location's hash on the
// stack.
new HistorySync(stack as PageStack<unknown>, browserHistoryPort()).start()
registerServiceWorker()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    stack.appHide()
    shell.onHide()
  } else {
    // Mirrors the hiding order: pages hide before the shell, and the shell's show begins before
    // theirs.
    void shell.onShow()
    stack.appShow()
    connection.back()
  }
})
