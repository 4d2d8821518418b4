import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import { HANDLER_PATHS } from '../../src/backend/actions'
import type { AppSettings } from '../../src/base/settings'

/**
 * The scheme and host of an address the client loads from, as a CSP source; a `{s}`-style template
 * in the host (tile servers) becomes the wildcard of its subdomain. Undefined for '' or a relative path.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(address.trim())
  if (!match) return undefined
  const host = match[2]!.replace(/\{[^}]*\}/g, '*')
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) ? `${match[1]}${host}` : undefined
}

const distinct = (sources: (string | undefined)[]): string[] => [...new Set(sources.filter((s) => s !== undefined))]

/**
 * The policy of the built client: its own scripts (the QR decoder compiles WebAssembly), pictures from
 * the backend, the resource server, the tile host and the addresses in replies, and in the web-page
 * screen only the pages of the hosts it frames (`webpageHosts`, else our own and the backend's). No `upgrade-insecure-requests`: phones reach a sandbox on the network over plain HTTP.
 */
export function contentSecurityPolicy(client: AppSettings, publicBaseUrl: string): Record<string, string[]> {
  const backend = distinct([sourceOf(client.serverName), sourceOf(publicBaseUrl)])
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Vue and Vant set style attributes, and the screens position things with them
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': distinct([
      "'self'",
      'data:',
      'blob:',
      ...backend,
      sourceOf(client.serverName2),
      sourceOf(client.mapTileUrl),
    ]),
    'connect-src': distinct(["'self'", ...backend]),
    'font-src': ["'self'", 'data:'],
    'frame-src': framedSources(client),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** Without a scheme a host source admits the page's own and its secure form, as the web-page screen does. */
function framedSources(client: AppSettings): string[] {
  if (client.webpageHosts.length > 0) return client.webpageHosts
  const backend = sourceOf(client.serverName)
  return distinct(["'self'", backend === undefined ? undefined : new URL(backend).host])
}

type HelmetOptions = Parameters<typeof helmet>[0]

/** The headers helmet sets with these options, recorded once: it sets the same values on every reply. */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const recorded: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: string | number) => recorded.push([name.toLowerCase(), String(value)]),
    removeHeader: () => undefined,
  }
  let finished = false
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error(String(error))
    finished = true
  })
  // a helmet that stopped answering at once would leave replies without some of their headers
  if (!finished) throw new Error('helmet did not set its headers at once')
  return recorded
}

/**
 * What an action's reply carries. An action answers JSON and is never shown as a page, so the headers
 * that only a page uses (opener isolation, DNS prefetch, old browsers' download and XSS switches) stay
 * off the replies that status polls ask for every few seconds.
 */
const ON_ACTION_REPLIES = new Set([
  'content-security-policy',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
])

const ACTION_ROUTES: ReadonlySet<string> = new Set(HANDLER_PATHS)

/**
 * Security headers on every reply; registered before any route, its hook reaches them all. The headers
 * are worked out once here, not on each request.
 */
export function registerHeaders(app: FastifyInstance, client: AppSettings, publicBaseUrl: string): void {
  const everywhere = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(client, publicBaseUrl) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // served over plain HTTP on the network as well: pinning HTTPS would lock phones out
    strictTransportSecurity: false,
    // pictures and downloads may be loaded by the client from another of our addresses
    crossOriginResourcePolicy: false,
  })
  const onActions = everywhere.filter(([name]) => ON_ACTION_REPLIES.has(name))
  app.addHook('onRequest', (request, reply, done) => {
    const headers = ACTION_ROUTES.has(request.routeOptions.url ?? '') ? onActions : everywhere
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
