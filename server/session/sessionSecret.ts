import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const SECRET_FILE = 'session.key'
const MIN_SECRET_LENGTH = 32

/**
 * The key that signs session cookies: the setting when one is given, else a key generated once
 * into the data folder, so that a restart keeps everyone signed in.
 */
export function sessionSecret(dataDir: string, configured: string | undefined): string {
  if (configured) {
    if (configured.length < MIN_SECRET_LENGTH)
      throw new Error(`SESSION_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
    return configured
  }
  const file = path.join(dataDir, SECRET_FILE)
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    // 'wx': two sandboxes starting on one folder at once agree on the first key written
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds no usable key; delete it to make a new one`)
  return secret
}
