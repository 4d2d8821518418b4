import { isRecord, textOf } from '../backend/replyFields'
import type { WxAppPayInfo, WxMiniPayParams } from '../platform'

const WX_APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
const WX_MINI_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

function pick<F extends string>(obj: unknown, fields: readonly F[]): Record<F, string> {
  // a missing or odd value becomes '' and the service then refuses
  const record = isRecord(obj) ? obj : {}
  return Object.fromEntries(fields.map((field) => [field, textOf(record[field])])) as Record<F, string>
}

/** The seven fields of the prepare reply, in order; nothing else of the reply is handed on. */
export const wxAppPayInfo = (obj: unknown): WxAppPayInfo => pick(obj, WX_APP_FIELDS)

export const wxMiniPayParams = (obj: unknown): WxMiniPayParams => pick(obj, WX_MINI_FIELDS)
