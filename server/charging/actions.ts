import type { Database } from 'better-sqlite3'
import type { ActionContext, ActionFn } from '../module'
import { ok, refuse, type ApiReply } from '../reply'
import { findUser } from '../users'
import { gunLabel, statusRecord } from './orderReplies'
import { advanceOrder, createOrder, findOrder, finishOrder, userOrderInCharge, type OrderRow } from './orderStore'
import { touchGun, type GunRow } from './points'
import { findGun, findGunByCode, findOwnGun } from './simulator'
import { accountOfKtype } from './settlement'

const UNKNOWN_CODE = '无法识别的充电桩二维码'
const GUN_BUSY = '该充电枪正在使用中'
const NOT_PLUGGED = '请先插好充电枪'
const OFFLINE = '充电桩离线，暂不可用'
const MAX_PLATE_LENGTH = 10

/** The gun's own state, for a query that names no order of it. */
function gunReport(db: Database, gun: GunRow, now: number, accountcode?: string): ApiReply {
  const names = { gun: gunLabel(gun), csname: gun.csname, carno: '' }
  switch (gun.state) {
    case 'idle':
      touchGun(db, gun, now)
      return ok({ status: 0, ...names })
    case 'plugged':
      return ok({ status: 1, ...names })
    case 'fault':
      return ok({ status: 5, ...names })
    case 'offline':
      return refuse(OFFLINE)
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
    return ok(statusRecord(db, advanceOrder(db, order, now), now))
  }
  return gunReport(db, gun, now, accountcode)
}

interface StartParams {
  gun: GunRow | undefined
  accountcode: string
  plateno: string
  ktype: number
  now: number
}

/**
 * Opens a charge on a plugged-in gun, on any network, for a known user with no charge running and
 * money in the account the start chose; otherwise the refusal the start screen shows.
 */
function startCharge(db: Database, p: StartParams): ApiReply | OrderRow {
  const user = findUser(db, p.accountcode)
  if (!user) return refuse('请先登录')
  const gun = p.gun
  if (!gun) return refuse(UNKNOWN_CODE)
  if (gun.state === 'offline') return refuse(OFFLINE)
  if (gun.state === 'fault') return refuse('充电桩故障，暂不可用')
  if (gun.state === 'charging') return refuse(GUN_BUSY)
  if (gun.state === 'idle') {
    touchGun(db, gun, p.now)
    return refuse(NOT_PLUGGED)
  }
  const running = userOrderInCharge(db, user.telno)
  if (running && advanceOrder(db, running, p.now).status === 2) return refuse('您已有正在充电的订单')
  const balance = accountOfKtype(p.ktype) === 'enterprise' ? user.balance_qy_fen : user.balance_fen
  if (balance <= 0) return refuse('账户余额不足，请先充值')
  return createOrder(db, { gun, accountcode: user.telno, plateno: p.plateno, ktype: p.ktype, now: p.now })
}

const started = (result: ApiReply | OrderRow, reply: (order: OrderRow) => ApiReply): ApiReply =>
  'ordercode' in result ? reply(result) : result

/** Stops the user's own order; a stop of a finished order is accepted again without billing twice. */
function stopCharge({ db, params, now }: ActionContext): ApiReply {
  const order = findOrder(db, params.ordercode ?? '')
  if (!order) return refuse('订单不存在')
  if ((params.accountcode ?? '') === '' || order.accountcode !== (params.accountcode ?? ''))
    return refuse('无权停止他人的充电订单')
  const current = advanceOrder(db, order, now())
  if (current.status === 2) finishOrder(db, current, now(), 'stop')
  return ok({ bid: order.ordercode })
}

const ktypeOf = (text: string): number | undefined => (text === '1' ? 1 : text === '2' ? 2 : undefined)

export const stationActions: Record<string, ActionFn> = {
  // without an order (a start whose reply was lost) the signed-in driver still finds their own charge
  getGunStatus: ({ db, params, now, session }) =>
    gunStatus(
      db,
      findOwnGun(db, params.polecode ?? '', params.gun ?? '', now()),
      params.ordercode ?? '',
      now(),
      session.user,
    ),

  remoteElec: ({ db, params, now }) =>
    started(
      startCharge(db, {
        gun: findOwnGun(db, params.polecode ?? '', params.gun ?? '', now()),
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
    return ok(statusRecord(db, advanceOrder(db, order, now()), now()))
  },

  getGunStatusV3: ({ db, params, now }) =>
    gunStatus(
      db,
      findGunByCode(db, params.qrcode ?? '', now()),
      params.ordercode ?? '',
      now(),
      params.accountcode ?? '',
    ),

  remoteElecV4: ({ db, params, now }) => {
    const ktype = ktypeOf(params.ktype ?? '')
    if (ktype === undefined) return refuse('请选择扣款账户')
    const plateno = (params.plateno ?? '').trim()
    if (plateno.length > MAX_PLATE_LENGTH) return refuse('车牌号码格式错误')
    const gun = findGunByCode(db, params.qrcode ?? '', now())
    return started(
      startCharge(db, { gun, accountcode: params.accountcode ?? '', plateno, ktype, now: now() }),
      (order) => ok(order.ordercode),
    )
  },

  getGunStatusV2: ({ db, params, now, session }) =>
    gunStatus(db, findGunByCode(db, params.qrcode ?? '', now()), params.ordercode ?? '', now(), session.user),

  remoteElecV2: ({ db, params, now }) =>
    started(
      startCharge(db, {
        gun: findGunByCode(db, params.qrcode ?? '', now()),
        accountcode: params.accountcode ?? '',
        plateno: '',
        ktype: 1,
        now: now(),
      }),
      (order) => ok(order.ordercode),
    ),

  GetOrderInCharge: ({ db, params, now }) => {
    const order = userOrderInCharge(db, params.accountcode ?? '')
    if (!order) return ok(null)
    // a charge that filled the battery meanwhile is over: the gun state moves with it
    const gun = findGun(db, order.gun_id, now())
    const current = findOrder(db, order.ordercode)
    return gun && current?.status === 2 ? ok({ ordercode: current.ordercode }) : ok(null)
  },
}
