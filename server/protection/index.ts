import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/base/settings'
import type { ServerSettings } from '../settings'
import { registerHeaders } from './headers'
import { registerLimits, type CallLimits } from './limits'

/**
 * What a sandbox reachable from the network needs around its routes: security headers on every reply,
 * and the limits the action dispatcher applies, counted on the sandbox clock `now`. Register it before
 * anything else.
 */
export function registerProtection(
  app: FastifyInstance,
  settings: ServerSettings,
  client: AppSettings,
  now: () => number,
): CallLimits {
  registerHeaders(app, client, settings.publicBaseUrl)
  return registerLimits(app, settings.limits, now)
}
