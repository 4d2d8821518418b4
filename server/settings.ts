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
}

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
  }
}
