/** The tables that hold money or what it bought, each with the column that names its user. */
export const MONEY_TABLES: [table: string, userColumn: string][] = [
  ['ledger', 'telno'],
  ['charge_orders', 'accountcode'],
  ['recharge_orders', 'telno'],
  ['sandbox_payments', 'telno'],
  ['refund_requests', 'telno'],
  ['user_coupons', 'telno'],
  ['package_orders', 'telno'],
  ['referral_earnings', 'telno'],
  ['referral_withdrawals', 'telno'],
  ['car_orders', 'usercode'],
]
