import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/base/settings'
import type { ServerSettings } from '../settings'
import { registerHeaders } from './headers'
import { registerLimits, type CallLimits } from './limits'
import { registerOriginCheck } from './requestOrigin'

/**
 * What a sandbox reachable from the network needs around its routes: security headers on every reply,
 * actions and controls for the app's own pages only, and the limits the action dispatcher applies,
 * counted on the sandbox clock `now`. Register it before anything else.
 */
export function registerProtection(
  app: FastifyInstance,
  settings: ServerSettings,
  client: AppSettings,
  now: () => number,
): CallLimits {
  registerHeaders(app, client, settings.publicBaseUrl)
  registerOriginCheck(app, [settings.publicBaseUrl, client.serverName])
  return registerLimits(app, settings.limits, now)
}
