import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { AppSettings } from '../../src/base/settings'
import type { ServerSettings } from '../settings'
import { securityHeaders } from './headers'
import { registerLimits, type CallLimits } from './limits'
import { originCheck } from './requestOrigin'

/** A route's hooks of one stage as Fastify accepts them: none, one, or a list. */
type Hooks = onRequestHookHandler | onRequestHookHandler[] | undefined

export const hookList = (hooks: Hooks): onRequestHookHandler[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]

/**
 * What a sandbox reachable from the network needs around its routes: security headers on every reply,
 * actions and controls for the app's own pages only, and the limits the action dispatcher applies,
 * counted on the sandbox clock `now`. Register it before anything else: each route added after it gets
 * the hooks of its own kind, ahead of any of its own, so no request looks up which kind it is.
 */
export function registerProtection(
  app: FastifyInstance,
  settings: ServerSettings,
  client: AppSettings,
  now: () => number,
): CallLimits {
  const headers = securityHeaders(client, settings.publicBaseUrl)
  const checkOrigin = originCheck([settings.publicBaseUrl, client.serverName])
  app.addHook('onRequest', headers.forMissingRoute)
  app.addHook('onRoute', (route) => {
    const guards = [headers.forRoute(route.url)]
    const origin = checkOrigin(route.url)
    if (origin) guards.push(origin)
    route.onRequest = [...guards, ...hookList(route.onRequest as Hooks)]
  })
  return registerLimits(app, settings.limits, now)
}
