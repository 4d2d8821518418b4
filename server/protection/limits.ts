import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type ApiReply } from '../reply'
import type { LimitSettings, RateLimit } from '../limitSettings'

type Checker = ReturnType<FastifyInstance['createRateLimit']>
/** Whose calls a limit counts together: a client address (an IPv6 one by its /64), a user, or everyone's. */
type CountedBy = 'address' | 'user' | 'everyone'

/** What the limits need to know of a call. */
export interface LimitedCall {
  request: FastifyRequest
  reply: FastifyReply
  /** The session's user; '' for none. */
  user: string
}

/** The limits of the served actions, counted by @fastify/rate-limit's store in memory. */
export interface CallLimits {
  /** The refusal of a call of this action that is over one of its limits; counts the call otherwise. */
  beforeAction(call: LimitedCall, action: string, namesUser: boolean): Promise<ApiReply | undefined>
  /** The refusal of an upload over the user's limit; counts the upload otherwise. */
  beforeUpload(call: LimitedCall): Promise<ApiReply | undefined>
  /** Counts a call that named a missing record or another user's data. */
  lookupMissed(call: LimitedCall): Promise<void>
}

/**
 * A limit that is peeked at before a call and counted after it, so that it can count only some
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
    // the limiter's own key is the client address, with IPv6 addresses taken by their /64
    if (this.countedBy === 'address') this.checker = app.createRateLimit({ max, timeWindow })
    else {
      const everyone = this.countedBy === 'everyone'
      const keyGenerator = (request: FastifyRequest) => (everyone ? '' : ((request as Keyed)[USER] ?? ''))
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
    ;(call.request as Keyed)[USER] = call.user
    const result = await this.checker(call.request, { increment })
    return 'isExceeded' in result && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined
  }
}

const USER = Symbol('limited user')
type Keyed = FastifyRequest & { [USER]?: string }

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

export function registerLimits(app: FastifyInstance, settings: LimitSettings): CallLimits {
  const smsPerAddress = new Limit(settings.smsPerAddress, 'address', '验证码发送太频繁，请稍后再试')
  const smsTotal = new Limit(settings.smsTotal, 'everyone', '短信服务繁忙，请稍后再试')
  const loginPerAddress = new Limit(settings.loginPerAddress, 'address', '登录尝试过于频繁，请稍后再试')
  const uploadPerUser = new Limit(settings.uploadPerUser, 'user', '上传过于频繁，请稍后再试')
  // the screens show the busy reader's own text, which asks for a new photo later: the advice is the same
  const readPerUser = new Limit(settings.readPerUser, 'user', '识别繁忙，请稍后重新拍照')
  const missesPerAddress = new Limit(settings.lookupMisses, 'address', '查询过于频繁，请稍后再试')
  const missesPerUser = new Limit(settings.lookupMisses, 'user', '查询过于频繁，请稍后再试')
  const all = [smsPerAddress, smsTotal, loginPerAddress, uploadPerUser, readPerUser, missesPerAddress, missesPerUser]

  // Limits are checked by the action dispatcher itself, not by a hook the plugin adds to routes, so
  // every action is covered whatever the order in which routes are added.
  app.register(async (limiter) => {
    await limiter.register(rateLimit, { global: false })
    for (const limit of all) limit.attach(limiter)
  })

  const lookupLimits = [missesPerUser, missesPerAddress]
  return {
    beforeAction: async (call, action, namesUser) => {
      if (action === 'sendsms') return firstPassed(call, [smsPerAddress, smsTotal])
      if (action === 'loginv3' || action === 'loginv4') return firstPassed(call, [loginPerAddress])
      if ((action === 'VehicleLicense' || action === 'DrivingLicense') && call.user !== '') {
        const overReads = await firstPassed(call, [readPerUser])
        if (overReads) return overReads
      }
      // only the signed-in can learn anything from a lookup: the others are refused before it
      if (!namesUser || call.user === '') return undefined
      for (const limit of lookupLimits) {
        const wait = await limit.reached(call)
        if (wait !== undefined) return refusal(call, limit, wait)
      }
      return undefined
    },
    beforeUpload: (call) => firstPassed(call, [uploadPerUser]),
    lookupMissed: async (call) => {
      if (call.user === '') return
      for (const limit of lookupLimits) await limit.count(call)
    },
  }
}
