import { isRecord, numberOf, recordsOf, textOf } from '../backend/replyFields'

export const ORDER_DETAIL_PAGE = 'pages/message/orderdetail'

/** The final energy and amount of `ordercode` in a history reply, when it is there with both figures. */
export function billOf(obj: unknown, ordercode: string): { money: number; elec: number } | undefined {
  if (ordercode === '') return undefined
  const row = recordsOf(obj).find((entry) => isRecord(entry) && textOf(entry.ordercode) === ordercode)
  if (!row) return undefined
  const money = numberOf(row.allfee)
  const elec = numberOf(row.electricity)
  return money === undefined || elec === undefined ? undefined : { money, elec }
}
