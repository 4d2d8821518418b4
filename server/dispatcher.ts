/*
 * Turns one request into one action's reply. actionTable flattens the modules' actions into a
 * lookup by handler path and name, and actionDispatcher closes over that lookup and the shared
 * dependencies to give the function a route calls. An ordinary call passes the session, the app
 * key, the lookup, the action's limit and the owner check in that order, and a refusal at one step
 * keeps the later ones from running. Multipart uploads branch off after the session, with an owner
 * check and limit of their own. What an action throws or rejects with becomes a failed reply.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { HANDLER_PATHS, UPLOAD_HANDLER, type HandlerPath } from '../src/backend/actions'
import { andThen, isPromise, type MaybePromise } from './maybePromise'
import type { ActionContext, ActionFn, RecordOwner, ServerModule, SessionContext } from './module'
import { notFoundReply, ownerOf } from './owners'
import { BUSY_MESSAGE, tryTwiceWhenBusy } from './process/databaseBusy'
import type { ActionLimit, CallLimits, LimitedCall } from './protection/limits'
import { fail, sessionEnded, WrittenReply, type ApiReply } from './reply'
import { requestFields } from './requestFields'
import { mayUseSandboxControls } from './sandboxAccess'
import { namesMissingRecord, verdictOf } from './session/authorize'
import type { Owner } from './session/owner'
import type { SessionCookies } from './session/sessionCookie'
import type { ServerSettings } from './settings'
import { receiveUpload } from './upload'
import { recordUpload } from './uploads'

/** An action as it is served: what answers it, and the owner check and limit it is held to, found once. */
interface ServedAction {
  handler: HandlerPath
  name: string
  fn: ActionFn
  owner: Owner | undefined
  limit: ActionLimit | undefined
}

/**
 * The error goes to the log alone; the caller gets a fixed text that tells nothing of it.
 */
function actionFailed(request: FastifyRequest, served: ServedAction, error: unknown): ApiReply {
  request.log.error({ err: error, handler: served.handler, action: served.name }, 'action failed')
  return fail('服务器内部错误')
}

/**
 * Answers for an action whose result came back undefined, which run takes to mean that the
 * database stayed busy through the second try.
 */
function refusedAsBusy(request: FastifyRequest, served: ServedAction): ApiReply {
  request.log.warn({ handler: served.handler, action: served.name }, 'database busy: call refused')
  return fail(BUSY_MESSAGE)
}

/** Every action by handler path, with the module that answers it; a name served twice is a mistake. */
export function actionTable(
  modules: readonly ServerModule[],
  limits: CallLimits,
): Map<HandlerPath, Map<string, ServedAction>> {
  // Each known path gets its map up front, even if no module serves it, so a miss below can only
  // mean a path outside HANDLER_PATHS.
  const table = new Map<HandlerPath, Map<string, ServedAction>>(HANDLER_PATHS.map((handler) => [handler, new Map()]))
  for (const module of modules) {
    for (const [handler, actions] of Object.entries(module.actions) as [HandlerPath, Record<string, ActionFn>][]) {
      const known = table.get(handler)
      if (!known) throw new Error(`module ${module.name} serves an unknown handler ${handler}`)
      for (const [name, fn] of Object.entries(actions)) {
        if (known.has(name)) throw new Error(`action ${handler} ${name} is served twice`)
        // The owner is looked up by handler and name, the limit by name alone, so actions of one
        // name under two handlers ask for the same limit.
        known.set(name, { handler, name, fn, owner: ownerOf(handler, name), limit: limits.limitOf(name) })
      }
    }
  }
  return table
}

export interface DispatchDeps {
  db: Database
  settings: ServerSettings
  now: () => number
  limits: CallLimits
  sessions: SessionCookies
  recordOwners: ReadonlyMap<string, RecordOwner>
  modules: readonly ServerModule[]
}

/** What an action's route answers: its reply, or the body of one its action wrote itself. */
export type Dispatch = (handler: HandlerPath, request: FastifyRequest, reply: FastifyReply) => MaybePromise<unknown>

/**
 * The answer to a call of an action: its key, its owner check and its limits, then the action itself,
 * tried again once when the database was busy. A call that is answered at once (every read) goes
 * through without a wait for a promise; only limits, uploads and actions that wait make one.
 */
