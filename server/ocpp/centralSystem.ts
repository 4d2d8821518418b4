import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { createRPCError, RPCServer } from 'ocpp-rpc'
import type RpcServerClient from 'ocpp-rpc/lib/server-client'
import { admit, OCPP_ENDPOINT, OCPP_PROTOCOL } from './admission'
import type {
  IdTagStatus,
  MeterValuesReq,
  StartTransactionReq,
  StatusNotificationReq,
  StopTransactionReq,
} from './messages'
import type { OcppSettings } from '../ocppSettings'

/** How often a pile is asked to send a heartbeat, in seconds. */
export const HEARTBEAT_INTERVAL_S = 300
/** A command the pile does not answer within this long counts as unanswered. */
const COMMAND_TIMEOUT_MS = 15_000
/** The close code that tells a pile's old connection a new one has taken its place. */
export const REPLACED_CLOSE_CODE = 4000

/** What the piles report, as the charging subject takes it in; each call answers the pile. */
export interface PileReports {
  knows(polecode: string): boolean
  connected(polecode: string): void
  disconnected(polecode: string): void
  status(polecode: string, report: StatusNotificationReq): void
  authorize(polecode: string, idTag: string): IdTagStatus
  startTransaction(polecode: string, report: StartTransactionReq): { transactionId: number; status: IdTagStatus }
  meterValues(polecode: string, report: MeterValuesReq): void
  stopTransaction(polecode: string, report: StopTransactionReq): IdTagStatus
}

/** The commands a central system sends, with the parameters OCPP 1.6 gives them. */
export interface Commands {
  RemoteStartTransaction: { connectorId: number; idTag: string }
  RemoteStopTransaction: { transactionId: number }
  ChangeAvailability: { connectorId: number; type: 'Inoperative' | 'Operative' }
  Reset: { type: 'Hard' | 'Soft' }
  UnlockConnector: { connectorId: number }
  TriggerMessage: { requestedMessage: 'MeterValues' | 'StatusNotification' | 'Heartbeat'; connectorId?: number }
}

/** A command's outcome: the pile's `status`, or why there is none. */
export type CommandOutcome = { kind: 'answered'; status: string } | { kind: 'offline' } | { kind: 'silent' }

export interface CentralSystem {
  isConnected(polecode: string): boolean
  command<M extends keyof Commands>(polecode: string, method: M, params: Commands[M]): Promise<CommandOutcome>
  close(): Promise<void>
}

interface Deps {
  settings: OcppSettings
  reports: PileReports
  now: () => number
  log: FastifyBaseLogger
}

const isoAt = (ms: number): string => new Date(ms).toISOString()

/**
 * The OCPP 1.6J endpoint on the sandbox's own HTTP(S) server: charge points connect at
 * `/ocpp/<pile code>` with the subprotocol `ocpp1.6`; every message is checked against the 1.6
 * schemas, so a malformed one is answered with the protocol's error before any handler sees it.
 */
