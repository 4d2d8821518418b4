import { Signer } from '@fastify/cookie'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SessionContext } from '../module'
import type { ServerSettings } from '../settings'
import { sessionSecret } from './sessionSecret'
import { closeSession, findSession, openSession } from './sessions'

export const SESSION_COOKIE = 'pelora_session'

/**
 * The cookie's name: over HTTPS with the `__Host-` prefix, which a browser keeps only when it is
 * Secure, for the whole host and set by this origin, so no other service on the host can plant one.
 */
const cookieName = (request: FastifyRequest): string =>
  request.protocol === 'https' ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE

/** Every value the request's cookie header gives the name, in the order sent (a narrower path first). */
function cookieValues(header: string, name: string): string[] {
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

/** The Set-Cookie line of the session cookie: for the whole host, never read by scripts nor sent by other sites. */
function setCookieLine(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const expired = maxAgeSeconds === 0 ? '; Expires=Thu, 01 Jan 1970 00:00:00 GMT' : ''
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${cookieName(request)}=${encodeURIComponent(value)}; Max-Age=${maxAgeSeconds}; Path=/${expired}; HttpOnly${secure}; SameSite=Strict`
}

/** A reply carries one session cookie at most: the last one set in the call stands. */
function sendCookie(reply: FastifyReply, line: string): void {
  reply.removeHeader('set-cookie')
  reply.header('set-cookie', line)
}

interface LiveSession {
  token: string
  telno: string
  touched: boolean
}

/** The session cookies of one server: read, renewed, set at sign-in and cleared at sign-out. */
export class SessionCookies {
  private readonly signer: Signer
  private readonly maxAgeSeconds: number

  constructor(
    private readonly db: Database,
    private readonly settings: ServerSettings,
    private readonly now: () => number,
  ) {
    this.signer = new Signer(sessionSecret(settings.dataDir, settings.sessionSecret), 'sha256')
    this.maxAgeSeconds = Math.floor(settings.sessionIdleMs / 1000)
  }

  /**
   * The live session the request carries: the first cookie of the name whose signature holds and whose
   * session is live. Another one of that name (planted on a narrower path by a page of another port, or
   * left over) is passed over, so it can neither sign the user out nor stand in for them.
   */
  live(request: FastifyRequest): LiveSession | undefined {
    const header = request.headers.cookie
    if (header === undefined || header === '') return undefined
    for (const raw of cookieValues(header, cookieName(request))) {
      const unsigned = this.signer.unsign(raw)
      if (!unsigned.valid || !unsigned.value) continue
      const found = findSession(this.db, unsigned.value, this.now(), this.settings.sessionIdleMs)
      if (found) return { token: unsigned.value, ...found }
    }
    return undefined
  }

  /** The caller's session as an action sees it; renewing the cookie while it is used keeps it alive. */
  sessionOf(request: FastifyRequest, reply: FastifyReply): SessionContext {
    const found = this.live(request)
    if (found?.touched) this.issue(request, reply, found.token)
    return new CallSession(this, request, reply, found)
  }

  /** The signed-in user of a request to a plain route (not an action), or '' for none. */
  userOf(request: FastifyRequest): string {
    return this.live(request)?.telno ?? ''
  }

  /** Opens a session for `telno` in place of `previous`, and hands the reply its cookie. */
  open(request: FastifyRequest, reply: FastifyReply, telno: string, previous: string | undefined): string {
    if (previous) closeSession(this.db, previous)
    const token = openSession(this.db, telno, this.now(), this.settings.sessionIdleMs)
    this.issue(request, reply, token)
    return token
  }

  /** Ends the session `token`, and tells the browser to forget its cookie. */
  close(request: FastifyRequest, reply: FastifyReply, token: string | undefined): void {
    if (token) closeSession(this.db, token)
    sendCookie(reply, setCookieLine(request, '', 0))
  }

  private issue(request: FastifyRequest, reply: FastifyReply, token: string): void {
    sendCookie(reply, setCookieLine(request, this.signer.sign(token), this.maxAgeSeconds))
  }
}

/** One call's session: made per call, so its methods live on the class rather than in closures. */
class CallSession implements SessionContext {
  readonly user: string
  private token: string | undefined

  constructor(
    private readonly cookies: SessionCookies,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    found: LiveSession | undefined,
  ) {
    this.user = found?.telno ?? ''
    this.token = found?.token
  }

  signIn(telno: string): void {
    this.token = this.cookies.open(this.request, this.reply, telno, this.token)
  }

  signOut(): void {
    this.cookies.close(this.request, this.reply, this.token)
    this.token = undefined
  }
}
