import type { BackendConfig } from '../backend/backendConfig'

/** Settings fixed when the client is built. */
export interface AppSettings {
  /** '' means the origin that serves the client. */
  serverName: string
  /** '' means `server_name` followed by `/res`. */
  serverName2: string
  appKey: string
  /** Host name that YKC charging codes carry. */
  ykcCodeMarker: string
  /** Address prefix of Aostar's new-form codes. */
  aostarCodeMarker: string
  companyName: string
  servicePhone: string
  miniProgramId: string
  /** Map tile address template (`{z}/{x}/{y}`, GCJ-02); '' draws our own basemap alone. */
  mapTileUrl: string
  /** Who the tiles are from, shown on the map (HTML, as tile providers word it). */
  mapTileAttribution: string
  /** Map web page opened for navigation: `{lat}`, `{lng}` (WGS-84) and `{name}` are filled in. */
  mapNavigationUrl: string
  /** Hosts (name and port as an address writes them) whose pages the web-page screen frames; none means the app's own and `serverName`'s. */
  webpageHosts: string[]
}

export const APP_NAME = 'Pelora充电'
export const APP_VERSION = { name: '4.2.9', code: 429 } as const

export const RESOURCE_PATH = '/res'

export function resolveBackendConfig(settings: AppSettings, origin: string): BackendConfig {
  const server_name = (settings.serverName || origin).replace(/\/+$/, '')
  const server_name_2 = (settings.serverName2 || server_name + RESOURCE_PATH).replace(/\/+$/, '')
  return { server_name, server_name_2, appKey: settings.appKey }
}
