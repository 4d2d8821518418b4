import { NO_NETWORK } from '../../base/connection'
import type { Location, Maps, OneTap, PayOutcome, Payment, Ui } from '../../platform'

/**
 * Adapters whose code (and sheet) comes with their first use: the first screen has no use for them.
 * A load that fails answers as the service does when it cannot be reached.
 */

/** The service's code, asked for once, with the first call that needs it. */
function onFirstCall<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | undefined
  return () => (service ??= load())
}

/** One-tap login reports itself unavailable, so the login falls back to the code login; its other steps come after. */
export function oneTapOnUse(load: () => Promise<OneTap>): OneTap {
  let loaded: OneTap | undefined
  const get = onFirstCall(() => load().then((oneTap) => (loaded = oneTap)))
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
  const get = onFirstCall(load)
  const pay = (call: (payment: Payment) => Promise<PayOutcome>): Promise<PayOutcome> =>
    get().then(call, (error: unknown) => ({ kind: 'failure', error: String(error) }))
  return {
    wxAppPay: (info) => pay((payment) => payment.wxAppPay(info)),
    alipay: (orderInfo) => pay((payment) => payment.alipay(orderInfo)),
    wxMiniPay: (params) => pay((payment) => payment.wxMiniPay(params)),
  }
}

/** A position whose code cannot arrive fails, as one the device cannot give. */
export function locationOnUse(load: () => Promise<Location>): Location {
  const get = onFirstCall(load)
  return {
    getPosition: () =>
      get().then(
        (location) => location.getPosition(),
        (error: unknown) => ({ kind: 'failed', error: String(error) }),
      ),
  }
}

/** A navigation whose code cannot arrive opens nothing, and the toast says why. */
export function mapsOnUse(load: () => Promise<Maps>, ui: Pick<Ui, 'toast'>): Maps {
  const get = onFirstCall(load)
  return {
    openNavigation: (target) =>
      void get().then(
        (maps) => maps.openNavigation(target),
        (error: unknown) => {
          console.error('map navigation', error)
          ui.toast({ title: NO_NETWORK })
        },
      ),
  }
}
