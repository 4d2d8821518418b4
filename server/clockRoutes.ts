import type { FastifyInstance } from 'fastify'
import { chinaTimeText, MINUTE_MS } from './chinaTime'
import { fail, ok } from './reply'
import { requestFields } from './requestFields'
import type { SandboxClock } from './sandboxClock'

/** The longest single step: a year and a day, past every deadline the sandbox keeps. */
export const MAX_ADVANCE_MINUTES = 366 * 24 * 60

const clockReply = (clock: SandboxClock) => ok({ now: clock.now(), now_show: chinaTimeText(clock.now()) })

/**
 * `POST /sandbox/clock/advance` with `minutes`: that much time passes at once for the whole sandbox
 * (charges deliver and may fill, deadlines pass, sessions idle, limits' windows end). Reading the
 * clock is `GET /sandbox/clock`. Both are sandbox controls: the server's own check keeps them to
 * this machine or the sandbox token, and to sandbox mode.
 */
export function registerClockRoutes(app: FastifyInstance, clock: SandboxClock): void {
  app.get('/sandbox/clock', () => clockReply(clock))
  app.post('/sandbox/clock/advance', (request) => {
    const { minutes = '' } = requestFields(request.query, request.body)
    const value = /^\d+(\.\d+)?$/.test(minutes.trim()) ? Number(minutes) : NaN
    if (!(value > 0 && value <= MAX_ADVANCE_MINUTES)) return fail(`分钟数应大于0且不超过${MAX_ADVANCE_MINUTES}`)
    clock.advance(value * MINUTE_MS)
    return clockReply(clock)
  })
}
