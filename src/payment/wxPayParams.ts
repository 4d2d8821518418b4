import type { WxAppPayInfo, WxMiniPayParams } from '../platform'

const WX_APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
const WX_MINI_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** Text as the service expects it; a missing or odd value becomes '' and the service then refuses. */
function text(record: Record<string, unknown>, field: string): string {
  const value = record[field]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function pick<F extends string>(obj: unknown, fields: readonly F[]): Record<F, string> {
  const record = typeof obj === 'object' && obj !== null ? (obj as Record<string, unknown>) : {}
  return Object.fromEntries(fields.map((field) => [field, text(record, field)])) as Record<F, string>
}

/** The seven fields of the prepare reply, in order; nothing else of the reply is handed on. */
export const wxAppPayInfo = (obj: unknown): WxAppPayInfo => pick(obj, WX_APP_FIELDS)

export const wxMiniPayParams = (obj: unknown): WxMiniPayParams => pick(obj, WX_MINI_FIELDS)
