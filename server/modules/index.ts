import { ledger } from '../ledger'
import type { ServerModule } from '../module'
import { launch } from './launch'
import { system } from './system'
import { users } from './users'

/** Every subject of the sandbox, in the order their tables are created and seeded. */
export const MODULES: ServerModule[] = [users, ledger, launch, system]
