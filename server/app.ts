import fs from 'node:fs'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
} from 'fastify'
import { buildSettings } from '../buildSettings'
import type { AppSettings } from '../src/base/settings'
import { HANDLER_PATHS, UPLOAD_HANDLER, type HandlerPath } from '../src/backend/actions'
import { registerClockRoutes } from './clockRoutes'
import { newestEventTime, openDatabase, resetDatabase } from './db'
import { actionDispatcher, actionTable } from './dispatcher'
import type { RecordOwner, ServerModule } from './module'
import { MODULES } from './modules'
import { hookList, registerProtection } from './protection'
import { mayUseSandboxControls, servedToNetwork } from './sandboxAccess'
import { fail, ok } from './reply'
import { MACHINE_TIME, sandboxClock, timePassing, type ClockSources } from './sandboxClock'
import { sessionModule } from './session'
import { SessionCookies } from './session/sessionCookie'
import type { ServerSettings } from './settings'
import { registerStaticRoutes } from './staticRoutes'
import { uploads } from './uploads'
import { BUSY_MESSAGE, isDatabaseBusy } from './process/databaseBusy'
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

/**
 * The sandbox controls' own hook: off in production mode (but for plain metadata and downloads), and
 * for this machine only unless a route serves the network.
 */
function sandboxGate(route: string, settings: ServerSettings): onRequestHookHandler {
  const hidden = !settings.sandboxMode && !ALWAYS_SERVED.has(route)
  const forThisMachine = !servedToNetwork(route)
  return (request, reply, done) => {
    if (hidden) return void reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (forThisMachine && !mayUseSandboxControls(request, settings)) {
      request.log.info({ route }, 'sandbox control refused to a caller off this machine')
      return void reply.code(403).send(fail('沙箱控制仅对本机开放'))
    }
    done()
  }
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
  const recordOwners = recordOwnerTable(modules)
  const table = actionTable(modules, limits)
  const sessions = new SessionCookies(db, settings, now)
  app.addHook('onClose', () => db.close())
  app.setErrorHandler(answerFailure)

  // The matched route, not the raw address: an encoded form of /sandbox/ must not slip past.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/sandbox/')) return
    const gate = sandboxGate(route.url, settings)
    route.onRequest = [...hookList(route.onRequest as onRequestHookHandler[] | undefined), gate]
  })

  const dispatch = actionDispatcher(table, { db, settings, now, limits, sessions, recordOwners, modules })
  app.register(async (handlers) => {
    await handlers.register(formbody)
    const serve = (scope: FastifyInstance, handler: HandlerPath) => {
      scope.get(handler, (request, reply) => dispatch(handler, request, reply))
      scope.post(handler, (request, reply) => dispatch(handler, request, reply))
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
  const sessionUser = (request: FastifyRequest) => sessions.userOf(request)
  const onReset = (work: () => Promise<void> | void) => void afterReset.push(work)
  for (const module of modules) module.routes?.(app, { db, settings, now, sessionUser, onReset })
  return app
}
