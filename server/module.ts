import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { HandlerPath } from '../src/backend/actions'
import type { ApiReply } from './reply'
import type { ServerSettings } from './settings'

/** What an action sees: its parameters as text (a missing one reads as ''), and the sandbox's services. */
export interface ActionContext {
  params: Record<string, string>
  db: Database
  settings: ServerSettings
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  log: FastifyBaseLogger
  /** The base of absolute links in replies: the configured public address, else the one the client reached. */
  origin: string
}

export type ActionFn = (ctx: ActionContext) => ApiReply | Promise<ApiReply>

/** One subject of the sandbox: its tables, its seed data, its actions and any extra routes. */
export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string
  /** Fills an empty database; runs once, right after the schema is first created. */
  seed?: (db: Database, settings: ServerSettings) => void
  actions: Partial<Record<HandlerPath, Record<string, ActionFn>>>
  /** Extra routes (sandbox controls live under /sandbox/ and only in sandbox mode). */
  routes?: (app: FastifyInstance, deps: { db: Database; settings: ServerSettings; now: () => number }) => void
}
