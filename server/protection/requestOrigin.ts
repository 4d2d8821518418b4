import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HANDLER_PATHS } from '../../src/backend/actions'
import { fail } from '../reply'
import { servedToNetwork } from '../sandboxAccess'

const ACTION_ROUTES: ReadonlySet<string> = new Set(HANDLER_PATHS)

/** Actions and sandbox controls: the routes that move something or answer personal data. */
export const isPrivateRoute = (route: string): boolean => ACTION_ROUTES.has(route) || route.startsWith('/sandbox/')

/** The scheme, host and port of an address, as a browser writes it in `Origin`; undefined for none. */
function originOf(address: string): string | undefined {
  return URL.canParse(address) ? new URL(address).origin : undefined
}

/** What a browser says of where a request comes from; neither header means a caller without a browser. */
function fromElsewhere(request: FastifyRequest, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none'
  const origin = request.headers.origin
  if (origin === undefined) return false
  return !ownOrigins.has(origin) && origin !== `${request.protocol}://${request.host}`
}

/**
 * A page the user opens in the browser, such as the payment sheet: a top-level GET of a route that
 * serves the network, which reads and moves nothing by itself.
 */
const isNavigation = (request: FastifyRequest, route: string): boolean =>
  request.method === 'GET' && request.headers['sec-fetch-mode'] === 'navigate' && servedToNetwork(route)

/**
 * Another site of the same host (another port) is the same site to the browser, so its pages could
 * call the actions with the user's cookie: every action and sandbox control answers only the app's
 * own pages and callers without a browser. Their replies are personal and never kept by a cache.
 */
export function registerOriginCheck(app: FastifyInstance, ownAddresses: readonly string[]): void {
  const ownOrigins = new Set(ownAddresses.map(originOf).filter((origin) => origin !== undefined))
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? ''
    if (!isPrivateRoute(route)) return
    reply.header('cache-control', 'no-store')
    if (!fromElsewhere(request, ownOrigins) || isNavigation(request, route)) return
    request.log.info(
      { route, site: request.headers['sec-fetch-site'], origin: request.headers.origin },
      'request from another origin refused',
    )
    await reply.code(ACTION_ROUTES.has(route) ? 200 : 403).send(fail('请求来源无效'))
  })
}
