import type { FastifyInstance } from 'fastify'
import { buildSettings } from '../../buildSettings'
import type { ServerSettings } from '../settings'
import { registerHeaders } from './headers'
import { registerLimits, type CallLimits } from './limits'

/**
 * What a sandbox reachable from the network needs around its routes: security headers on every reply,
 * and the limits the action dispatcher applies. Register it before anything else.
 */
export function registerProtection(app: FastifyInstance, settings: ServerSettings): CallLimits {
  registerHeaders(app, buildSettings(), settings.publicBaseUrl)
  return registerLimits(app, settings.limits)
}
