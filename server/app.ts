import fs from 'node:fs'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { buildSettings } from '../buildSettings'
import type { AppSettings } from '../src/base/settings'
import { HANDLER_PATHS, UPLOAD_HANDLER, type HandlerPath } from '../src/backend/actions'
import { registerClockRoutes } from './clockRoutes'
import { newestEventTime, openDatabase, resetDatabase } from './db'
import type { ActionFn, RecordOwner, ServerModule } from './module'
import { MODULES } from './modules'
import { notFoundReply, ownerOf } from './owners'
import { registerProtection } from './protection'
import { mayUseSandboxControls, servedToNetwork } from './sandboxAccess'
import { fail, ok, sessionEnded, WrittenReply, type ApiReply } from './reply'
import { requestFields } from './requestFields'
import { MACHINE_TIME, sandboxClock, timePassing, type ClockSources } from './sandboxClock'
import { namesMissingRecord, verdictOf } from './session/authorize'
import { sessionModule } from './session'
import { registerSessionCookie, sessionOf, sessionUserOf } from './session/sessionCookie'
import type { ServerSettings } from './settings'
import { registerStaticRoutes } from './staticRoutes'
import { receiveUpload } from './upload'
import { recordUpload, uploads } from './uploads'
import { BUSY_MESSAGE, isDatabaseBusy, tryTwiceWhenBusy } from './process/databaseBusy'
import { serverLogger } from './process/serverLogger'
import { httpServerOptions, limitConnections, uncountedAddresses } from './process/connections'

export interface BuildOptions {
  /**
   * A test's own time, which the test moves as time passing: the sandbox reads it as it stands (plus
   * advances), not lifted to the newest time of the database, so the test alone decides the time.
   */
  now?: () => number
  /** The wall and monotonic clocks the sandbox clock is built on, when not the machine's nor `now`. */
  clockSources?: ClockSources
  logger?: boolean
  /** Where the log goes instead of stdout (tests read it); logging is on when given. */
  logStream?: { write(line: string): void }
  /** The subjects to serve; all of them unless a test narrows it. */
  modules?: readonly ServerModule[]
  /** The build settings of the client served (what its pages may load); the environment's by default. */
  client?: AppSettings
}

/** Paths under /sandbox/ that are plain metadata or downloads, served whatever the mode. */
const ALWAYS_SERVED = new Set(['/sandbox/actions', '/sandbox/app.apk'])

/** Every action by handler path, with the module that answers it; a name served twice is a mistake. */
function actionTable(modules: readonly ServerModule[]): Map<HandlerPath, Map<string, ActionFn>> {
  const table = new Map<HandlerPath, Map<string, ActionFn>>(HANDLER_PATHS.map((handler) => [handler, new Map()]))
  for (const module of modules) {
    for (const [handler, actions] of Object.entries(module.actions) as [HandlerPath, Record<string, ActionFn>][]) {
      const known = table.get(handler)
      if (!known) throw new Error(`module ${module.name} serves an unknown handler ${handler}`)
      for (const [name, fn] of Object.entries(actions)) {
        if (known.has(name)) throw new Error(`action ${handler} ${name} is served twice`)
        known.set(name, fn)
      }
    }
  }
  return table
}

/** How each kind of record's owner is found, from the subjects that keep them. */
function recordOwnerTable(modules: readonly ServerModule[]): Map<string, RecordOwner> {
  const table = new Map<string, RecordOwner>()
  for (const module of modules) {
    for (const [kind, ownerOf] of Object.entries(module.recordOwners ?? {})) {
      if (table.has(kind)) throw new Error(`record kind ${kind} is owned twice`)
      table.set(kind, ownerOf)
    }
  }
  return table
}

/** Requests are logged without their query: it carries the key and, on some calls, codes and numbers. */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: request.url.split('?', 1)[0], remoteAddress: request.ip }
}

/**
 * Whatever goes wrong, the caller gets an ApiReply it can show; actions answer with 200, as the client
 * expects, other routes keep the status. Bad input is the caller's mistake: noted, without a stack.
 */
function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const onAction = (HANDLER_PATHS as readonly string[]).includes(request.routeOptions.url ?? '')
  if (isDatabaseBusy(error)) {
    request.log.warn({ code: error.code }, 'database busy')
    return reply.code(onAction ? 200 : 503).send(fail(BUSY_MESSAGE))
  }
  const status = error.statusCode ?? 500
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  else request.log.info({ code: error.code, reason: error.message }, 'malformed request')
  return reply.code(onAction ? 200 : status).send(fail(status >= 500 ? '服务器内部错误' : '请求格式错误'))
}