export function actionDispatcher(
  table: ReadonlyMap<HandlerPath, ReadonlyMap<string, ServedAction>>,
  deps: DispatchDeps,
): Dispatch {
  const { db, settings, now, limits, sessions, recordOwners, modules } = deps

  const upload = async (request: FastifyRequest, reply: FastifyReply, session: SessionContext): Promise<ApiReply> => {
    // No form fields have been read at this point, so the check gets an empty set and rests on the
    // session's user.
    if (verdictOf(ownerOf(UPLOAD_HANDLER, 'uploadImg'), {}, session.user, recordOwners, db) !== 'allowed')
      return sessionEnded()
    // Must stay ahead of receiveUpload, so that a call over its limit is answered before the file
    // is taken in.
    const overLimit = await limits.beforeUpload({ request, reply, user: session.user })
    if (overLimit) return overLimit
    const stored = await receiveUpload(request, settings, now())
    // Only a reply with Status 1 is recorded, because its Obj is then used as the stored upload's
    // text; other replies go back unrecorded.
    if (stored.Status === 1) recordUpload(db, stored.Obj as string, session.user, now())
    return stored
  }

  const run = (served: ServedAction, call: Required<LimitedCall>, session: SessionContext): MaybePromise<ApiReply> => {
    const { request, params } = call
    const context: ActionContext = {
      params,
      db,
      settings,
      now,
      log: request.log,
      origin: settings.publicBaseUrl,
      clientAddress: request.ip,
      session,
      sandboxCaller: settings.sandboxMode && mayUseSandboxControls(request, settings),
      modules,
    }
    // Undefined is kept apart from a reply here: it stands for a busy database, so an action must
    // not use it as its own answer.
    let answered: MaybePromise<ApiReply | undefined>
    // This catches only what is thrown before a promise exists; a later rejection is handled by
    // the second callback of the then below.
    try {
      answered = tryTwiceWhenBusy(() => served.fn(context), settings.process.dbBusyMs)
    } catch (error) {
      return actionFailed(request, served, error)
    }
    if (!isPromise(answered)) return answered ?? refusedAsBusy(request, served)
    return answered.then(
      (done) => done ?? refusedAsBusy(request, served),
      (error: unknown) => actionFailed(request, served, error),
    )
  }

  /** The owner check: another user's data, or a missing record, counts against a guessing user. */
  const checked = (served: ServedAction, call: Required<LimitedCall>, session: SessionContext) => {
    // The verdict is 'allowed', 'signedOut' or an object whose notTheirs says what belongs to
    // someone else.
    const verdict = verdictOf(served.owner, call.params, session.user, recordOwners, db)
    if (verdict === 'allowed' && !namesMissingRecord(served.owner, call.params, recordOwners, db))
      return run(served, call, session)
    // Three cases arrive here: signed out, another user's data, and an allowed call that names a
    // missing record. Each is counted first, and a reply from the limiter replaces the answer the
    // verdict would have given.
    return limits.lookupMissed(call).then((guessing): MaybePromise<ApiReply> => {
      if (guessing) return guessing
      if (verdict === 'signedOut') {
        call.request.log.info({ handler: served.handler, action: served.name }, 'call refused: no live session')
        return sessionEnded()
      }
      if (verdict !== 'allowed') {
        call.request.log.info({ handler: served.handler, action: served.name }, "call refused: another user's data")
        return notFoundReply(served.handler, verdict.notTheirs)
      }
      // Only the allowed call with a missing record is left, and the action itself words the
      // answer to it.
      return run(served, call, session)
    })
  }

  const answer = (handler: HandlerPath, request: FastifyRequest, reply: FastifyReply): MaybePromise<ApiReply> => {
    const session = sessions.sessionOf(request, reply)
    if (handler === UPLOAD_HANDLER && request.isMultipart()) return upload(request, reply, session)
    // A body counts only on POST; with other methods the fields come from the query alone.
    const params = requestFields(request.query, request.method === 'POST' ? request.body : undefined)
    // Checked before the table, so a call with a wrong key does not learn whether its action
    // exists.
    if (params.appKey !== settings.appKey) return fail('应用密钥无效')
    const served = table.get(handler)?.get(params.action ?? '')
    if (!served) return fail('未知的操作')
    const call = { request, reply, user: session.user, params }
    if (!served.limit) return checked(served, call, session)
    // The limit resolves to a reply when the call is over it; otherwise the owner check goes on,
    // so a call over its limit causes no owner lookup in the database.
    return served.limit(call).then((overLimit) => overLimit ?? checked(served, call, session))
  }

  return (handler, request, reply) =>
    andThen(answer(handler, request, reply), (answered) => {
      // An action that wrote its own body hands it over wrapped; the JSON type has to be set here
      // because the bare body is what gets returned.
      if (!(answered instanceof WrittenReply)) return answered
      void reply.type('application/json; charset=utf-8')
      return answered.body
    })
}