export function startCentralSystem(server: Server, deps: Deps): CentralSystem {
  const { settings, reports, now, log } = deps
  const rpc = new RPCServer({
    protocols: [OCPP_PROTOCOL],
    strictMode: true,
    callTimeoutMs: COMMAND_TIMEOUT_MS,
  })
  const piles = new Map<string, RpcServerClient>()

  rpc.auth((accept, reject, handshake) => {
    const admission = admit(
      {
        endpoint: handshake.endpoint,
        polecode: handshake.identity,
        password: handshake.password,
        remoteAddress: handshake.remoteAddress,
        localAddress: handshake.request.socket.localAddress,
        protocols: handshake.protocols,
      },
      settings,
      (polecode) => reports.knows(polecode),
    )
    if (admission.admitted) accept({ polecode: handshake.identity }, OCPP_PROTOCOL)
    else {
      log.info({ pile: handshake.identity, reason: admission.reason }, 'charge point refused')
      reject(admission.httpStatus, admission.reason)
    }
  })

  rpc.on('client', (client: RpcServerClient) => {
    const polecode = client.identity ?? ''
    const earlier = piles.get(polecode)
    piles.set(polecode, client)
    // the newest connection is the pile: an old one left half-open by a lost network is closed
    if (earlier) void earlier.close({ code: REPLACED_CLOSE_CODE, reason: 'replaced by a new connection' })
    serve(client, polecode)
    client.once('close', () => {
      if (piles.get(polecode) !== client) return
      piles.delete(polecode)
      reports.disconnected(polecode)
      log.info({ pile: polecode }, 'charge point disconnected')
    })
    reports.connected(polecode)
    log.info({ pile: polecode }, 'charge point connected')
  })

  function serve(client: RpcServerClient, polecode: string): void {
    client.on(
      'strictValidationFailure',
      ({ method, error, outbound }: { method: string; error: Error; outbound: boolean }) =>
        log.info({ pile: polecode, method, outbound, reason: error.message }, 'OCPP message outside the schema'),
    )
    client.on('badMessage', ({ error }: { error: Error }) =>
      log.info({ pile: polecode, reason: error.message }, 'OCPP message not understood'),
    )
    const handle = <P>(method: string, answer: (params: P) => Record<string, unknown>) =>
      client.handle(method, async ({ params }) => {
        try {
          return answer(params as P)
        } catch (error) {
          log.error({ err: error, pile: polecode, method }, 'OCPP message failed')
          throw createRPCError('InternalError', 'the central system could not take the message in')
        }
      })
    handle('BootNotification', () => ({
      status: 'Accepted',
      currentTime: isoAt(now()),
      interval: HEARTBEAT_INTERVAL_S,
    }))
    handle('Heartbeat', () => ({ currentTime: isoAt(now()) }))
    handle<StatusNotificationReq>('StatusNotification', (report) => {
      reports.status(polecode, report)
      return {}
    })
    handle<{ idTag: string }>('Authorize', ({ idTag }) => ({
      idTagInfo: { status: reports.authorize(polecode, idTag) },
    }))
    handle<StartTransactionReq>('StartTransaction', (report) => {
      const { transactionId, status } = reports.startTransaction(polecode, report)
      return { transactionId, idTagInfo: { status } }
    })
    handle<MeterValuesReq>('MeterValues', (report) => {
      reports.meterValues(polecode, report)
      return {}
    })
    handle<StopTransactionReq>('StopTransaction', (report) => ({
      idTagInfo: { status: reports.stopTransaction(polecode, report) },
    }))
    // no vendor extensions are spoken here: the protocol's polite refusal
    handle('DataTransfer', () => ({ status: 'UnknownVendorId' }))
    client.handle(async ({ method }) => {
      throw createRPCError('NotImplemented', `${String(method)} is not handled by this central system`)
    })
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?', 1)[0] ?? ''
    if (path.startsWith(`${OCPP_ENDPOINT}/`))
      rpc.handleUpgrade(request, socket as never, head).catch(() => socket.destroy())
    else socket.destroy()
  }
  server.on('upgrade', onUpgrade)

  return {
    isConnected: (polecode) => piles.has(polecode),
    async command(polecode, method, params) {
      const client = piles.get(polecode)
      if (!client) return { kind: 'offline' }
      try {
        const result = (await client.call(method, params)) as { status?: unknown }
        return { kind: 'answered', status: String(result?.status ?? '') }
      } catch (error) {
        // an error answer is still an answer: the pile refuses what it cannot do
        if (typeof (error as { rpcErrorCode?: unknown }).rpcErrorCode === 'string')
          return { kind: 'answered', status: 'Rejected' }
        log.info({ pile: polecode, method, reason: (error as Error).message }, 'command not answered')
        return piles.get(polecode) === client ? { kind: 'silent' } : { kind: 'offline' }
      }
    },
    async close() {
      server.off('upgrade', onUpgrade)
      await rpc.close({ force: true })
    },
  }
}
