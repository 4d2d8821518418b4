import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type ApiReply } from '../reply'
import type { LimitSettings, RateLimit } from '../limitSettings'
import { storeOnClock } from './clockStore'
import { networkOf } from '../clientNetwork'

type Checker = ReturnType<FastifyInstance['createRateLimit']>

/** What the limits need to know of a call. */
export interface LimitedCall {
  request: FastifyRequest
  reply: FastifyReply
  /** The session's user; '' for none. */
  user: string
  /** The call's parameters, for the limits that count a number named. */
  params?: Record<string, string>
}

/**
 * Whose calls a limit counts together: a client address (an IPv6 one by its /64, as the limiter
 * takes it), a client network (IPv4 /24, IPv6 /48), the signed-in user, or the phone number named.
 */
type CountedBy = 'address' | 'network' | 'user' | 'number'

const KEY: Record<Exclude<CountedBy, 'address'>, (call: LimitedCall) => string> = {
  network: (call) => networkOf(call.request.ip),
  user: (call) => call.user,
  number: (call) => (call.params?.telNo || call.params?.telno || '').trim(),
}

/** The limits of the served actions, counted in memory on the sandbox clock. */
export interface CallLimits {
  /** The refusal of a sign-in or code request over one of its limits; counts the call otherwise. */
  beforeAction(call: LimitedCall, action: string): Promise<ApiReply | undefined>
  /** The refusal of an upload over the user's limit; counts the upload otherwise. */
  beforeUpload(call: LimitedCall): Promise<ApiReply | undefined>
  /**
   * A call of a signed-in user that names a missing record or another user's data: refused once that
   * user has missed too often, counted otherwise. Calls that name the user's own data are never asked.
   */
  lookupMissed(call: LimitedCall): Promise<ApiReply | undefined>
}

/**
 * A limit that can be peeked at before a call and counted after it, so that it can count only some
 * calls (failed lookups); `count` alone counts every call it is asked about.
 */
class Limit {
  private checker: Checker | undefined

  constructor(
    private readonly rate: RateLimit,
    private readonly countedBy: CountedBy,
    readonly message: string,
  ) {}

  /** Made once the limiter's plugin is loaded, before the first request. */
  attach(app: FastifyInstance): void {
    const { max, windowMs: timeWindow } = this.rate
    if (this.countedBy === 'address') this.checker = app.createRateLimit({ max, timeWindow })
    else {
      const keyGenerator = (request: FastifyRequest) => (request as Keyed)[KEYED] ?? ''
      this.checker = app.createRateLimit({ max, timeWindow, keyGenerator })
    }
  }

  /** Whether the caller is already at the limit; counts nothing. */
  async reached(call: LimitedCall): Promise<number | undefined> {
    return this.run(call, false)
  }

  /** Counts the call; the seconds to wait when it passed the limit. */
  async count(call: LimitedCall): Promise<number | undefined> {
    return this.run(call, true)
  }

  private async run(call: LimitedCall, increment: boolean): Promise<number | undefined> {
    if (!this.checker) throw new Error('the limits are used before the server is ready')
    if (this.countedBy !== 'address') (call.request as Keyed)[KEYED] = `${this.countedBy}:${KEY[this.countedBy](call)}`
    const result = await this.checker(call.request, { increment })
    return 'isExceeded' in result && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined
  }
}

const KEYED = Symbol('limited key')
type Keyed = FastifyRequest & { [KEYED]?: string }

/** The refusal of a limited call: the reply shape every screen shows, with the wait as Retry-After. */
function refusal(call: LimitedCall, limit: Limit, waitSeconds: number): ApiReply {
  call.reply.header('retry-after', String(waitSeconds))
  call.request.log.info({ url: call.request.routeOptions.url, message: limit.message }, 'call over its limit')
  return fail(limit.message)
}

/** Counts each limit in turn; the first one passed refuses the call, and the later ones are not counted. */
async function firstPassed(call: LimitedCall, limits: Limit[]): Promise<ApiReply | undefined> {
  for (const limit of limits) {
    const wait = await limit.count(call)
    if (wait !== undefined) return refusal(call, limit, wait)
  }
  return undefined
}

export function registerLimits(app: FastifyInstance, settings: LimitSettings, now: () => number): CallLimits {
  const smsPerAddress = new Limit(settings.smsPerAddress, 'address', '验证码发送太频繁，请稍后再试')
  const smsPerNetwork = new Limit(settings.smsPerNetwork, 'network', '短信服务繁忙，请稍后再试')
  const loginPerNumber = new Limit(settings.loginPerNumber, 'number', '登录尝试过于频繁，请稍后再试')
  const loginPerAddress = new Limit(settings.loginPerAddress, 'address', '登录尝试过于频繁，请稍后再试')
  const uploadPerUser = new Limit(settings.uploadPerUser, 'user', '上传过于频繁，请稍后再试')
  // the screens show the busy reader's own text, which asks for a new photo later: the advice is the same
  const readPerUser = new Limit(settings.readPerUser, 'user', '识别繁忙，请稍后重新拍照')
  const missesPerUser = new Limit(settings.lookupMisses, 'user', '查询过于频繁，请稍后再试')
  const all = [smsPerAddress, smsPerNetwork, loginPerNumber, loginPerAddress, uploadPerUser, readPerUser, missesPerUser]

  // Limits are checked by the action dispatcher itself, not by a hook the plugin adds to routes, so
  // every action is covered whatever the order in which routes are added.
  app.register(async (limiter) => {
    await limiter.register(rateLimit, { global: false, store: storeOnClock(now) })
    for (const limit of all) limit.attach(limiter)
  })

  return {
    beforeAction: async (call, action) => {
      if (action === 'sendsms') return firstPassed(call, [smsPerAddress, smsPerNetwork])
      if (action === 'loginv3' || action === 'loginv4') return firstPassed(call, [loginPerNumber, loginPerAddress])
      if ((action === 'VehicleLicense' || action === 'DrivingLicense') && call.user !== '') {
        return firstPassed(call, [readPerUser])
      }
      return undefined
    },
    beforeUpload: (call) => firstPassed(call, [uploadPerUser]),
    lookupMissed: async (call) => {
      // only the signed-in can learn anything from a lookup: the others are refused before it
      if (call.user === '') return undefined
      const wait = await missesPerUser.reached(call)
      if (wait !== undefined) return refusal(call, missesPerUser, wait)
      await missesPerUser.count(call)
      return undefined
    },
  }
}
