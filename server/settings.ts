import net from 'node:net'
import path from 'node:path'
import { DEV_APP_KEY } from '../buildSettings'
import { limitSettings, positiveSetting, type LimitSettings } from './limitSettings'
import { ocppSettings, type OcppSettings } from './ocppSettings'
import { processSettings, type ProcessSettings } from './processSettings'

export interface ServerSettings {
  port: number
  host: string
  /** Where the database and uploaded photos live. */
  dataDir: string
  /** ':memory:' in tests; else a file under dataDir. */
  databaseFile: string
  appKey: string
  /** Sandbox controls and test helpers are served only in sandbox mode. */
  sandboxMode: boolean
  /** The built client, served at '/'. */
  clientDir: string
  /** The key that signs session cookies; '' makes one once in dataDir. */
  sessionSecret: string
  /** Lets a caller off this machine use the sandbox controls when presented; '' lets none. */
  sandboxToken: string
  /** A session ends after this long without a call. */
  sessionIdleMs: number
  /** The address phones reach the sandbox at (no trailing slash), for absolute links in replies. */
  publicBaseUrl: string
  limits: LimitSettings
  /** Charge points: their passwords, the start's wait, the simulated piles. */
  ocpp: OcppSettings
  documents: DocumentSettings
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: readonly string[]
  /** Database waits, connections and the log. */
  process: ProcessSettings
  /** PEM certificate and key for HTTPS, which phones need for the camera, installing and offline use; unset serves HTTP. */
  tls?: TlsFiles
}

/** How photographed documents are read, and how long a reading counts. */
export interface DocumentSettings {
  /** The reader's own process ends after this long without a photo, and gives its memory back. */
  readerIdleMs: number
  /** Values sent to verify an identity or add a vehicle must equal a reading of the user's photo this recent. */
  readingValidMs: number
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS

export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR || 'data')
  return {
    port: Number(env.PORT || 8787),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'sandbox.db'),
    appKey: env.APP_KEY || DEV_APP_KEY,
    sandboxMode: env.SANDBOX_MODE !== 'off',
    clientDir: path.resolve(env.CLIENT_DIR || 'dist/client'),
    sessionSecret: env.SESSION_SECRET ?? '',
    sandboxToken: env.SANDBOX_TOKEN ?? '',
    sessionIdleMs: positiveSetting(env, 'SESSION_IDLE_DAYS', 30) * DAY_MS,
    publicBaseUrl: publicBaseUrlSetting(env),
    limits: limitSettings(env),
    ocpp: ocppSettings(env),
    documents: {
      readerIdleMs: positiveSetting(env, 'READER_IDLE_MINUTES', 5) * MINUTE_MS,
      readingValidMs: positiveSetting(env, 'READING_VALID_MINUTES', 30) * MINUTE_MS,
    },
    trustProxy: trustProxySetting(env),
    process: processSettings(env),
    tls: tlsFiles(env),
  }
}

/**
 * `PUBLIC_BASE_URL`, else the backend address the client is built with (`SERVER_NAME`), else this machine's
 * own address: never the Host header of a request, which the caller chooses.
 */
function publicBaseUrlSetting(env: NodeJS.ProcessEnv): string {
  const configured = (env.PUBLIC_BASE_URL ?? '').trim() || env.SERVER_NAME
  if (!configured) {
    const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST
    const scheme = tlsFiles(env) ? 'https' : 'http'
    return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${Number(env.PORT || 8787)}`
  }
  const url = URL.canParse(configured) ? new URL(configured) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `PUBLIC_BASE_URL must be an http(s) address such as "http://192.168.1.20:8787", not "${configured}"`,
    )
  }
  return url.href.replace(/\/+$/, '')
}

/** Both files or neither: one alone would quietly serve plain HTTP where HTTPS was meant. */
function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.TLS_CERT_FILE ?? ''
  const keyFile = env.TLS_KEY_FILE ?? ''
  if (certFile === '' && keyFile === '') return undefined
  if (certFile === '' || keyFile === '')
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both, or neither')
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) }
}

/** `TRUST_PROXY`: addresses or CIDR ranges, separated by commas; a mistyped one stops the start. */
function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/')
    const version = net.isIP(address)
    const bits = version === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (version === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list addresses or ranges such as "10.0.0.1, 192.168.0.0/16", not "${entry}"`)
    }
  }
  return entries
}
