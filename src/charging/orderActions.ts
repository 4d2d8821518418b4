import type { ApiClient, ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { isRecord } from '../backend/replyFields'

/** The status of a charging order by its code. */
export const getOrderStatus = (api: ApiClient, ordercode: string): Promise<ApiResult> =>
  api.call('/station/StationHandler.ashx', 'getOrderStatus', { ordercode })

/** Stops a charging order of the signed-in user. */
export const stopElecV2 = (api: ApiClient, ordercode: string, accountcode: string): Promise<ApiResult> =>
  api.call('/station/StationHandler.ashx', 'stopElecV2', { ordercode, accountcode })

/**
 * What an accepted stop means on each screen: the progress and platform-pile screens end at once;
 * the interconnected screen and the orders tab wait for the poll to report the end.
 */
export type StopRule = 'endAtOnce' | 'waitForPoll'

/** The screens that end at once; the waiting ones share `FollowedChargeScreen`. */
export const STOP_RULES = {
  orderinfo: 'endAtOnce',
  orderykc: 'endAtOnce',
  orderwanma: 'endAtOnce',
} as const satisfies Record<string, StopRule>

export type StopOutcome =
  /** The screen enters state 3 now. */
  | { kind: 'ended' }
  /** Accepted; the indicator stays up until the poll reports the end. */
  | { kind: 'awaitingEnd' }
  /** `Status` 2: this reason as a toast; the charge stays followed, since it may still be running. */
  | { kind: 'refused'; message: string }
  /** Another `Status`: nothing changes. */
  | { kind: 'unchanged' }

/** Reads a stop reply by the screen's rule; the caller closes its indicator unless the outcome waits. */
export function readStopReply(result: ApiResult & { kind: 'reply' }, rule: StopRule): StopOutcome {
  const { res } = result
  if (res.Status === 2) return { kind: 'refused', message: res.Message }
  if (!isSuccess(res)) return { kind: 'unchanged' }
  return rule === 'waitForPoll' ? { kind: 'awaitingEnd' } : { kind: 'ended' }
}

/** `Obj.bid` when the reply carries a usable one. */
export function bidOf(obj: unknown): string | undefined {
  if (!isRecord(obj)) return undefined
  const bid = obj.bid
  return typeof bid === 'string' || typeof bid === 'number' ? String(bid) : undefined
}
