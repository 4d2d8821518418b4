import type { AppSettings } from './src/base/settings'

/** The client's build settings, from the environment, with development defaults. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): AppSettings {
  return {
    serverName: env.SERVER_NAME ?? '',
    serverName2: env.SERVER_NAME_2 ?? '',
    appKey: env.APP_KEY || DEV_APP_KEY,
    ykcCodeMarker: env.YKC_CODE_MARKER || 'qrcode.ykccn.com',
    aostarCodeMarker: env.AOSTAR_CODE_MARKER || 'https://code.aostar-charge.cn/ichargeHcode/?hCode=',
    companyName: env.COMPANY_NAME || 'Pelora新能源科技有限公司',
    servicePhone: env.SERVICE_PHONE || '400-800-1234',
    miniProgramId: env.MINI_PROGRAM_ID || 'gh_pelora_sandbox',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    mapTileAttribution: env.MAP_TILE_ATTRIBUTION ?? '',
    mapNavigationUrl: env.MAP_NAVIGATION_URL || OSM_DIRECTIONS,
    webpageHosts: hostList('WEBPAGE_HOSTS', env.WEBPAGE_HOSTS ?? ''),
  }
}

/** A host name or bracketed IPv6 address, with an optional port: nothing that could end a policy's source. */
const HOST = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/

/** Hosts separated by commas or spaces, lower-cased as addresses carry them; a malformed one stops the build. */
function hostList(name: string, text: string): string[] {
  const hosts = text
    .split(/[\s,]+/)
    .filter((host) => host !== '')
    .map((host) => host.toLowerCase())
  const wrong = hosts.find((host) => !HOST.test(host))
  if (wrong !== undefined) throw new Error(`${name}: "${wrong}" is not a host name (with an optional port)`)
  return [...new Set(hosts)]
}

/** Directions on OpenStreetMap, which takes WGS-84 coordinates. */
const OSM_DIRECTIONS = 'https://www.openstreetmap.org/directions?route=%3B{lat}%2C{lng}#map=17/{lat}/{lng}'

/** The sandbox's key when APP_KEY is unset; the client and the sandbox read the same setting. */
export const DEV_APP_KEY = 'pelora-dev-key'
