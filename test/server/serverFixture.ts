import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../../server/app'
import type { ApiReply } from '../../server/reply'
import type { ServerSettings } from '../../server/settings'
import type { HandlerPath } from '../../src/backend/actions'

export const TEST_KEY = 'test-key'

/** Settings for one test server: an in-memory database and a fresh data folder for uploads. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sandbox-')),
    databaseFile: ':memory:',
    appKey: TEST_KEY,
    sandboxMode: true,
    clientDir: path.join(os.tmpdir(), 'pelora-no-client'),
    publicBaseUrl: '',
    ...overrides,
  }
}

export function testServer(overrides: Partial<ServerSettings> = {}, options: BuildOptions = {}): FastifyInstance {
  return buildServer(testSettings(overrides), options)
}

/** A GET call as the client makes it, with the key unless the test gives its own. */
export async function call(
  app: FastifyInstance,
  handler: HandlerPath,
  action: string,
  params: Record<string, string> = {},
): Promise<ApiReply> {
  const res = await app.inject({ method: 'GET', url: handler, query: { appKey: TEST_KEY, action, ...params } })
  return res.json() as ApiReply
}