export function buildServer(settings: ServerSettings, options: BuildOptions = {}): FastifyInstance {
  const clock = sandboxClock(options.clockSources ?? (options.now ? timePassing(options.now) : MACHINE_TIME))
  const now = clock.now
  const modules = [sessionModule, uploads, ...(options.modules ?? MODULES)]
  const logging = options.logger || options.logStream !== undefined
  const logger = serverLogger(settings.process.log, { req: requestForLog }, options.logStream)
  const app = Fastify({
    logger: logging ? logger : false,
    ...httpServerOptions(settings.process),
    https: settings.tls
      ? {
          ...httpServerOptions(settings.process).http,
          cert: fs.readFileSync(settings.tls.certFile),
          key: fs.readFileSync(settings.tls.keyFile),
        }
      : null,
    // behind the reverse proxies named, the client is the one they name in X-Forwarded-For
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // the routes see the same request and reply either way; only the listening server differs
  }) as unknown as FastifyInstance
  limitConnections(app.server, settings.process.connectionsPerAddress, uncountedAddresses(settings.trustProxy))
  // first of all plugins, so that its headers and limits reach every route added after it
  const limits = registerProtection(app, settings, options.client ?? buildSettings(), now)
  const db = openDatabase(settings, modules)
  // A restart, or a machine whose clock was set back, must not take the sandbox back behind its records:
  // its time starts no earlier than the newest time the database holds.
  const floor = () => (options.now ? 0 : newestEventTime(db, modules))
  clock.restart(floor())
  const table = actionTable(modules)
  const recordOwners = recordOwnerTable(modules)
  app.addHook('onClose', () => db.close())
  app.setErrorHandler(answerFailure)
  registerSessionCookie(app, settings)

  app.addHook('onRequest', async (request, reply) => {
    // The matched route, not the raw address: an encoded form of /sandbox/ must not slip past.
    const route = request.routeOptions.url ?? ''
    if (!route.startsWith('/sandbox/')) return
    if (!settings.sandboxMode && !ALWAYS_SERVED.has(route)) {
      await reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    } else if (!servedToNetwork(route) && !mayUseSandboxControls(request, settings)) {
      request.log.info({ route }, 'sandbox control refused to a caller off this machine')
      await reply.code(403).send(fail('沙箱控制仅对本机开放'))
    }
  })

  app.register(async (handlers) => {
    await handlers.register(formbody)

    const answer = async (handler: HandlerPath, request: FastifyRequest, reply: FastifyReply): Promise<ApiReply> => {
      const session = sessionOf(request, reply, { db, settings, now })
      const limited = { request, reply, user: session.user }
      if (handler === UPLOAD_HANDLER && request.isMultipart()) {
        if (verdictOf(ownerOf(handler, 'uploadImg'), {}, session.user, recordOwners, db) !== 'allowed')
          return sessionEnded()
        const overLimit = await limits.beforeUpload(limited)
        if (overLimit) return overLimit
        const stored = await receiveUpload(request, settings, now())
        if (stored.Status === 1) recordUpload(db, stored.Obj as string, session.user, now())
        return stored
      }
      const params = requestFields(request.query, request.method === 'POST' ? request.body : undefined)
      if (params.appKey !== settings.appKey) return fail('应用密钥无效')
      const action = params.action ?? ''
      const fn = table.get(handler)?.get(action)
      if (!fn) return fail('未知的操作')
      const owner = ownerOf(handler, action)
      const overLimit = await limits.beforeAction({ ...limited, params }, action)
      if (overLimit) return overLimit
      const verdict = verdictOf(owner, params, session.user, recordOwners, db)
      if (verdict !== 'allowed' || namesMissingRecord(owner, params, recordOwners, db)) {
        const guessing = await limits.lookupMissed(limited)
        if (guessing) return guessing
      }
      if (verdict === 'signedOut') {
        request.log.info({ handler, action }, 'call refused: no live session')
        return sessionEnded()
      }
      if (verdict !== 'allowed') {
        request.log.info({ handler, action }, "call refused: another user's data")
        return notFoundReply(handler, verdict.notTheirs)
      }
      try {
        const sandboxCaller = settings.sandboxMode && mayUseSandboxControls(request, settings)
        const context = {
          params,
          db,
          settings,
          now,
          log: request.log,
          origin: settings.publicBaseUrl,
          clientAddress: request.ip,
        }
        const answered = await tryTwiceWhenBusy(
          () => fn({ ...context, session, sandboxCaller, modules }),
          settings.process.dbBusyMs,
        )
        if (answered !== undefined) return answered
        request.log.warn({ handler, action }, 'database busy: call refused')
        return fail(BUSY_MESSAGE)
      } catch (error) {
        request.log.error({ err: error, handler, action: params.action }, 'action failed')
        return fail('服务器内部错误')
      }
    }

    const respond = async (handler: HandlerPath, request: FastifyRequest, reply: FastifyReply) => {
      const answered = await answer(handler, request, reply)
      return answered instanceof WrittenReply
        ? reply.type('application/json; charset=utf-8').send(answered.body)
        : answered
    }
    const serve = (scope: FastifyInstance, handler: HandlerPath) => {
      scope.get(handler, (request, reply) => respond(handler, request, reply))
      scope.post(handler, (request, reply) => respond(handler, request, reply))
    }
    for (const handler of HANDLER_PATHS) if (handler !== UPLOAD_HANDLER) serve(handlers, handler)
    // multipart bodies only where photos are uploaded: the plugin's hooks run on every request it covers
    await handlers.register(async (uploadScope) => {
      await uploadScope.register(multipart, { limits: { fileSize: settings.limits.uploadMaxBytes, files: 1 } })
      serve(uploadScope, UPLOAD_HANDLER)
    })
  })

  app.get('/sandbox/actions', () => {
    const served: Record<string, string[]> = {}
    for (const [handler, actions] of table) served[handler] = [...actions.keys()].sort()
    served[UPLOAD_HANDLER] = [...(served[UPLOAD_HANDLER] ?? []), 'uploadImg'].sort()
    return served
  })

  const afterReset: (() => Promise<void> | void)[] = []
  app.post('/sandbox/reset', async () => {
    resetDatabase(db, settings, modules)
    clock.restart(floor())
    for (const work of afterReset) await work()
    return ok()
  })
  registerClockRoutes(app, clock)

  registerStaticRoutes(app, settings)
  const sessionUser = (request: FastifyRequest) => sessionUserOf(request, { db, settings, now })
  const onReset = (work: () => Promise<void> | void) => void afterReset.push(work)
  for (const module of modules) module.routes?.(app, { db, settings, now, sessionUser, onReset })
  return app
}
