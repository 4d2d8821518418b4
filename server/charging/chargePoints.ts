import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RouteDeps } from '../module'
import { startCentralSystem, type CentralSystem, type PileReports } from '../ocpp/centralSystem'
import { readingOf, type ConnectorStatus, type IdTagStatus, type Reading } from '../ocpp/messages'
import type { ServerSettings } from '../settings'
import { endMeteredCharge, startMeteredCharge } from './meteredOrders'
import { chargeOfTransaction, forgetMeteredCharges, recordReadings } from './meterReadings'
import {
  allGuns,
  forgetGuns,
  markPileOnline,
  ownGun,
  PLUG_IN_AFTER_MS,
  setGunState,
  type GunRow,
  type GunState,
} from './points'
import { orderInCharge, type OrderRow } from './orderStore'
import { orderTariff, tariffPieces } from './tariff'
import { SimulatedPile, type SimulatedGun } from './simulatedPile'
import { advancePlatformGuns, ownGunsDueForPlugIn } from './simulator'
import { chargeOfOrder } from './meterReadings'

/** How often the platform guns move on, and scanned own guns get plugged in by the simulated driver. */
const TICK_MS = 1000
/** How often a simulated pile sends its meter while charging. */
export const SIMULATED_METER_INTERVAL_MS = 1000

/** A start the app asked a pile for, waiting for the pile to begin the transaction. */
export interface PendingStart {
  gunId: number
  accountcode: string
  plateno: string
  ktype: number
  begun(result: { ordercode: string } | { refused: string }): void
}

/** The charging subject's side of the central system for one server. */
export interface ChargingDevices {
  central: CentralSystem
  startWaitMs: number
  /** By id tag. */
  pendingStarts: Map<string, PendingStart>
  /** By order code: a stop that waits for the pile's StopTransaction. */
  pendingStops: Map<string, () => void>
  simulatedPiles: Map<string, SimulatedPile>
}

const devices = new WeakMap<Database, ChargingDevices>()

/** The central system and simulated piles of the server this database belongs to. */
export const devicesOf = (db: Database): ChargingDevices | undefined => devices.get(db)

/** An id tag of 20 characters at most, as OCPP allows, that names one start. */
export const newIdTag = (): string => randomBytes(10).toString('hex')

const GUN_STATE: Record<ConnectorStatus, GunState> = {
  Available: 'idle',
  Preparing: 'plugged',
  Charging: 'charging',
  SuspendedEV: 'charging',
  SuspendedEVSE: 'charging',
  Finishing: 'plugged',
  Reserved: 'offline',
  Unavailable: 'offline',
  Faulted: 'fault',
}

