import { describe, expect, it } from 'vitest'
import { processSettings } from '../../server/processSettings'
import { SEED_USERS } from '../../server/users'
import { call, sessionFor, testServer } from './serverFixture'

const USER = SEED_USERS.personal

/** A server whose log lines the test reads, at the level the environment gives. */
function loggedServer(env: NodeJS.ProcessEnv) {
  const lines: string[] = []
  const app = testServer({ process: processSettings(env) }, { logStream: { write: (line) => void lines.push(line) } })
  return { app, lines }
}

describe('the sandbox log', () => {
  it('writes no line per request by default, and keeps warnings', async () => {
    const { app, lines } = loggedServer({})
    await call(app, '/station/StationHandler.ashx', 'getStations', { lat: '30.6', lng: '104.0' })
    expect(lines).toEqual([])
    await call(app, '/sms/Handler.ashx', 'sendsms', { telNo: '13612340009' })
    const warned = lines.map((line) => JSON.parse(line) as { level: number; msg: string; code?: string })
    // the sandbox's sign-in code is what phones on the network sign in by, so it is kept at warn
    expect(warned).toEqual([expect.objectContaining({ level: 40, msg: 'sandbox SMS code', code: expect.any(String) })])
    await app.close()
  })

  it('never carries a session cookie or a password, even at the most detailed level', async () => {
    const { app, lines } = loggedServer({ LOG_LEVEL: 'trace' })
    const cookie = (await sessionFor(app, USER))!
    const token = cookie.split('=')[1]!
    await app.inject({
      url: '/users/UserHandler.ashx?action=getUserV3',
      headers: { cookie, authorization: 'Basic UDAwMDE6c2VjcmV0LXBpbGUtcGFzc3dvcmQ=' },
    })
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      expect(line).not.toContain(token)
      expect(line).not.toContain('UDAwMDE6c2VjcmV0LXBpbGUtcGFzc3dvcmQ=')
    }
    await app.close()
  })

  it.each(['loud', 'warning'])('stops the start on the unknown level "%s"', (level) => {
    expect(() => processSettings({ LOG_LEVEL: level })).toThrow(/LOG_LEVEL must be one of/)
  })
})
