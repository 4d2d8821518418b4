import type { RPCClient } from 'ocpp-rpc'
import { chargePointClient, type ChargePointConnection } from '../ocpp/chargePointClient'
import { REPLACED_CLOSE_CODE } from '../ocpp/centralSystem'
import type { ConnectorStatus, MeterValue, SampledValue } from '../ocpp/messages'
import { deliveredWh, fullAt, socAt, startingSoc, type BatteryCharge } from './battery'

/** One gun of a simulated pile as it starts: what the pile remembers of it. */
export interface SimulatedGun {
  connectorId: number
  poleKw: number
  reportsSoc: boolean
  /** Distinguishes the cars that come to this gun, so their batteries start at different levels. */
  carSeed: number
  plugged: boolean
  fault: string | null
  inoperative: boolean
  /** A charge that was running when the pile last stopped, which it takes up again. */
  running?: { transactionId: number; startedAt: number; meterStartWh: number; socStart: number }
}

/** The battery being charged, as the pile's own physics sees it. */
const batteryOf = (c: Connector, tx: Transaction): BatteryCharge => ({
  pole_kw: c.poleKw,
  soc_start: tx.socStart,
  started_at: tx.startedAt,
})

interface Transaction {
  transactionId: number
  startedAt: number
  meterStartWh: number
  socStart: number
  /** The last sample sent, so clock-aligned samples are sent once each. */
  sentUntil: number
}

interface Connector extends Omit<SimulatedGun, 'running'> {
  registerWh: number
  tx?: Transaction
  /** A StartTransaction sent and not yet answered. */
  beginning?: Promise<void>
}

/** Clock-aligned samples every quarter of an hour, as piles send them, so tariff boundaries have a reading. */
const ALIGNED_MS = 15 * 60_000

const iso = (ms: number) => new Date(ms).toISOString()

function statusOf(c: Connector): ConnectorStatus {
  if (c.fault !== null) return 'Faulted'
  if (c.inoperative) return 'Unavailable'
  if (c.tx) return 'Charging'
  return c.plugged ? 'Preparing' : 'Available'
}

/**
 * A charge point of the sandbox's own network: an OCPP 1.6J client that connects to the central
 * system like any other, charges a simulated battery on the sandbox's clock and reports through
 * the protocol alone. The sandbox controls plug in, unplug, fault and repair its guns.
 */
export class SimulatedPile {
  private readonly client: RPCClient
  private readonly connectors = new Map<number, Connector>()
  private ticker: NodeJS.Timeout | undefined
  private stopped = false
  /** The boot and status reports of the latest connection. */
  private announced: Promise<void> = Promise.resolve()

  constructor(
    readonly polecode: string,
    guns: readonly SimulatedGun[],
    private readonly connection: Omit<ChargePointConnection, 'polecode'> & {
      now: () => number
      meterIntervalMs: number
    },
  ) {
    for (const { running, ...gun } of guns) {
      const tx = running && { ...running, sentUntil: running.startedAt }
      this.connectors.set(gun.connectorId, { ...gun, registerWh: running?.meterStartWh ?? 0, ...(tx && { tx }) })
    }
    this.client = chargePointClient({ ...connection, polecode })
    this.client.handle('RemoteStartTransaction', async ({ params }) => this.remoteStart(params as never))
    this.client.handle('RemoteStopTransaction', async ({ params }) => this.remoteStop(params as never))
    this.client.handle('TriggerMessage', async ({ params }) => this.trigger(params as never))
    this.client.handle('ChangeAvailability', async ({ params }) => this.changeAvailability(params as never))
    this.client.handle('Reset', async () => {
      this.later(() => this.reboot())
      return { status: 'Accepted' }
    })
    this.client.handle('UnlockConnector', async ({ params }) => this.unlock(params as never))
    this.client.on('open', () => {
      this.announced = this.announce().catch(() => undefined)
    })
    // a real pile connecting with this code takes its place: the simulated one steps aside
    this.client.on('disconnect', ({ code }: { code: number }) => {
      if (code !== REPLACED_CLOSE_CODE) return
      // before the client would try again: it closes for good instead
      this.client.reconfigure({ reconnect: false } as never)
      this.halt()
    })
  }

  /** Connects and reports the pile's guns; resolves once the central system has taken them in. */
  async start(): Promise<void> {
    await this.client.connect()
    await this.announced
    this.ticker = setInterval(() => void this.tick().catch(() => undefined), this.connection.meterIntervalMs)
  }

