import type { Database } from 'better-sqlite3'
import type { ActionContext, ActionFn } from '../module'
import { ok, refuse, WrittenReply, type ApiReply } from '../reply'
import { findUser } from '../users'
import { gunLabel, statusRecord } from './orderReplies'
import { advanceOrder, createOrder, findOrder, finishOrder, userOrderInCharge, type OrderRow } from './orderStore'
import { PILE_OFFLINE, startOnPile, stopOnPile } from './pileCommands'
import { shownState, touchGun, type GunRow } from './points'
import { findGunByCode, findOwnGun } from './simulator'
import { accountOfKtype } from './settlement'

const UNKNOWN_CODE = '无法识别的充电桩二维码'
const GUN_BUSY = '该充电枪正在使用中'
const NOT_PLUGGED = '请先插好充电枪'
const MAX_PLATE_LENGTH = 10

/** The state codes of a gun's own report, when no charge of the caller's is on it. */
const REPORTED_STATUS = { idle: 0, plugged: 1, fault: 5 } as const

const writtenReports = new WeakMap<GunRow, Map<number, WrittenReply>>()

/**
 * A gun's own report, written once per gun as last reported and state: the screens poll it every few
 * seconds, and a changed gun is a new record, so a reply never outlives the state it shows.
 */
function writtenReport(gun: GunRow, status: number): WrittenReply {
  let byStatus = writtenReports.get(gun)
  if (!byStatus) writtenReports.set(gun, (byStatus = new Map()))
  let reply = byStatus.get(status)
  if (!reply) {
    const record = { status, gun: gunLabel(gun), csname: gun.csname, carno: '' }
    byStatus.set(status, (reply = new WrittenReply(Buffer.from(JSON.stringify(record)))))
  }
  return reply
}

/** The gun's own state, for a query that names no order of it. */
function gunReport(db: Database, gun: GunRow, now: number, accountcode?: string): ApiReply {
  const state = shownState(db, gun)
  switch (state) {
    case 'idle':
      touchGun(db, gun, now)
      return writtenReport(gun, REPORTED_STATUS.idle)
    case 'plugged':
    case 'fault':
      return writtenReport(gun, REPORTED_STATUS[state])
    case 'offline':
      return refuse(PILE_OFFLINE)
    case 'charging': {
      // the charge's figures and stop code are its driver's alone
      const order = userOrderInCharge(db, accountcode ?? '')
      return order && order.gun_id === gun.id ? ok(statusRecord(db, order, now)) : refuse(GUN_BUSY)
    }
  }
}

/** A status query: the named order of this gun when there is one, else the gun itself. */
function gunStatus(db: Database, gun: GunRow | undefined, ordercode: string, now: number, accountcode?: string) {
  if (!gun) return refuse(UNKNOWN_CODE)
  if (ordercode !== '') {
    const order = findOrder(db, ordercode)
    if (!order || order.gun_id !== gun.id) return refuse('订单不存在')
    return ok(statusRecord(db, order, now))
  }
  return gunReport(db, gun, now, accountcode)
}

interface StartParams {
  gun: GunRow | undefined
  accountcode: string
  plateno: string
  ktype: number
  /** The own network starts only a plugged-in gun; the platforms let the backend decide. */
  now: number
}

/**
 * Opens a charge on a plugged-in gun, on any network, for a known user with no charge running and
 * money in the account the start chose; otherwise the refusal the start screen shows. An own-network
 * gun's pile is asked to start, and the order opens when it has begun the transaction.
 */
async function startCharge(db: Database, p: StartParams): Promise<ApiReply | OrderRow | { ordercode: string }> {
  const user = findUser(db, p.accountcode)
  if (!user) return refuse('请先登录')
  const gun = p.gun
  if (!gun) return refuse(UNKNOWN_CODE)
  const state = shownState(db, gun)
  if (state === 'offline') return refuse(PILE_OFFLINE)
  if (state === 'fault') return refuse('充电桩故障，暂不可用')
  if (state === 'charging') return refuse(GUN_BUSY)
  if (state === 'idle') {
    touchGun(db, gun, p.now)
    return refuse(NOT_PLUGGED)
  }
  if (userOrderInCharge(db, user.telno)) return refuse('您已有正在充电的订单')
  const balance = accountOfKtype(p.ktype) === 'enterprise' ? user.balance_qy_fen : user.balance_fen
  if (balance <= 0) return refuse('账户余额不足，请先充值')
  const request = { accountcode: user.telno, plateno: p.plateno, ktype: p.ktype }
  if (gun.network === 'own') {
    const begun = await startOnPile(db, gun, request)
    return 'refused' in begun ? refuse(begun.refused) : begun
  }
  return createOrder(db, { gun, ...request, now: p.now })
}

