import type { ServerModule } from '../module'
import { fail, ok } from '../reply'

export const SYSTEM_SCHEMA = `
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  package_path TEXT NOT NULL,
  released_at INTEGER NOT NULL
);
`

/** The sandbox's stand-in Android package, which checkVersion names when a newer version exists. */
export const PACKAGE_PATH = '/sandbox/app.apk'

/** A dotted version ("4.2.9") as its numbers, or undefined when it is not one. */
export function parseVersion(text: string): number[] | undefined {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(text)) return undefined
  return text.split('.').map(Number)
}

/** Negative when a is older than b, positive when newer; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

export const system: ServerModule = {
  name: 'system',
  schema: SYSTEM_SCHEMA,
  seed: (db) => {
    db.prepare('INSERT INTO app_versions (version, package_path, released_at) VALUES (?, ?, ?)').run(
      '4.2.9',
      PACKAGE_PATH,
      Date.UTC(2024, 0, 1),
    )
  },
  actions: {
    '/system/SysHandler.ashx': {
      checkVersion: ({ db, params, origin }) => {
        const installed = parseVersion((params.appv ?? '').trim())
        if (!installed) return fail('版本号格式不正确')
        const releases = db.prepare('SELECT version, package_path FROM app_versions').all() as {
          version: string
          package_path: string
        }[]
        let newest: { numbers: number[]; path: string } | undefined
        for (const release of releases) {
          const numbers = parseVersion(release.version)
          if (numbers && (!newest || compareVersions(numbers, newest.numbers) > 0))
            newest = { numbers, path: release.package_path }
        }
        const url = newest && compareVersions(installed, newest.numbers) < 0 ? origin + newest.path : ''
        return ok({ url })
      },
    },
  },
}