  async stop(): Promise<void> {
    if (this.stopped) return
    this.halt()
    await this.client.close({ force: true })
  }

  /**
   * Work a pile does after it has answered a command, as a message of its own; a connection that drops
   * meanwhile loses it, as it would at a real pile.
   */
  private later(work: () => Promise<unknown>): void {
    setImmediate(() => void work().catch(() => undefined))
  }

  private halt(): void {
    this.stopped = true
    clearInterval(this.ticker)
  }

  async plugIn(connectorId: number): Promise<void> {
    const c = this.connectors.get(connectorId)
    if (!c || c.plugged || c.fault !== null) return
    c.plugged = true
    await this.reportStatus(c)
  }

  async unplug(connectorId: number): Promise<void> {
    const c = this.connectors.get(connectorId)
    if (!c) return
    await c.beginning
    if (c.tx) await this.endTransaction(c, this.connection.now(), 'EVDisconnected')
    c.plugged = false
    await this.reportStatus(c)
  }

  async fault(connectorId: number, message: string): Promise<void> {
    const c = this.connectors.get(connectorId)
    if (!c) return
    await c.beginning
    if (c.tx) await this.endTransaction(c, this.connection.now(), 'EmergencyStop')
    c.fault = message
    await this.reportStatus(c)
  }

  async repair(connectorId: number): Promise<void> {
    const c = this.connectors.get(connectorId)
    if (!c || (c.fault === null && !c.inoperative)) return
    c.fault = null
    c.inoperative = false
    c.plugged = false
    await this.reportStatus(c)
  }

  private async announce(): Promise<void> {
    await this.client.call('BootNotification', { chargePointVendor: 'Pelora', chargePointModel: 'Sandbox pile' })
    for (const c of this.connectors.values()) await this.reportStatus(c)
  }

  private async reboot(): Promise<void> {
    const now = this.connection.now()
    for (const c of this.connectors.values()) if (c.tx) await this.endTransaction(c, now, 'SoftReset')
    await this.announce()
  }

  private async reportStatus(c: Connector): Promise<void> {
    await this.client.call('StatusNotification', {
      connectorId: c.connectorId,
      status: statusOf(c),
      errorCode: c.fault === null ? 'NoError' : 'OtherError',
      ...(c.fault !== null && { info: c.fault.slice(0, 50) }),
      timestamp: iso(this.connection.now()),
    })
  }

