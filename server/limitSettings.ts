/** At most `max` calls in any `windowMs`, as the limiter counts them. */
export interface RateLimit {
  max: number
  windowMs: number
}

/** The limits a public sandbox needs; each is a setting (see the README for the names). */
export interface LimitSettings {
  /** `sendsms` calls from one client address, on top of the per-number rules. */
  smsPerAddress: RateLimit
  /**
   * `sendsms` calls from one client network (IPv4 /24, IPv6 /48): what one party may ask the SMS
   * gateway for, without a total that it could use up for everyone.
   */
  smsPerNetwork: RateLimit
  /** `loginv3` and `loginv4` attempts for one phone number, beside the wrong tries of each code. */
  loginPerNumber: RateLimit
  /** `loginv3` and `loginv4` attempts from one client address, which many users may share. */
  loginPerAddress: RateLimit
  /** Photo uploads by one signed-in user. */
  uploadPerUser: RateLimit
  /** Document readings (`VehicleLicense`, `DrivingLicense`) asked for by one signed-in user. */
  readPerUser: RateLimit
  /** Size cap of one uploaded photo, in bytes. */
  uploadMaxBytes: number
  /** Size cap of one uploaded photo, in pixels: decoding a picture takes memory in proportion. */
  uploadMaxPixels: number
  /**
   * Calls by one signed-in user that name a record that does not exist or another user's data: guessing
   * order codes or numbers is what produces them.
   */
  lookupMisses: RateLimit
  /** An order not paid within this long can no longer be paid, and frees what it held. */
  openOrderMs: number
  /** Orders of every kind that one user may have waiting for payment at once. */
  openOrdersPerUser: number
  /** Vehicles one user may keep. */
  vehiclesPerUser: number
}

/** A numeric setting above zero; a mistyped one stops the start rather than silently disabling what it limits. */
export function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, not "${text}"`)
  return value
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }
const RATE = /^(\d+)\s*\/\s*(\d*)\s*([smhd])$/

/** A limit written as calls per window, e.g. `20/1h`, `5/10m`, `1000/1d`. */
export function rateSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): RateLimit {
  const text = (env[name] || fallback).trim()
  const match = RATE.exec(text)
  const max = Number(match?.[1])
  const windowMs = Number(match?.[2] || 1) * (UNIT_MS[match?.[3] ?? ''] ?? 0)
  if (!match || max <= 0 || windowMs <= 0) {
    throw new Error(`${name} must be calls per window such as "20/1h" or "5/10m", not "${text}"`)
  }
  return { max, windowMs }
}

const MB = 1024 * 1024

export function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  return {
    smsPerAddress: rateSetting(env, 'SMS_LIMIT_PER_ADDRESS', '20/1h'),
    smsPerNetwork: rateSetting(env, 'SMS_LIMIT_PER_NETWORK', '200/1h'),
    loginPerNumber: rateSetting(env, 'LOGIN_LIMIT_PER_NUMBER', '10/15m'),
    loginPerAddress: rateSetting(env, 'LOGIN_LIMIT_PER_ADDRESS', '300/15m'),
    uploadPerUser: rateSetting(env, 'UPLOAD_LIMIT_PER_USER', '30/1h'),
    readPerUser: rateSetting(env, 'READ_LIMIT_PER_USER', '20/1h'),
    uploadMaxBytes: Math.floor(positiveSetting(env, 'UPLOAD_MAX_MB', 10) * MB),
    uploadMaxPixels: Math.floor(positiveSetting(env, 'UPLOAD_MAX_MEGAPIXELS', 40) * 1_000_000),
    lookupMisses: rateSetting(env, 'LOOKUP_MISS_LIMIT', '30/10m'),
    openOrderMs: positiveSetting(env, 'OPEN_ORDER_MINUTES', 30) * 60_000,
    openOrdersPerUser: Math.floor(positiveSetting(env, 'OPEN_ORDERS_PER_USER', 10)),
    vehiclesPerUser: Math.floor(positiveSetting(env, 'VEHICLES_PER_USER', 10)),
  }
}