const started = async (
  result: Promise<ApiReply | { ordercode: string }>,
  reply: (order: { ordercode: string }) => ApiReply,
): Promise<ApiReply> => {
  const done = await result
  return 'ordercode' in done ? reply(done) : done
}

/** Stops the user's own order; a stop of a finished order is accepted again without billing twice. */
async function stopCharge({ db, params, now }: ActionContext): Promise<ApiReply> {
  const order = findOrder(db, params.ordercode ?? '')
  if (!order) return refuse('订单不存在')
  if ((params.accountcode ?? '') === '' || order.accountcode !== (params.accountcode ?? ''))
    return refuse('无权停止他人的充电订单')
  if (order.status === 2 && order.network === 'own') {
    const refusal = await stopOnPile(db, order)
    if (refusal) return refuse(refusal)
  } else {
    const current = advanceOrder(db, order, now())
    if (current.status === 2) finishOrder(db, current, now(), 'stop')
  }
  return ok({ bid: order.ordercode })
}

/**
 * Accepts the exact texts 1 and 2. Anything else, such as 01 or an empty text, gives undefined,
 * which remoteElecV4 refuses.
 */
const ktypeOf = (text: string): number | undefined => (text === '1' ? 1 : text === '2' ? 2 : undefined)

export const stationActions: Record<string, ActionFn> = {
  // without an order (a start whose reply was lost) the signed-in driver still finds their own charge
  getGunStatus: ({ db, params, now, session }) =>
    gunStatus(db, findOwnGun(db, params.polecode ?? '', params.gun ?? ''), params.ordercode ?? '', now(), session.user),

  remoteElec: ({ db, params, now }) =>
    started(
      startCharge(db, {
        gun: findOwnGun(db, params.polecode ?? '', params.gun ?? ''),
        accountcode: params.accountcode ?? '',
        plateno: '',
        ktype: 1,
        now: now(),
      }),
      (order) => ok({ bid: order.ordercode }),
    ),

  stopElec: stopCharge,
  stopElecV2: stopCharge,

  getOrderStatus: ({ db, params, now }) => {
    const order = findOrder(db, params.ordercode ?? '')
    if (!order) return refuse('订单不存在')
    return ok(statusRecord(db, order, now()))
  },

  getGunStatusV3: ({ db, params, now }) =>
    gunStatus(db, findGunByCode(db, params.qrcode ?? ''), params.ordercode ?? '', now(), params.accountcode ?? ''),

  remoteElecV4: ({ db, params, now }) => {
    const ktype = ktypeOf(params.ktype ?? '')
    if (ktype === undefined) return refuse('请选择扣款账户')
    const plateno = (params.plateno ?? '').trim()
    if (plateno.length > MAX_PLATE_LENGTH) return refuse('车牌号码格式错误')
    const gun = findGunByCode(db, params.qrcode ?? '')
    return started(
      startCharge(db, { gun, accountcode: params.accountcode ?? '', plateno, ktype, now: now() }),
      (order) => ok(order.ordercode),
    )
  },

  getGunStatusV2: ({ db, params, now, session }) =>
    gunStatus(db, findGunByCode(db, params.qrcode ?? ''), params.ordercode ?? '', now(), session.user),

  remoteElecV2: ({ db, params, now }) =>
    started(
      startCharge(db, {
        gun: findGunByCode(db, params.qrcode ?? ''),
        accountcode: params.accountcode ?? '',
        plateno: '',
        ktype: 1,
        now: now(),
      }),
      (order) => ok(order.ordercode),
    ),

  GetOrderInCharge: ({ db, params }) => {
    const order = userOrderInCharge(db, params.accountcode ?? '')
    return ok(order ? { ordercode: order.ordercode } : null)
  },
}
