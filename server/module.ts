import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { HandlerPath } from '../src/backend/actions'
import type { ApiReply } from './reply'
import type { ServerSettings } from './settings'

/** The caller's session, as an action sees it. */
export interface SessionContext {
  /** The signed-in user's number; '' when the call carries no live session. */
  readonly user: string
  /** Starts a session for a number the caller has just proved, in place of the caller's own. */
  signIn(telno: string): void
  /** Ends the caller's session. */
  signOut(): void
}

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
  /** The caller's address (the one a trusted reverse proxy names), for rules counted per network. */
  clientAddress: string
  session: SessionContext
  /** The caller may use the sandbox controls (this machine, or the sandbox token), so it may hold their grants. */
  sandboxCaller: boolean
  /** Every subject this server serves, for work that each of them takes part in (account deletion). */
  modules: readonly ServerModule[]
}

export type ActionFn = (ctx: ActionContext) => ApiReply | Promise<ApiReply>

/** A record's owner by its code, as the subject that keeps the record finds it; undefined for none. */
export type RecordOwner = (db: Database, code: string) => string | undefined

/** What a subject's extra routes see; `sessionUser` is the request's signed-in user, '' for none. */
export interface RouteDeps {
  db: Database
  settings: ServerSettings
  now: () => number
  sessionUser: (request: FastifyRequest) => string
  /** Work to do after the sandbox's reset has made the database again (what a subject holds beside it). */
  onReset: (work: () => Promise<void> | void) => void
}

/** An account being deleted: its number, and the identity its kept rows carry from now on. */
export interface AccountDeletion {
  telno: string
  retiredAs: string
  now: number
}

/** The my page's figures of a user's holdings, in fen: the red packets, and every bill offset. */
export interface HoldingsValue {
  redPacketFen: number
  offsetsFen: number
}

/** One subject of the sandbox: its tables, its seed data, its actions and any extra routes. */
export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements. */
  schema?: string
  /**
   * Its columns that hold when something happened, as `table.column` (never a deadline still to come):
   * the sandbox's clock starts no earlier than the newest of them, so a restart cannot go back in time.
   */
  eventTimes?: readonly `${string}.${string}`[]
  /** Fills an empty database; runs once, right after the schema is first created. */
  seed?: (db: Database, settings: ServerSettings) => void
  actions: Partial<Record<HandlerPath, Record<string, ActionFn>>>
  /** How the owner of each kind of record this subject keeps is found, for the owner table's `record` checks. */
  recordOwners?: Record<string, RecordOwner>
  /**
   * Why this subject keeps an account from being deleted, as the message the user sees, or undefined.
   * Runs inside the deletion's transaction, before anything is changed.
   */
  blocksDeletion?: (db: Database, telno: string, now: number) => string | undefined
  /**
   * What deletion does to this subject's rows of the account, inside the same transaction: clear what
   * the user loses, move what the books keep to `retiredAs` (never to be found by the number again).
   */
  onAccountDeleted?: (db: Database, deletion: AccountDeletion) => void
  /** What the user's usable cards and coupons are worth, for the my page's figures (the subject that keeps them). */
  holdingsValue?: (db: Database, telno: string, now: number) => HoldingsValue
  /** Extra routes (sandbox controls live under /sandbox/ and only in sandbox mode). */
  routes?: (app: FastifyInstance, deps: RouteDeps) => void
}
