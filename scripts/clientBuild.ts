import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { buildSettings } from '../buildSettings'
import type { AppSettings } from '../src/base/settings'

/** The files the client bundle is made from; a change to any of them calls for a new build. */
const CLIENT_SOURCES = ['src', 'index.html', 'vite.config.ts', 'buildSettings.ts', 'scripts/build', 'pictures/out']

/** Where `npm start` serves the client from. */
const CLIENT_DIR = 'dist/client'

/**
 * Beside a bundle (not in it, so it is not served): the fingerprint of the build settings the bundle
 * was made with, since a client built with another key or backend address is one the sandbox refuses.
 */
const fingerprintFileOf = (outDir: string): string => `${path.resolve(outDir)}.settings.sha256`

function newestChange(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)))
  return newest
}

/** A digest of every build setting, the same whatever the order the settings are listed in. */
export function settingsFingerprint(settings: AppSettings): string {
  const entries = Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex')
}

/** Notes the settings a finished build into `outDir` was made with. */
export function recordClientBuild(outDir: string, settings: AppSettings): void {
  fs.writeFileSync(fingerprintFileOf(outDir), `${settingsFingerprint(settings)}\n`)
}

/**
 * Whether `dist/client` is missing, older than any of its sources, or made with other build settings than
 * these (or with settings nobody noted).
 */
export function clientBuildIsStale(root: string, settings: AppSettings = buildSettings()): boolean {
  const built = fs.statSync(path.join(root, CLIENT_DIR, 'index.html'), { throwIfNoEntry: false })
  if (!built) return true
  const fingerprint = fingerprintFileOf(path.join(root, CLIENT_DIR))
  const recorded = fs.existsSync(fingerprint) ? fs.readFileSync(fingerprint, 'utf8').trim() : ''
  if (recorded !== settingsFingerprint(settings)) return true
  return CLIENT_SOURCES.some((source) => newestChange(path.join(root, source)) > built.mtimeMs)
}
