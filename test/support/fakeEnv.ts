/*
 * Builds an Env whose parts answer from arrays and variables held in one closure instead of from a
 * device, a network or a page. A test fills the script arrays, runs code with `env`, then reads
 * the recording arrays; the setters and pressMidButton act as the outside world. ApiClient,
 * LocalStore, Connection and sessionEnded are the real ones, set over the fake backend and a
 * memory store. A script is used up from its front and then falls back to a fixed answer, so a
 * test scripts only what it is about.
 */
import type { Env } from '../../src/base/env'
import type { AppSettings } from '../../src/base/settings'
import { ApiClient } from '../../src/backend/apiClient'
import { Connection } from '../../src/base/connection'
import type { BackendConfig } from '../../src/backend/backendConfig'
import type {
  CaptureResult,
  CloudFunctionResult,
  DeviceFile,
  ModalOptions,
  NavigationTarget,
  OneTapLoginResult,
  PayOutcome,
  PlatformName,
  PositionResult,
  ScanResult,
  ToastOptions,
} from '../../src/platform'
import { LocalStore, MemoryKeyValueStore } from '../../src/session/localStore'
import { sessionEnded } from '../../src/session/sessionEnd'
import { FakeBackend } from './fakeBackend'
import { FakeClock } from './fakeClock'

/**
 * The two servers have different hosts, so an address built in a test shows which of them it came
 * from.
 */
export const TEST_CONFIG: BackendConfig = {
  server_name: 'https://api.test',
  server_name_2: 'https://res.test',
  appKey: 'k1',
}

/** The app is served from another origin than its backend's, as with a configured `SERVER_NAME`. */
export const TEST_APP_ORIGIN = 'https://app.test'

/**
 * The server names and the key are taken from TEST_CONFIG, so settings and config cannot disagree
 * within a test.
 */
export const TEST_SETTINGS: AppSettings = {
  serverName: TEST_CONFIG.server_name,
  serverName2: TEST_CONFIG.server_name_2,
  appKey: TEST_CONFIG.appKey,
  ykcCodeMarker: 'qr.ykc.test',
  aostarCodeMarker: 'https://aostar.test/ichargeHcode/?hCode=',
  companyName: '测试公司',
  servicePhone: '400-000-0000',
  miniProgramId: 'gh_test',
  mapTileUrl: '',
  mapTileAttribution: '',
  mapNavigationUrl: 'https://maps.test/?to={lat},{lng}&n={name}',
  webpageHosts: [],
}

export type NavEvent =
  | { kind: 'open' | 'switchTab' | 'replace' | 'restart'; url: string }
  | { kind: 'back'; delta: number }
  | { kind: 'setTitle'; title: string }

/**
 * A queue of answers still to be given. `next` removes what it returns, so two equal answers must
 * be pushed twice, and the length tells how many are left.
 */
type Script<T> = T[]
const next = <T>(script: Script<T>, fallback: T): T => (script.length ? script.shift()! : fallback)