function pileReports(db: Database, now: () => number, state: () => ChargingDevices): PileReports {
  const isOwnPile = (polecode: string) => allGuns(db).some((g) => g.network === 'own' && g.polecode === polecode)
  const readingsOf = (values: { timestamp: string; sampledValue: never[] }[] | undefined): Reading[] =>
    (values ?? []).map((v) => readingOf(v)).filter((r): r is Reading => r !== undefined)
  return {
    knows: isOwnPile,
    connected: (polecode) => markPileOnline(db, polecode, true),
    disconnected: (polecode) => markPileOnline(db, polecode, false),
    status(polecode, report) {
      const gun = ownGun(db, polecode, String(report.connectorId))
      if (!gun) return
      const next = GUN_STATE[report.status]
      // a running charge ends with its StopTransaction, whatever the gun says meanwhile
      if (orderInCharge(db, gun.id) && next !== 'charging' && next !== 'fault') return
      setGunState(db, gun.id, next, next === 'fault' ? report.info || '充电桩故障' : null)
    },
    authorize: (_polecode, idTag) => (state().pendingStarts.has(idTag) ? 'Accepted' : 'Invalid'),
    startTransaction(polecode, report) {
      const gun = ownGun(db, polecode, String(report.connectorId))
      const pending = state().pendingStarts.get(report.idTag)
      // a start nobody asked for here (a card at the pile, or one given up waiting for) is refused
      if (!gun || !pending || pending.gunId !== gun.id) return { transactionId: 0, status: 'Invalid' as IdTagStatus }
      state().pendingStarts.delete(report.idTag)
      const started = startMeteredCharge(db, {
        gun,
        pending,
        idTag: report.idTag,
        meterStartWh: report.meterStart,
        at: Date.parse(report.timestamp) || now(),
        reportedAt: now(),
      })
      if ('refused' in started) {
        pending.begun(started)
        return { transactionId: 0, status: 'Invalid' as IdTagStatus }
      }
      pending.begun({ ordercode: started.ordercode })
      return { transactionId: started.transactionId, status: 'Accepted' as IdTagStatus }
    },
    meterValues(_polecode, report) {
      if (report.transactionId === undefined) return
      const charge = chargeOfTransaction(db, report.transactionId)
      if (charge) recordReadings(db, charge, readingsOf(report.meterValue as never), now())
    },
    stopTransaction(_polecode, report) {
      const charge = chargeOfTransaction(db, report.transactionId)
      // one we never began (or a reset forgot) has nothing to settle; the pile still gets its answer
      if (!charge) return 'Accepted'
      recordReadings(db, charge, readingsOf(report.transactionData as never), now())
      const at = Date.parse(report.timestamp) || now()
      endMeteredCharge(db, charge, { at, wh: report.meterStop }, report.reason ?? 'Local')
      state().pendingStops.get(charge.ordercode)?.()
      return 'Accepted'
    },
  }
}

/**
 * Asks every pile charging across a tariff boundary since the last step for a meter reading now, so
 * that each period's energy is read near its boundary even from a pile that sends no clock-aligned samples.
 */
function askReadingsAtBoundaries(db: Database, central: CentralSystem, from: number, to: number): void {
  const running = db.prepare("SELECT * FROM charge_orders WHERE status = 2 AND network = 'own'").all() as OrderRow[]
  for (const order of running) {
    const charge = chargeOfOrder(db, order.ordercode)
    if (!charge || to <= Math.max(from, order.started_at)) continue
    charge.tariff ??= orderTariff(db, order.ordercode)
    const fallback = { feeElecFen: order.price_elec_fen, feeServiceFen: order.price_service_fen }
    if (tariffPieces(charge.tariff, fallback, Math.max(from, order.started_at), to).length < 2) continue
    void central.command(order.polecode, 'TriggerMessage', {
      requestedMessage: 'MeterValues',
      connectorId: Number(order.gun),
    })
  }
}

/** The guns of each own-network pile as its simulated charge point takes them up. */
function simulatedGuns(db: Database): Map<string, SimulatedGun[]> {
  const piles = new Map<string, SimulatedGun[]>()
  for (const gun of allGuns(db).filter((g) => g.network === 'own')) {
    const order = gun.state === 'charging' ? orderInCharge(db, gun.id) : undefined
    const charge = order && chargeOfOrder(db, order.ordercode)
    const simulated: SimulatedGun = {
      connectorId: Number(gun.gun),
      poleKw: gun.pole_kw,
      reportsSoc: gun.reports_soc === 1,
      carSeed: gun.id,
      plugged: gun.state === 'plugged' || gun.state === 'charging',
      fault: gun.state === 'fault' ? (gun.fault_message ?? '充电桩故障') : null,
      inoperative: gun.state === 'offline',
      ...(order &&
        charge && {
          running: {
            transactionId: charge.transactionId,
            startedAt: order.started_at,
            meterStartWh: charge.meterStartWh,
            socStart: order.soc_start,
          },
        }),
    }
    piles.set(gun.polecode, [...(piles.get(gun.polecode) ?? []), simulated])
  }
  return piles
}

