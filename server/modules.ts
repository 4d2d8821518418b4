import { carshop } from './carshop'
import { ledger } from './ledger'
import type { ServerModule } from './module'
import { account } from './account'
import { login } from './login'
import { sms } from './sms'
import { charging } from './charging'
import { launch } from './launch'
import { stations } from './stations'
import { system } from './system'
import { recharge } from './recharge'
import { referral } from './referral'
import { coupons } from './coupons'
import { invoices } from './invoices'
import { sandboxPay } from './payments'
import { users } from './users'
import { wallet } from './wallet'
import { vehicles } from './vehicles'

/** Every subject of the sandbox, in the order their tables are created and seeded. */
export const MODULES: ServerModule[] = [
  users,
  ledger,
  sms,
  login,
  account,
  launch,
  system,
  stations,
  charging,
  sandboxPay,
  coupons,
  recharge,
  invoices,
  wallet,
  carshop,
  vehicles,
  referral,
]
