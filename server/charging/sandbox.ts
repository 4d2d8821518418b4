import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from '../module'
import { fail, ok } from '../reply'
import { requestFields } from '../requestFields'
import { LABELS_PATH, labelsPage } from './labels'
import { finishOrder, orderInCharge } from './orderStore'
import { setGunState, type GunRow } from './points'
import { advanceGun } from './simulator'

type Control = 'plugin' | 'unplug' | 'fault' | 'repair'

/** A gun by its printed code: the platform's text, or "polecode|gun" for the own network. */
function gunOfCode(db: Database, code: string, now: number): GunRow | undefined {
  const gun = db.prepare('SELECT * FROM charging_guns WHERE code = ?').get(code) as GunRow | undefined
  return gun && advanceGun(db, gun, now)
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
export const chargingSandboxRoutes: ServerModule['routes'] = (app: FastifyInstance, { db, settings, now }) => {
  if (!settings.sandboxMode) return
  for (const control of ['plugin', 'unplug', 'fault', 'repair'] as const) {
    app.post(`/sandbox/charging/${control}`, (request) => {
      const { code = '', message = '' } = requestFields(request.query, request.body)
      const gun = gunOfCode(db, code, now())
      if (!gun) return fail('无法识别的充电桩二维码')
      apply(db, gun, control, now(), message)
      const after = gunOfCode(db, gun.code, now())
      return ok({ code: gun.code, state: after?.state })
    })
  }
  // labels to print or show on a screen, so the app can be tried by scanning or typing a real code
  app.get(LABELS_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(await labelsPage(db)))
  app.get('/sandbox/charging/guns', () =>
    ok(
      (db.prepare('SELECT * FROM charging_guns ORDER BY id').all() as GunRow[]).map((row) => {
        const gun = advanceGun(db, row, now())
        return { code: gun.code, network: gun.network, station_id: gun.station_id, state: gun.state }
      }),
    ),
  )
}