/** Where this server's own simulated piles reach it: this machine, on the port it listens on. */
function ownOrigin(
  app: FastifyInstance,
  settings: ServerSettings,
): { origin: string; wsOpts?: Record<string, unknown> } {
  const { address, port } = app.server.address() as AddressInfo
  const anyAddress = address === '0.0.0.0' || address === '::'
  const host = anyAddress ? '127.0.0.1' : address.includes(':') ? `[${address}]` : address
  if (!settings.tls) return { origin: `ws://${host}:${port}` }
  // our own certificate, whatever name it was made out to
  const ca = fs.readFileSync(settings.tls.certFile)
  return { origin: `wss://${host}:${port}`, wsOpts: { ca, checkServerIdentity: () => undefined } }
}

async function startSimulatedPiles(app: FastifyInstance, db: Database, settings: ServerSettings, now: () => number) {
  const state = devices.get(db)
  if (!state || !settings.ocpp.simulator) return
  const { origin, wsOpts } = ownOrigin(app, settings)
  for (const [polecode, guns] of simulatedGuns(db)) {
    const password = settings.ocpp.pilePasswords.get(polecode) ?? settings.ocpp.password
    const pile = new SimulatedPile(polecode, guns, {
      origin,
      ...(password && { password }),
      ...(wsOpts && { wsOpts }),
      now,
      meterIntervalMs: SIMULATED_METER_INTERVAL_MS,
    })
    state.simulatedPiles.set(polecode, pile)
    await pile
      .start()
      .catch((error: unknown) => app.log.error({ err: error, pile: polecode }, 'simulated pile did not connect'))
  }
}

async function stopSimulatedPiles(db: Database): Promise<void> {
  const state = devices.get(db)
  if (!state) return
  const piles = [...state.simulatedPiles.values()]
  state.simulatedPiles.clear()
  await Promise.all(piles.map((pile) => pile.stop()))
}

/** The simulated pile of a gun, if the sandbox runs one for it. */
export const simulatedPileOf = (db: Database, gun: GunRow): SimulatedPile | undefined =>
  devices.get(db)?.simulatedPiles.get(gun.polecode)

/**
 * The central system on the sandbox's own server, the simulated charge points once it listens, and
 * the timer that moves the platform guns on: reads only read what these have reported.
 */
export function startChargingDevices(app: FastifyInstance, { db, settings, now, onReset }: RouteDeps): void {
  const state: ChargingDevices = {
    central: startCentralSystem(app.server, {
      settings: settings.ocpp,
      reports: pileReports(db, now, () => state),
      now,
      log: app.log,
    }),
    startWaitMs: settings.ocpp.startWaitMs,
    pendingStarts: new Map(),
    pendingStops: new Map(),
    simulatedPiles: new Map(),
  }
  devices.set(db, state)
  let lastTick = now()
  const tick = () => {
    const at = now()
    askReadingsAtBoundaries(db, state.central, lastTick, at)
    lastTick = at
    advancePlatformGuns(db, at)
    for (const gun of ownGunsDueForPlugIn(db, at, PLUG_IN_AFTER_MS))
      simulatedPileOf(db, gun)
        ?.plugIn(Number(gun.gun))
        .catch(() => undefined)
  }
  const timer = setInterval(() => {
    try {
      tick()
    } catch (error) {
      app.log.error({ err: error }, 'charging simulator step failed')
    }
  }, TICK_MS)
  // one start of the simulated piles at a time: a reset waits for the one under way
  let starting: Promise<void> = Promise.resolve()
  app.addHook('onListen', async () => {
    starting = startSimulatedPiles(app, db, settings, now)
  })
  onReset(async () => {
    // the tables were made again: nothing of the old guns may be read from memory meanwhile
    forgetGuns(db)
    await starting
    await stopSimulatedPiles(db)
    forgetMeteredCharges(db)
    state.pendingStarts.clear()
    state.pendingStops.clear()
    if (app.server.listening) await (starting = startSimulatedPiles(app, db, settings, now))
  })
  // before the server closes, which waits for every connection to end, the piles' ones too
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await starting
    await stopSimulatedPiles(db)
    await state.central.close()
  })
}
