/*
 * Maps each order query's method name to a handler that loads rows from the order store and has
 * the reply builders shape them.
 */
import type { ActionFn } from '../module'
import { fail, ok } from '../reply'
import { historyEntry, listEntry, orderDetail } from './orderReplies'
import { finishedOrders, findOrder, userOrders } from './orderStore'

/** The orders tab lists this many recent orders. */
export const HISTORY_LIMIT = 20
const LIST_LIMIT = 100

export const orderListActions: Record<string, ActionFn> = {
  getUserOrderList2: ({ db, params }) => ok(finishedOrders(db, params.telNo ?? '', HISTORY_LIMIT).map(historyEntry)),

  getUserOrderList: ({ db, params, now }) =>
    ok(userOrders(db, params.telNo ?? '', LIST_LIMIT).map((o) => listEntry(db, o, now()))),

  // An unknown or missing ordercode gets a failure reply, so the bill builder always has a row.
  getOrderDetailInfo: ({ db, params, now }) => {
    const order = findOrder(db, params.ordercode ?? '')
    return order ? ok(orderDetail(db, order, now())) : fail('订单不存在')
  },
}
