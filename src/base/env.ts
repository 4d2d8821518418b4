import type { ApiClient } from '../backend/apiClient'
import type { BackendConfig } from '../backend/backendConfig'
import type {
  Camera,
  Clock,
  Device,
  KeyValueStore,
  Location,
  Maps,
  Navigation,
  OneTap,
  Payment,
  Random,
  Scanner,
  Share,
  TabBarEvents,
  Ui,
} from '../platform'
import type { LocalStore } from '../session/localStore'
import type { Connection } from './connection'
import type { AppSettings } from './settings'

/** Everything a screen may reach; nothing else does (no globals, no window). */
export interface Env {
  config: BackendConfig
  /** The origin the app itself is served from (scheme, host and port): its own addresses start with it. */
  appOrigin: string
  settings: AppSettings
  api: ApiClient
  /** Whether the backend can be reached now, and who asks again once it can. */
  connection: Connection
  store: LocalStore
  /** What the app keeps while it runs and forgets when it closes (a choice shared by two tabs). */
  runMemory: KeyValueStore
  nav: Navigation
  tabBar: TabBarEvents
  ui: Ui
  clock: Clock
  device: Device
  scanner: Scanner
  camera: Camera
  location: Location
  maps: Maps
  pay: Payment
  share: Share
  oneTap: OneTap
  random: Random
  /** Vue's `reactive` in the browser; identity in tests. */
  reactive: <T extends object>(value: T) => T
}
