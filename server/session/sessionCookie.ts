import cookie from '@fastify/cookie'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SessionContext } from '../module'
import type { ServerSettings } from '../settings'
import { sessionSecret } from './sessionSecret'
import { closeSession, findSession, openSession } from './sessions'

export const SESSION_COOKIE = 'pelora_session'

/** Signs the session cookie with the configured key; registered on the root so every route reads it. */
export function registerSessionCookie(app: FastifyInstance, settings: ServerSettings): void {
  app.register(cookie, { secret: sessionSecret(settings.dataDir, settings.sessionSecret) })
}

/**
 * The cookie's name: over HTTPS with the `__Host-` prefix, which a browser keeps only when it is
 * Secure, for the whole host and set by this origin, so no other service on the host can plant one.
 */
const cookieName = (request: FastifyRequest): string =>
  request.protocol === 'https' ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE

/** Every value the request's cookie header gives the name, in the order sent (a narrower path first). */
function cookieValues(request: FastifyRequest, name: string): string[] {
  const header = request.headers.cookie ?? ''
  const values: string[] = []
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=')
    if (at < 0 || pair.slice(0, at).trim() !== name) continue
    const value = pair.slice(at + 1).trim()
    try {
      values.push(decodeURIComponent(value))
    } catch {
      // a value that is not percent-encoding cannot be ours
    }
  }
  return values
}

type SessionDeps = { db: Database; settings: ServerSettings; now: () => number }

/**
 * The live session the request carries: the first cookie of the name whose signature holds and whose
 * session is live. Another one of that name (planted on a narrower path by a page of another port, or
 * left over) is passed over, so it can neither sign the user out nor stand in for them.
 */
function liveSession(
  request: FastifyRequest,
  deps: SessionDeps,
): { token: string; telno: string; touched: boolean } | undefined {
  for (const raw of cookieValues(request, cookieName(request))) {
    const unsigned = request.unsignCookie(raw)
    if (!unsigned.valid || !unsigned.value) continue
    const found = findSession(deps.db, unsigned.value, deps.now(), deps.settings.sessionIdleMs)
    if (found) return { token: unsigned.value, ...found }
  }
  return undefined
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, settings: ServerSettings): void {
  reply.setCookie(cookieName(request), token, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
    maxAge: Math.floor(settings.sessionIdleMs / 1000),
  })
}

/** The caller's session as an action sees it; renewing the cookie while it is used keeps it alive. */
export function sessionOf(request: FastifyRequest, reply: FastifyReply, deps: SessionDeps): SessionContext {
  const { db, settings, now } = deps
  const found = liveSession(request, deps)
  let token = found?.token
  if (found?.touched) setCookie(request, reply, found.token, settings)
  return {
    user: found?.telno ?? '',
    signIn: (telno) => {
      if (token) closeSession(db, token)
      token = openSession(db, telno, now(), settings.sessionIdleMs)
      setCookie(request, reply, token, settings)
    },
    signOut: () => {
      if (token) closeSession(db, token)
      token = undefined
      reply.clearCookie(cookieName(request), { path: '/', secure: request.protocol === 'https' })
    },
  }
}

/** The signed-in user of a request to a plain route (not an action), or '' for none. */
export function sessionUserOf(request: FastifyRequest, deps: SessionDeps): string {
  return liveSession(request, deps)?.telno ?? ''
}
