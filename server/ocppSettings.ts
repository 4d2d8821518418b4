import { positiveSetting } from './limitSettings'

/** How charge points are admitted and how long the app's start waits for one. */
export interface OcppSettings {
  /** The password of every pile that has none of its own in `pilePasswords`; '' for none. */
  password: string
  /** Passwords of single piles, by pile code. */
  pilePasswords: ReadonlyMap<string, string>
  /** How long a start waits for the pile to accept and begin its transaction. */
  startWaitMs: number
  /** Whether the sandbox runs a simulated charge point for each own-network pile. */
  simulator: boolean
}

/** `OCPP_PASSWORDS` as `pile:password,pile:password`; a pair without both halves stops the start. */
function pilePasswords(text: string): Map<string, string> {
  const passwords = new Map<string, string>()
  for (const pair of text.split(',').map((part) => part.trim())) {
    if (pair === '') continue
    const colon = pair.indexOf(':')
    const pile = pair.slice(0, colon).trim()
    if (colon <= 0 || pile === '' || colon === pair.length - 1)
      throw new Error('OCPP_PASSWORDS must be pairs such as "P0001:secret,P0002:other"')
    passwords.set(pile, pair.slice(colon + 1))
  }
  return passwords
}

export function ocppSettings(env: NodeJS.ProcessEnv = process.env): OcppSettings {
  const simulator = (env.CHARGER_SIMULATOR ?? 'on').trim()
  if (simulator !== 'on' && simulator !== 'off')
    throw new Error(`CHARGER_SIMULATOR must be on or off, not "${simulator}"`)
  return {
    password: env.OCPP_PASSWORD ?? '',
    pilePasswords: pilePasswords(env.OCPP_PASSWORDS ?? ''),
    startWaitMs: positiveSetting(env, 'OCPP_START_WAIT_S', 20) * 1000,
    simulator: simulator === 'on',
  }
}
