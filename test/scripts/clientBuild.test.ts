import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientBuildIsStale } from '../../scripts/clientBuild'

let root: string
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

describe('clientBuildIsStale', () => {
  it('asks for a build when there is none', () => {
    expect(clientBuildIsStale(root)).toBe(true)
  })

  it('keeps a build that is newer than every source', () => {
    at('dist/client/index.html', 2000)
    expect(clientBuildIsStale(root)).toBe(false)
  })

  it.each(['src/web/main.ts', 'src/pages/deep/nested/page.vue', 'index.html', 'vite.config.ts', 'buildSettings.ts'])(
    'asks for a build when %s changed after it',
    (source) => {
      at('dist/client/index.html', 2000)
      at(source, 3000)
      expect(clientBuildIsStale(root)).toBe(true)
    },
  )

  it('ignores files that are not sources of the client', () => {
    at('dist/client/index.html', 2000)
    at('server/app.ts', 3000)
    at('README.md', 3000)
    expect(clientBuildIsStale(root)).toBe(false)
  })
})
