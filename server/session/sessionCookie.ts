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

/** The session token the request carries, when its signature holds. */
function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.cookies[SESSION_COOKIE]
  if (!raw) return undefined
  const unsigned = request.unsignCookie(raw)
  return unsigned.valid && unsigned.value ? unsigned.value : undefined
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, settings: ServerSettings): void {
  reply.setCookie(SESSION_COOKIE, token, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
    maxAge: Math.floor(settings.sessionIdleMs / 1000),
  })
}

/** The caller's session as an action sees it; renewing the cookie while it is used keeps it alive. */
export function sessionOf(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: { db: Database; settings: ServerSettings; now: () => number },
): SessionContext {
  const { db, settings, now } = deps
  let token = tokenOf(request)
  const found = token ? findSession(db, token, now(), settings.sessionIdleMs) : undefined
  if (!found) token = undefined
  else if (found.touched) setCookie(request, reply, token!, settings)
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
      reply.clearCookie(SESSION_COOKIE, { path: '/' })
    },
  }
}

/** The signed-in user of a request to a plain route (not an action), or '' for none. */
export function sessionUserOf(
  request: FastifyRequest,
  deps: { db: Database; settings: ServerSettings; now: () => number },
): string {
  const token = tokenOf(request)
  return (token && findSession(deps.db, token, deps.now(), deps.settings.sessionIdleMs)?.telno) || ''
}
