import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RouteDeps } from '../module'
import { fail, ok } from '../reply'
import { requestFields } from '../requestFields'
import { LABELS_PATH, labelsPage } from './labels'
import { finishOrder, orderInCharge } from './orderStore'
import { simulatedPileOf } from './chargePoints'
import { pileCommandRoute } from './pileControls'
import { allGuns, gunByCode, pileOnline, setGunState, shownState, type GunRow } from './points'

type Control = 'plugin' | 'unplug' | 'fault' | 'repair'

/** An own-network gun is worked at its pile, which reports the change through OCPP like a real one. */
async function applyAtPile(db: Database, gun: GunRow, control: Control, message: string): Promise<boolean> {
  const pile = simulatedPileOf(db, gun)
  if (!pile) return false
  const connector = Number(gun.gun)
  if (control === 'plugin') await pile.plugIn(connector)
  else if (control === 'unplug') await pile.unplug(connector)
  else if (control === 'fault') await pile.fault(connector, message || '充电桩故障')
  else await pile.repair(connector)
  return true
}

function apply(db: Database, gun: GunRow, control: Control, now: number, message: string): void {
  const order = orderInCharge(db, gun.id)
  switch (control) {
    case 'plugin':
      if (gun.state === 'idle') setGunState(db, gun.id, 'plugged')
      return
    case 'unplug':
      // pulling the plug ends a charge like a stop at the pile
      if (order) finishOrder(db, order, now, 'stop')
      if (gun.state !== 'fault' && gun.state !== 'offline') setGunState(db, gun.id, 'idle')
      return
    case 'fault':
      if (order) finishOrder(db, order, now, 'fault')
      setGunState(db, gun.id, 'fault', message || '充电桩故障')
      return
    case 'repair':
      if (gun.state === 'fault' || gun.state === 'offline') setGunState(db, gun.id, 'idle')
      return
  }
}

/** Plug in, unplug, fault and repair a gun, and the points' printable labels, for tests and demos; sandbox mode only. */
export const chargingSandboxRoutes = (app: FastifyInstance, { db, settings, now }: RouteDeps): void => {
  if (!settings.sandboxMode) return
  for (const control of ['plugin', 'unplug', 'fault', 'repair'] as const) {
    app.post(`/sandbox/charging/${control}`, async (request) => {
      const { code = '', message = '' } = requestFields(request.query, request.body)
      const gun = gunByCode(db, code)
      if (!gun) return fail('无法识别的充电桩二维码')
      if (gun.network !== 'own') apply(db, gun, control, now(), message)
      else if (!(await applyAtPile(db, gun, control, message))) return fail('该充电桩没有模拟设备，请在充电桩上操作')
      const after = gunByCode(db, gun.code)
      return ok({ code: gun.code, state: after && shownState(db, after) })
    })
  }
  pileCommandRoute(app, db)
  // labels to print or show on a screen, so the app can be tried by scanning or typing a real code
  app.get(LABELS_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(await labelsPage(db)))
  app.get('/sandbox/charging/guns', () =>
    ok(
      allGuns(db).map((gun) => ({
        code: gun.code,
        network: gun.network,
        station_id: gun.station_id,
        state: shownState(db, gun),
        ...(gun.network === 'own' && { online: pileOnline(db, gun.polecode) }),
      })),
    ),
  )
}
