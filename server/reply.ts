import { SESSION_ENDED_STATUS } from '../src/backend/apiResponse'

/** The reply envelope of every action. */
export interface ApiReply {
  Status: number
  Message: string
  Obj: unknown
}

export const ok = (Obj: unknown = null, Message = ''): ApiReply => ({ Status: 1, Message, Obj })
/** A failure that screens show as a toast. */
export const fail = (Message: string): ApiReply => ({ Status: 0, Message, Obj: null })
/** A refusal with its reason; charging screens show it as their fault text. */
export const refuse = (Message: string): ApiReply => ({ Status: 2, Message, Obj: null })

/** The call carries no live session, or names another user than the session's: the client signs out. */
export const sessionEnded = (): ApiReply => ({
  Status: SESSION_ENDED_STATUS,
  Message: '登录已失效，请重新登录',
  Obj: null,
})

const WRITTEN_HEAD = Buffer.from('{"Status":1,"Message":"","Obj":')
const WRITTEN_TAIL = Buffer.from('}')

/**
 * A successful reply whose `Obj` its action wrote as UTF-8 JSON itself, for a long list asked for on
 * every visit: the handlers send `body` as it stands, and a reader in the process sees the record.
 */
export class WrittenReply implements ApiReply {
  readonly Status = 1
  readonly Message = ''
  readonly body: Buffer
  /** `Obj` as one piece of JSON, or as the pieces that make it up in turn, copied once into the body. */
  constructor(objJson: Buffer | readonly Uint8Array[]) {
    const pieces = Buffer.isBuffer(objJson) ? [objJson] : objJson
    this.body = Buffer.concat([WRITTEN_HEAD, ...pieces, WRITTEN_TAIL])
  }
  get Obj(): unknown {
    return (JSON.parse(this.body.toString('utf8')) as ApiReply).Obj
  }
  toJSON(): ApiReply {
    return { Status: this.Status, Message: this.Message, Obj: this.Obj }
  }
}