  private remoteStart({ connectorId, idTag }: { connectorId?: number; idTag: string }) {
    const c =
      connectorId === undefined
        ? [...this.connectors.values()].find((x) => x.plugged)
        : this.connectors.get(connectorId)
    if (!c || statusOf(c) !== 'Preparing') return { status: 'Rejected' }
    // the answer goes first; the transaction follows as its own message, as a pile sends it
    c.beginning = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.beginTransaction(c, idTag))
      .catch(() => undefined)
      .finally(() => (c.beginning = undefined))
    return { status: 'Accepted' }
  }

  private async beginTransaction(c: Connector, idTag: string): Promise<void> {
    const startedAt = this.connection.now()
    const answer = (await this.client.call('StartTransaction', {
      connectorId: c.connectorId,
      idTag,
      meterStart: c.registerWh,
      timestamp: iso(startedAt),
    })) as { transactionId: number; idTagInfo: { status: string } }
    if (answer.idTagInfo.status !== 'Accepted') return
    c.tx = {
      transactionId: answer.transactionId,
      startedAt,
      meterStartWh: c.registerWh,
      socStart: startingSoc(c.carSeed),
      sentUntil: startedAt,
    }
    await this.reportStatus(c)
    await this.sendMeter(c, [this.sample(c, startedAt, 'Transaction.Begin')])
  }

  private async remoteStop({ transactionId }: { transactionId: number }) {
    // the central system may know the transaction before the pile has its answer
    await Promise.all([...this.connectors.values()].map((x) => x.beginning))
    const c = [...this.connectors.values()].find((x) => x.tx?.transactionId === transactionId)
    if (!c) return { status: 'Rejected' }
    this.later(() => this.endTransaction(c, this.connection.now(), 'Remote').then(() => this.reportStatus(c)))
    return { status: 'Accepted' }
  }

  private trigger({ requestedMessage, connectorId }: { requestedMessage: string; connectorId?: number }) {
    const chosen = [...this.connectors.values()].filter(
      (c) => connectorId === undefined || c.connectorId === connectorId,
    )
    if (requestedMessage === 'MeterValues')
      this.later(async () => {
        for (const c of chosen) if (c.tx) await this.sendMeter(c, [this.sample(c, this.connection.now(), 'Trigger')])
      })
    else if (requestedMessage === 'StatusNotification')
      this.later(() => Promise.all(chosen.map((c) => this.reportStatus(c))))
    else if (requestedMessage === 'Heartbeat') this.later(() => this.client.call('Heartbeat', {}))
    else return { status: 'NotImplemented' }
    return { status: 'Accepted' }
  }

  private changeAvailability({ connectorId, type }: { connectorId: number; type: 'Inoperative' | 'Operative' }) {
    const chosen = [...this.connectors.values()].filter((c) => connectorId === 0 || c.connectorId === connectorId)
    if (chosen.length === 0) return { status: 'Rejected' }
    if (type === 'Inoperative' && chosen.some((c) => c.tx)) return { status: 'Scheduled' }
    for (const c of chosen) c.inoperative = type === 'Inoperative'
    this.later(() => Promise.all(chosen.map((c) => this.reportStatus(c))))
    return { status: 'Accepted' }
  }

  private unlock({ connectorId }: { connectorId: number }) {
    const c = this.connectors.get(connectorId)
    if (!c) return { status: 'NotSupported' }
    this.later(async () => {
      if (c.tx) await this.endTransaction(c, this.connection.now(), 'UnlockCommand')
      c.plugged = false
      await this.reportStatus(c)
    })
    return { status: 'Unlocked' }
  }

  /** The meter and, where the pile reads it, the battery, at `at` of the running charge. */
  private sample(c: Connector, at: number, context: string): MeterValue {
    const tx = c.tx!
    const battery = batteryOf(c, tx)
    const wh = tx.meterStartWh + deliveredWh(battery, at)
    const values: SampledValue[] = [
      { value: String(wh), context, measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
    ]
    if (c.reportsSoc)
      values.push({
        value: String(socAt(battery, at)),
        context,
        measurand: 'SoC',
        unit: 'Percent',
      })
    return { timestamp: iso(at), sampledValue: values }
  }

  /** The clock-aligned samples between the last one sent and `until`. */
  private alignedSamples(c: Connector, until: number): MeterValue[] {
    const samples: MeterValue[] = []
    const tx = c.tx!
    for (let at = Math.floor(tx.sentUntil / ALIGNED_MS) * ALIGNED_MS + ALIGNED_MS; at < until; at += ALIGNED_MS)
      samples.push(this.sample(c, at, 'Sample.Clock'))
    return samples
  }

  private async sendMeter(c: Connector, meterValue: MeterValue[]): Promise<void> {
    const tx = c.tx
    if (!tx || meterValue.length === 0) return
    tx.sentUntil = Math.max(tx.sentUntil, Date.parse(meterValue.at(-1)!.timestamp))
    await this.client.call('MeterValues', { connectorId: c.connectorId, transactionId: tx.transactionId, meterValue })
  }

  private async tick(): Promise<void> {
    if (this.stopped || this.client.state !== 1) return
    const now = this.connection.now()
    for (const c of this.connectors.values()) {
      const tx = c.tx
      if (!tx) continue
      const full = fullAt(batteryOf(c, tx))
      // a full battery draws no more: the pile ends the charge at the moment it filled
      if (now >= full) await this.endTransaction(c, full, 'Local').then(() => this.reportStatus(c))
      else await this.sendMeter(c, [...this.alignedSamples(c, now), this.sample(c, now, 'Sample.Periodic')])
    }
  }

  private async endTransaction(c: Connector, at: number, reason: string): Promise<void> {
    const tx = c.tx
    if (!tx) return
    // a battery that filled before the stop drew nothing after it was full
    at = Math.min(at, fullAt(batteryOf(c, tx)))
    const last = this.sample(c, at, 'Transaction.End')
    const transactionData = [...this.alignedSamples(c, at), last]
    c.tx = undefined
    c.registerWh = Number(last.sampledValue[0]!.value)
    await this.client.call('StopTransaction', {
      transactionId: tx.transactionId,
      meterStop: c.registerWh,
      timestamp: iso(at),
      reason,
      transactionData,
    })
  }
}
