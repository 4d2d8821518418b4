import type { OneTap, PayOutcome, Payment } from '../../platform'

/**
 * Adapters whose code (and sheet) comes with their first use: the first screen has no use for them.
 * A load that fails answers as the service does when it cannot be reached.
 */

/** One-tap login reports itself unavailable, so the login falls back to the code login; its other steps come after. */
export function oneTapOnUse(load: () => Promise<OneTap>): OneTap {
  let service: Promise<OneTap> | undefined
  let loaded: OneTap | undefined
  const get = () => (service ??= load().then((oneTap) => (loaded = oneTap)))
  return {
    preLogin: () =>
      get().then(
        (oneTap) => oneTap.preLogin(),
        (error: unknown) => {
          console.error('one-tap login', error)
          return false
        },
      ),
    login: async (texts) => (await get()).login(texts),
    closeView: () => loaded?.closeView(),
    callFunction: async (name, data) => (await get()).callFunction(name, data),
  }
}

/** A payment whose code cannot arrive fails, as one whose service cannot be reached. */
export function paymentOnUse(load: () => Promise<Payment>): Payment {
  let service: Promise<Payment> | undefined
  const pay = (call: (payment: Payment) => Promise<PayOutcome>): Promise<PayOutcome> =>
    (service ??= load()).then(call, (error: unknown) => ({ kind: 'failure', error: String(error) }))
  return {
    wxAppPay: (info) => pay((payment) => payment.wxAppPay(info)),
    alipay: (orderInfo) => pay((payment) => payment.alipay(orderInfo)),
    wxMiniPay: (params) => pay((payment) => payment.wxMiniPay(params)),
  }
}
