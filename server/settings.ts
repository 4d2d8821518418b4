import path from 'node:path'
import { DEV_APP_KEY } from '../buildSettings'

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
  /** The address phones reach the sandbox at, for absolute links in replies; '' takes the request's own. */
  publicBaseUrl: string
  /** The key that signs session cookies; '' makes one once in dataDir. */
  sessionSecret: string
  /** Lets a caller off this machine use the sandbox controls when presented; '' lets none. */
  sandboxToken: string
  /** A session ends after this long without a call. */
  sessionIdleMs: number
  /** PEM certificate and key for HTTPS, which phones need for the camera, installing and offline use; unset serves HTTP. */
  tls?: TlsFiles
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

const DAY_MS = 24 * 60 * 60 * 1000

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
    publicBaseUrl: (env.PUBLIC_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    sessionSecret: env.SESSION_SECRET ?? '',
    sandboxToken: env.SANDBOX_TOKEN ?? '',
    sessionIdleMs: positiveSetting(env, 'SESSION_IDLE_DAYS', 30) * DAY_MS,
    tls: tlsFiles(env),
  }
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

/** A numeric setting above zero; a mistyped one stops the start rather than silently disabling what it limits. */
export function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, not "${text}"`)
  return value
}
