/*
 * Tests the decision whether the client bundle must be built again. Each test gets a temporary
 * project whose files have made-up modification times, so sources at 1000 and a build at 2000
 * stand for an up-to-date state. A test then changes one thing, either a file's time or the
 * settings, and asks again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSettings } from '../../buildSettings'
import { clientBuildIsStale, recordClientBuild } from '../../scripts/clientBuild'

let root: string
/**
 * Gives a file an exact modification time, in seconds, and creates it empty if needed. Existing
 * content is kept, so calling this again only moves the time.
 */
const at = (file: string, seconds: number) => {
  const full = path.join(root, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  if (!fs.existsSync(full)) fs.writeFileSync(full, '')
  fs.utimesSync(full, seconds, seconds)
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'client-build-'))
  for (const source of ['src/web/main.ts', 'index.html', 'vite.config.ts', 'buildSettings.ts']) at(source, 1000)
  // directories carry their own times; keep them old so only files decide
  for (const dir of ['src/web', 'src']) fs.utimesSync(path.join(root, dir), 1000, 1000)
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const SETTINGS = buildSettings({})
/** A bundle built at this time with these settings. */
const built = (seconds: number, settings = SETTINGS) => {
  // This must come first, because it also creates the dist/client folder that the settings are
  // recorded for.
  at('dist/client/index.html', seconds)
  recordClientBuild(path.join(root, 'dist/client'), settings)
}

describe('clientBuildIsStale', () => {
  it('asks for a build when there is none', () => {
    expect(clientBuildIsStale(root)).toBe(true)
  })

  it('keeps a build that is newer than every source and made with the same settings', () => {
    built(2000)
    expect(clientBuildIsStale(root, buildSettings({}))).toBe(false)
  })

  it.each(['src/web/main.ts', 'src/pages/deep/nested/page.vue', 'index.html', 'vite.config.ts', 'buildSettings.ts'])(
    'asks for a build when %s changed after it',
    (source) => {
      built(2000)
      // For the nested page this creates the file, so a newly added source counts just like an
      // edited one.
      at(source, 3000)
      expect(clientBuildIsStale(root, SETTINGS)).toBe(true)
    },
  )

  it('ignores files that are not sources of the client', () => {
    built(2000)
    // Both files are newer than the build, 3000 against 2000, so only their place in the project
    // can keep them from counting.
    at('server/app.ts', 3000)
    at('README.md', 3000)
    expect(clientBuildIsStale(root, SETTINGS)).toBe(false)
  })

  it.each([
    ['APP_KEY', { APP_KEY: 'another-key' }],
    ['SERVER_NAME', { SERVER_NAME: 'https://charge.example.com' }],
    ['MAP_TILE_URL', { MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png' }],
  ])('asks for a build when started with another %s', (_name, env) => {
    built(2000)
    // Both builds carry the same time, 2000, and no source changes. Only the settings differ
    // between the two answers, so the reason for the first one cannot be a date.
    expect(clientBuildIsStale(root, buildSettings(env))).toBe(true)
    built(2000, buildSettings(env))
    expect(clientBuildIsStale(root, buildSettings(env))).toBe(false)
  })

  it('asks for a build when nobody noted the settings it was made with', () => {
    // Creates the bundle without the record that goes with it. Its time is recent enough, yet
    // unknown settings must count as different ones.
    at('dist/client/index.html', 2000)
    expect(clientBuildIsStale(root, SETTINGS)).toBe(true)
  })
})
