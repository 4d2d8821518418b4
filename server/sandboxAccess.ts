import { timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from './settings'

/** The header a caller off this machine presents with the sandbox token setting. */
export const SANDBOX_TOKEN_HEADER = 'x-sandbox-token'

/** Sandbox paths that also serve the network: metadata, the stand-in package and the payment sheet. */
const NETWORK_ROUTES = [/^\/sandbox\/actions$/, /^\/sandbox\/app\.apk$/, /^\/sandbox\/pay\//]

export const servedToNetwork = (route: string): boolean => NETWORK_ROUTES.some((pattern) => pattern.test(route))

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip
  return ip === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

function presentsToken(request: FastifyRequest, settings: ServerSettings): boolean {
  const given = request.headers[SANDBOX_TOKEN_HEADER]
  if (!settings.sandboxToken || typeof given !== 'string') return false
  const expected = Buffer.from(settings.sandboxToken)
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * Sandbox controls hand out login codes and grant numbers, so they answer this machine only, or a
 * caller that presents the sandbox token; a sandbox reachable from the network gives nobody else a login.
 */
export const mayUseSandboxControls = (request: FastifyRequest, settings: ServerSettings): boolean =>
  isLoopback(request.socket.remoteAddress ?? '') || presentsToken(request, settings)
