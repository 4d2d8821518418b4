/*
 * Holds three lists against each other: the ACTIONS index, the handler and action pairs written in
 * the client source, and the actions the running sandbox reports. What the sandbox serves must be
 * in the index, and what the client names must be served.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ACTIONS, type HandlerPath } from '../../src/backend/actions'
import { testServer } from '../server/serverFixture'

const ACTION_NAMES = new Set<string>(Object.values(ACTIONS).flat())

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(entry.name) ? [full] : []
  })
}

/** Every (handler, action) pair that client code names next to each other, literally. */
function actionsNamedByClient(): Set<string> {
  const named = new Set<string>()
  // Matches two single-quoted strings with a comma between, across line breaks too, as in
  // '/station/StationHandler.ashx', 'getStations'. A call that passes either one through a
  // variable is not found.
  const pair = /'(\/[a-z]+\/[A-Za-z]+\.ashx)'\s*,\s*'([A-Za-z0-9_]+)'/g
  for (const file of sourceFiles('src')) {
    // The index declares actions and does not call them, so its own text must not count as use.
    if (file.endsWith(path.join('backend', 'actions.ts'))) continue
    for (const match of fs.readFileSync(file, 'utf8').matchAll(pair)) {
      if (ACTION_NAMES.has(match[2]!)) named.add(`${match[1]} ${match[2]}`)
    }
  }
  return named
}

describe('the sandbox against the client action index', () => {
  it('implements every action that client code calls, and none the client does not know', async () => {
    const app = testServer()
    const served = (await app.inject('/sandbox/actions')).json() as Record<HandlerPath, string[]>
    await app.close()
    const implemented = new Set(
      Object.entries(served).flatMap(([handler, actions]) => actions.map((a) => `${handler} ${a}`)),
    )
    for (const [handler, actions] of Object.entries(served)) {
      for (const action of actions) expect(ACTIONS[handler as HandlerPath], `${handler} ${action}`).toContain(action)
    }
    const missing = [...actionsNamedByClient()].filter((called) => !implemented.has(called))
    expect(missing).toEqual([])
  })
})
