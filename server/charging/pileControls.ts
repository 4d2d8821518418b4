import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Commands } from '../ocpp/centralSystem'
import { fail, ok, type ApiReply } from '../reply'
import { requestFields } from '../requestFields'
import { devicesOf } from './chargePoints'
import { PILE_OFFLINE, PILE_SILENT } from './pileCommands'
import { allGuns } from './points'

type OperatorCommand = 'ChangeAvailability' | 'Reset' | 'UnlockConnector' | 'TriggerMessage'

const connectorOf = (text: string, atLeast: number): number | undefined =>
  /^\d{1,3}$/.test(text) && Number(text) >= atLeast ? Number(text) : undefined

/** Each operator command's parameters from the control's fields; undefined when they do not make one. */
const PARAMS: { [C in OperatorCommand]: (f: Record<string, string>) => Commands[C] | undefined } = {
  ChangeAvailability: ({ connector = '', type = '' }) => {
    const connectorId = connectorOf(connector || '0', 0)
    return connectorId !== undefined && (type === 'Inoperative' || type === 'Operative')
      ? { connectorId, type }
      : undefined
  },
  Reset: ({ type = '' }) => (type === 'Hard' || type === 'Soft' ? { type } : undefined),
  UnlockConnector: ({ connector = '' }) => {
    const connectorId = connectorOf(connector, 1)
    return connectorId === undefined ? undefined : { connectorId }
  },
  TriggerMessage: ({ message = '', connector = '' }) => {
    if (message !== 'MeterValues' && message !== 'StatusNotification' && message !== 'Heartbeat') return undefined
    const connectorId = connector === '' ? undefined : connectorOf(connector, 1)
    if (connector !== '' && connectorId === undefined) return undefined
    return { requestedMessage: message, ...(connectorId !== undefined && { connectorId }) }
  },
}

const isCommand = (name: string): name is OperatorCommand => Object.hasOwn(PARAMS, name)

/** Sends an operator's command to a connected own-network pile and answers with the pile's status. */
async function commandPile(db: Database, fields: Record<string, string>): Promise<ApiReply> {
  const { pile = '', command = '' } = fields
  if (!allGuns(db).some((gun) => gun.network === 'own' && gun.polecode === pile)) return fail('无法识别的充电桩')
  if (!isCommand(command)) return fail('不支持的指令')
  const params = PARAMS[command](fields)
  if (!params) return fail('指令参数错误')
  const central = devicesOf(db)?.central
  const outcome = central ? await central.command(pile, command, params as never) : ({ kind: 'offline' } as const)
  if (outcome.kind === 'offline') return fail(PILE_OFFLINE)
  if (outcome.kind === 'silent') return fail(PILE_SILENT)
  return ok({ pile, command, status: outcome.status })
}

/**
 * The operator's commands to a pile (ChangeAvailability, Reset, UnlockConnector, TriggerMessage) as a
 * sandbox control: `POST /sandbox/charging/command` with `pile`, `command`, and `connector`, `type`
 * (Inoperative/Operative, Hard/Soft) or `message` (the message to trigger) as the command takes them.
 */
export function pileCommandRoute(app: FastifyInstance, db: Database): void {
  app.post('/sandbox/charging/command', (request) => commandPile(db, requestFields(request.query, request.body)))
}
