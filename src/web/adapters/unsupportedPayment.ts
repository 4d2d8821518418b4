import type { PayOutcome, Payment } from '../../platform'

const unsupported: PayOutcome = { kind: 'failure', error: 'unsupported' }

/** No payment service in a plain browser: every payment ends as a failure. */
export const unsupportedPayment: Payment = {
  wxAppPay: () => Promise.resolve(unsupported),
  alipay: () => Promise.resolve(unsupported),
  wxMiniPay: () => Promise.resolve(unsupported),
}