/** A recording, scriptable environment: what the user saw and where they went. */
export function fakeEnv(options: { platform?: PlatformName; store?: Record<string, string> } = {}) {
  const backend = new FakeBackend()
  const clock = new FakeClock()
  const kv = new MemoryKeyValueStore()
  // The entries are in place before LocalStore is built below, so the app starts with them as if
  // kept from an earlier run.
  for (const [key, value] of Object.entries(options.store ?? {})) kv.set(key, value)
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: Script<boolean> = []
  const loading: string[] = []
  const nav: NavEvent[] = []
  // One shared record in order of events, for checking sequences that separate arrays cannot show,
  // such as a loading sign hidden before a toast. Modals and page moves are not in it.
  const log: string[] = []
  const scans: Script<ScanResult> = []
  const captures: Script<CaptureResult> = []
  const positions: Script<PositionResult> = []
  const permissionAnswers: Script<number> = []
  // The three ways to pay draw on this one queue, so outcomes are used in the order of the calls,
  // whichever way is called.
  const payOutcomes: Script<PayOutcome> = []
  const oneTapResults: Script<OneTapLoginResult> = []
  const cloudResults: Script<CloudFunctionResult> = []
  const installed: DeviceFile[] = []
  const navigations: NavigationTarget[] = []
  let midButton: (() => void) | undefined
  let randomValue = 0.5
  let preLogin = true
  let shownAgain = 0
  const store = new LocalStore(kv)
  let online = true
  let networkChanged: (online: boolean) => void = () => {}
  const connection = new Connection(
    { online: () => online, onChange: (handler) => (networkChanged = handler) },
    (value) => value,
  )

  const env: Env = {
    config: TEST_CONFIG,
    appOrigin: TEST_APP_ORIGIN,
    settings: TEST_SETTINGS,
    api: new ApiClient(TEST_CONFIG, backend, {
      // Passed as functions, so the client gets the session the store holds when it asks, not the
      // one at creation. Replies are passed on to the same connection that `env` exposes.
      session: () => store.session,
      sessionEnded: () => sessionEnded(store, () => shownAgain++),
      answered: (replied) => connection.noteCall(replied),
    }),
    connection,
    store,
    runMemory: new MemoryKeyValueStore(),
    nav: {
      open: (url) => nav.push({ kind: 'open', url }),
      switchTab: (url) => nav.push({ kind: 'switchTab', url }),
      replace: (url) => nav.push({ kind: 'replace', url }),
      restart: (url) => nav.push({ kind: 'restart', url }),
      back: (delta = 1) => nav.push({ kind: 'back', delta }),
      setTitle: (title) => nav.push({ kind: 'setTitle', title }),
    },
    tabBar: { onMidButtonTap: (handler) => (midButton = handler) },
    ui: {
      toast: (toast) => {
        toasts.push(toast)
        log.push(`toast:${toast.title}`)
      },
      showLoading: (title) => {
        loading.push(title)
        log.push(`loading:${title}`)
      },
      hideLoading: () => log.push('hideLoading'),
      modal: (modal) => {
        modals.push(modal)
        // Without a scripted answer a modal counts as confirmed; push false into modalAnswers to
        // have it declined.
        return Promise.resolve(next(modalAnswers, true))
      },
    },
    clock,
    device: {
      platform: () => options.platform ?? 'ios',
      appVersion: () => Promise.resolve('4.2.9'),
      requestPermission: (name) => {
        log.push(`permission:${name}`)
        return Promise.resolve(next(permissionAnswers, 1))
      },
      // The fake clock's time is part of the entry, so a test can check how long the code waited
      // before opening the settings.
      openAppSettings: () => log.push(`appSettings@${clock.now()}`),
      networkType: () => Promise.resolve('wifi'),
      windowSize: () => ({ width: 390, height: 844 }),
      openUrl: (url) => log.push(`openUrl:${url}`),
      installPackage: (file) => {
        installed.push(file)
        return Promise.resolve(true)
      },
    },
    scanner: {
      scan: (opts) => {
        // With album and typing both allowed the entry reads 'scan:album+typing'; with neither it
        // is 'scan:camera'.
        log.push(`scan:${opts.allowAlbum ? 'album' : 'camera'}${opts.allowTyping ? '+typing' : ''}`)
        return Promise.resolve(next(scans, { kind: 'cancelled' }))
      },
    },
    camera: { capture: () => Promise.resolve(next(captures, { kind: 'cancelled' })) },
    location: { getPosition: () => Promise.resolve(next(positions, { kind: 'failed', error: 'denied' })) },
    maps: { openNavigation: (target) => navigations.push(target) },
    pay: {
      wxAppPay: () => Promise.resolve(next(payOutcomes, { kind: 'failure', error: 'cancel' })),
      alipay: () => Promise.resolve(next(payOutcomes, { kind: 'failure', error: 'cancel' })),
      wxMiniPay: () => Promise.resolve(next(payOutcomes, { kind: 'failure', error: 'cancel' })),
    },
    share: {
      shareImage: () => Promise.resolve({ kind: 'shared' }),
      shareMiniProgram: () => Promise.resolve({ kind: 'shared' }),
    },
    oneTap: {
      preLogin: () => Promise.resolve(preLogin),
      login: () => Promise.resolve(next(oneTapResults, { kind: 'ended', code: 30003 })),
      closeView: () => log.push('oneTap:close'),
      callFunction: () => Promise.resolve(next(cloudResults, { kind: 'failed', error: 'offline' })),
    },
    random: () => randomValue,
    reactive: (value) => value,
  }

  return {
    env,
    backend,
    clock,
    kv,
    toasts,
    modals,
    modalAnswers,
    loading,
    nav,
    log,
    scans,
    captures,
    positions,
    permissionAnswers,
    payOutcomes,
    oneTapResults,
    cloudResults,
    installed,
    navigations,
    pressMidButton: () => midButton?.(),
    /** How often an ended session asked for the page on top to show again. */
    get shownAgain() {
      // Has to be a getter: a plain property would keep the 0 from when this object was built.
      // Destructuring it freezes the number in the same way, so read it from the object.
      return shownAgain
    },
    setRandom: (value: number) => (randomValue = value),
    /** The device reports its network lost (false) or back (true). */
    setOnline: (value: boolean) => {
      // The flag is set before the handler runs, so a handler that asks `online()` already gets
      // the new value.
      online = value
      networkChanged(value)
    },
    setPreLogin: (value: boolean) => (preLogin = value),
  }
}

export type FakeEnv = ReturnType<typeof fakeEnv>

/**
 * Replies in the backend's envelope. `ok()` without arguments leaves Obj undefined, whereas
 * `refused` sets it to null; a refusal can carry another Status as its second argument.
 */
export const ok = (Obj?: unknown, Message = '') => ({ Status: 1, Message, Obj })
export const refused = (Message: string, Status = 0) => ({ Status, Message, Obj: null })
