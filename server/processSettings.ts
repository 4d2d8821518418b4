import { positiveSetting } from './limitSettings'

/** How the sandbox's process holds up under load: its database waits, its connections, its log. */
export interface ProcessSettings {
  /** How long a write waits for a database another writer holds before it is tried again, then refused. */
  dbBusyMs: number
  /** Connections the kernel may queue before they are accepted (the kernel's `somaxconn` caps it). */
  listenBacklog: number
  /** A request's head must arrive within this, its whole body within `requestTimeoutMs`. */
  headTimeoutMs: number
  requestTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
  /** Open connections one client address may hold at once; this machine's own are not counted. */
  connectionsPerAddress: number
  log: LogSettings
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface LogSettings {
  level: LogLevel
  /** A file to write instead of standard output, turned over by size; '' for standard output. */
  file: string
  fileMaxMb: number
  /** Turned-over files kept beside the current one. */
  fileCount: number
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevelSetting(env: NodeJS.ProcessEnv): LogLevel {
  const text = (env.LOG_LEVEL || 'warn').trim().toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(text))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`)
  return text as LogLevel
}

const SECOND_MS = 1000

export function processSettings(env: NodeJS.ProcessEnv): ProcessSettings {
  return {
    dbBusyMs: positiveSetting(env, 'DB_BUSY_MS', 250),
    listenBacklog: Math.floor(positiveSetting(env, 'LISTEN_BACKLOG', 4096)),
    headTimeoutMs: positiveSetting(env, 'REQUEST_HEAD_TIMEOUT_S', 10) * SECOND_MS,
    requestTimeoutMs: positiveSetting(env, 'REQUEST_TIMEOUT_S', 30) * SECOND_MS,
    keepAliveMs: positiveSetting(env, 'KEEP_ALIVE_TIMEOUT_S', 5) * SECOND_MS,
    connectionsPerAddress: Math.floor(positiveSetting(env, 'CONNECTIONS_PER_ADDRESS', 256)),
    log: {
      level: logLevelSetting(env),
      file: (env.LOG_FILE ?? '').trim(),
      fileMaxMb: positiveSetting(env, 'LOG_FILE_MAX_MB', 20),
      fileCount: Math.floor(positiveSetting(env, 'LOG_FILE_COUNT', 5)),
    },
  }
}
