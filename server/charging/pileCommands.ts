import type { Database } from 'better-sqlite3'
import { devicesOf, newIdTag, type ChargingDevices } from './chargePoints'
import { chargeOfOrder } from './meterReadings'
import type { OrderRow } from './orderStore'
import type { GunRow } from './points'

export const PILE_OFFLINE = '充电桩离线，暂不可用'
export const PILE_SILENT = '充电桩无响应'
export const PILE_REFUSED_START = '充电桩拒绝启动'
export const PILE_REFUSED_STOP = '充电桩拒绝停止'

interface StartRequest {
  accountcode: string
  plateno: string
  ktype: number
}

/** Resolves when `wait` calls back, or with `undefined` after `ms`. */
function within<T>(ms: number, wait: (done: (value: T) => void) => () => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    let forget = () => {}
    const timer = setTimeout(() => {
      forget()
      resolve(undefined)
    }, ms)
    forget = wait((value) => {
      clearTimeout(timer)
      resolve(value)
    })
  })
}

/**
 * Asks the gun's pile to start a charge for the user under a fresh id tag, and waits until the pile
 * has begun the transaction (the order is opened then), for at most the start's wait: a pile that is
 * not connected, does not answer, refuses or never begins bills nothing.
 */
export async function startOnPile(
  db: Database,
  gun: GunRow,
  request: StartRequest,
): Promise<{ ordercode: string } | { refused: string }> {
  const devices = devicesOf(db)
  if (!devices || !devices.central.isConnected(gun.polecode)) return { refused: PILE_OFFLINE }
  const idTag = newIdTag()
  const begun = within<{ ordercode: string } | { refused: string }>(devices.startWaitMs, (done) => {
    const forget = () => devices.pendingStarts.delete(idTag)
    devices.pendingStarts.set(idTag, { gunId: gun.id, ...request, begun: (result) => (forget(), done(result)) })
    return forget
  })
  // the wait bounds the whole start, the command's own answer included
  void devices.central
    .command(gun.polecode, 'RemoteStartTransaction', { connectorId: Number(gun.gun), idTag })
    .then((answer) => {
      if (answer.kind !== 'answered' || answer.status !== 'Accepted')
        devices.pendingStarts.get(idTag)?.begun({ refused: refusalOf(answer) })
    })
  return (await begun) ?? { refused: PILE_SILENT }
}

const refusalOf = (answer: Awaited<ReturnType<ChargingDevices['central']['command']>>): string =>
  answer.kind === 'offline' ? PILE_OFFLINE : answer.kind === 'silent' ? PILE_SILENT : PILE_REFUSED_START

/**
 * Asks the pile to stop the order's transaction and waits, within the start's wait, for its
 * StopTransaction, which settles the order; `undefined` when the pile accepted, else the refusal.
 */
export async function stopOnPile(db: Database, order: OrderRow): Promise<string | undefined> {
  const devices = devicesOf(db)
  const charge = chargeOfOrder(db, order.ordercode)
  if (!devices || !charge) return PILE_OFFLINE
  const ended = within<true>(devices.startWaitMs, (done) => {
    const forget = () => devices.pendingStops.delete(order.ordercode)
    devices.pendingStops.set(order.ordercode, () => (forget(), done(true)))
    return forget
  })
  const answer = await devices.central.command(order.polecode, 'RemoteStopTransaction', {
    transactionId: charge.transactionId,
  })
  if (answer.kind === 'offline') return PILE_OFFLINE
  if (answer.kind === 'silent') return PILE_SILENT
  if (answer.status !== 'Accepted') return PILE_REFUSED_STOP
  await ended
  return undefined
}
