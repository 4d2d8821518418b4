import { describe, expect, it } from 'vitest'
import { rateSetting } from '../../server/limitSettings'
import { serverSettings } from '../../server/settings'

describe('limit settings', () => {
  // A window is a count and a unit, and a missing count means one: `3/s` is 3 calls per 1000 ms.
  it.each([
    ['20/1h', { max: 20, windowMs: 3_600_000 }],
    ['5/10m', { max: 5, windowMs: 600_000 }],
    ['1000 / 1d', { max: 1000, windowMs: 86_400_000 }],
    ['3/s', { max: 3, windowMs: 1000 }],
  ])('reads %j as calls per window', (text, limit) => {
    expect(rateSetting({ LIMIT: text }, 'LIMIT', '1/1s')).toEqual(limit)
  })

  // In order: no window, no calls, a window of zero length, an unknown unit, a negative count and
  // no number.
  it.each(['20', '0/1h', '20/0m', '20/1w', '-5/1h', 'many'])('stops the start on %j', (text) => {
    expect(() => rateSetting({ LIMIT: text }, 'LIMIT', '1/1s')).toThrow(/LIMIT must be calls per window/)
  })

  it('has defaults for every limit', () => {
    expect(serverSettings({}).limits).toEqual({
      smsPerAddress: { max: 20, windowMs: 3_600_000 },
      smsPerNetwork: { max: 200, windowMs: 3_600_000 },
      loginPerNumber: { max: 10, windowMs: 900_000 },
      loginPerAddress: { max: 300, windowMs: 900_000 },
      uploadPerUser: { max: 30, windowMs: 3_600_000 },
      readPerUser: { max: 20, windowMs: 3_600_000 },
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadMaxPixels: 40_000_000,
      lookupMisses: { max: 30, windowMs: 600_000 },
      openOrderMs: 30 * 60_000,
      openOrdersPerUser: 10,
      vehiclesPerUser: 10,
    })
  })

  it('waits 250 ms for a busy database, queues 4096 connections and cuts slow and idle clients off, unless set otherwise', () => {
    expect(serverSettings({}).process).toEqual({
      dbBusyMs: 250,
      listenBacklog: 4096,
      headTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveMs: 5_000,
      connectionsPerAddress: 256,
      log: { level: 'warn', file: '', fileMaxMb: 20, fileCount: 5 },
    })
    const set = serverSettings({
      DB_BUSY_MS: '100',
      REQUEST_HEAD_TIMEOUT_S: '4',
      CONNECTIONS_PER_ADDRESS: '64',
    }).process
    expect(set).toMatchObject({ dbBusyMs: 100, headTimeoutMs: 4_000, connectionsPerAddress: 64 })
  })

  it('lets the reader go after 5 idle minutes and takes a reading for 30 minutes, unless set otherwise', () => {
    expect(serverSettings({}).documents).toEqual({ readerIdleMs: 300_000, readingValidMs: 1_800_000 })
    expect(serverSettings({ READER_IDLE_MINUTES: '0.5', READING_VALID_MINUTES: '10' }).documents).toEqual({
      readerIdleMs: 30_000,
      readingValidMs: 600_000,
    })
    expect(() => serverSettings({ READING_VALID_MINUTES: '0' })).toThrow(/READING_VALID_MINUTES/)
  })
})

describe('the public address', () => {
  it.each([
    [{}, 'http://127.0.0.1:8787'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8787'],
    [{ HOST: '::1' }, 'http://[::1]:8787'],
    [{ TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: 'key.pem' }, 'https://127.0.0.1:8787'],
    [{ SERVER_NAME: 'https://charge.example.com' }, 'https://charge.example.com'],
    [
      { PUBLIC_BASE_URL: 'http://192.168.1.20:8787/', SERVER_NAME: 'https://charge.example.com' },
      'http://192.168.1.20:8787',
    ],
  ])('of %j is %s', (env, url) => {
    expect(serverSettings(env).publicBaseUrl).toBe(url)
  })

  // Refused are an address without a scheme, a scheme other than http or https, a query, and a
  // user name.
  it.each(['192.168.1.20:8787', 'ftp://files.example.com', 'http://a.example.com/?x=1', 'http://user@a.example.com'])(
    'stops the start on %j',
    (PUBLIC_BASE_URL) => {
      expect(() => serverSettings({ PUBLIC_BASE_URL })).toThrow(/PUBLIC_BASE_URL must be/)
    },
  )
})

describe('the session idle time', () => {
  it.each([
    [{}, 2_592_000_000],
    [{ SESSION_IDLE_DAYS: '7' }, 604_800_000],
  ])('with %j ends a session after %i ms without a call', (env, idleMs) => {
    expect(serverSettings(env).sessionIdleMs).toBe(idleMs)
  })
})

describe('the reverse proxies trusted', () => {
  it.each([
    [{}, []],
    [{ TRUST_PROXY: '10.0.0.1' }, ['10.0.0.1']],
    [{ TRUST_PROXY: ' 10.0.0.0/8, 192.168.1.5 ,fd00::/8' }, ['10.0.0.0/8', '192.168.1.5', 'fd00::/8']],
  ])('of %j are %j', (env, trusted) => {
    expect(serverSettings(env).trustProxy).toEqual(trusted)
  })

  it.each(['proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129', '10.0.0'])(
    'stop the start on %j',
    (TRUST_PROXY) => {
      expect(() => serverSettings({ TRUST_PROXY })).toThrow(/TRUST_PROXY must list/)
    },
  )
})
