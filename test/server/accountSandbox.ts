import { afterEach } from 'vitest'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { MODULES } from '../../server/modules'
import type { ServerSettings } from '../../server/settings'
import { testServer } from './serverFixture'

const START = Date.UTC(2024, 5, 1, 8)

/**
 * Sandbox servers for the sign-in and account tests: each on a clock that the test moves
 * (`sandbox.now`), with its database at hand, and closed after its test.
 */
export function accountSandbox() {
  const servers: FastifyInstance[] = []
  let db: Database | undefined
  const sandbox = {
    now: START,
    get db(): Database {
      if (!db) throw new Error('no server started yet')
      return db
    },
    start(overrides: Partial<ServerSettings> = {}): FastifyInstance {
      sandbox.now = START
      // a module with no actions whose only job is to hand the test the database
      const probe = {
        name: 'probe',
        actions: {},
        routes: (_app: FastifyInstance, deps: { db: Database }) => (db = deps.db),
      }
      const app = testServer(overrides, { now: () => sandbox.now, modules: [...MODULES, probe] })
      servers.push(app)
      return app
    },
  }
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((app) => app.close()))
  })
  return sandbox
}
