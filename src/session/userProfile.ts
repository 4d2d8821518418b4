import type { ApiClient, ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { isRecord, numberOf } from '../backend/replyFields'
import type { LocalStore } from './localStore'

/** The `Obj` of `getUserV3`: the fields screens use. */
export interface UserProfile {
  balance?: number
  balance_qy?: number
  balance_show?: string
  balance_qy_show?: string
  hongbao_show?: string
  quan_dk?: string
  companyid?: string
  [field: string]: unknown
}

export type HacQiYeAcc = '1' | '2' | '3'

/**
 * Which balance a charge may be paid from. Undefined when either balance is absent or not a
 * number: then the stored value stays as it was.
 */
export function deriveHacQiYeAcc(profile: unknown): HacQiYeAcc | undefined {
  if (!isRecord(profile)) return undefined
  const personal = numberOf(profile.balance)
  const enterprise = numberOf(profile.balance_qy)
  if (personal === undefined || enterprise === undefined) return undefined
  if (personal > 0 && enterprise > 0) return '3'
  if (enterprise > 0) return '2'
  return '1'
}

export type ProfileRefresh =
  | { kind: 'skipped' }
  | { kind: 'noReply' }
  | { kind: 'refused'; message: string }
  | { kind: 'profile'; profile: UserProfile }

/**
 * `getUserV3` for the signed-in user. A success stores `hacQiYeAcc`; the caller shows a refusal's
 * message itself, since each screen decides where it lands.
 */
export async function refreshUserProfile(api: ApiClient, store: LocalStore): Promise<ProfileRefresh> {
  const telNo = store.accountcode
  if (telNo === '') return { kind: 'skipped' }
  const result: ApiResult = await api.call('/users/UserHandler.ashx', 'getUserV3', { telNo })
  if (result.kind === 'noReply') return { kind: 'noReply' }
  if (!isSuccess(result.res)) return { kind: 'refused', message: result.res.Message }
  const profile = (isRecord(result.res.Obj) ? result.res.Obj : {}) as UserProfile
  const account = deriveHacQiYeAcc(profile)
  if (account !== undefined) store.set('hacQiYeAcc', account)
  return { kind: 'profile', profile }
}
