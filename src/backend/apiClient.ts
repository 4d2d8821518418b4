import type { DeviceFile, DownloadResult, Http, HttpRequest, HttpResult } from '../platform'
import type { ActionName, HandlerPath } from './actions'
import { POST_ACTIONS, UPLOAD_HANDLER } from './actions'
import { MALFORMED_STATUS, parseApiResponse, SESSION_ENDED_STATUS, type ApiResponse } from './apiResponse'
import type { BackendConfig } from './backendConfig'

export type Params = Record<string, string | number>

/** A backend call ends in a reply (any HTTP status) or in no reply; it never throws. */
export type ApiResult = { kind: 'reply'; res: ApiResponse } | { kind: 'noReply'; error: string }

export type DownloadOutcome = { kind: 'downloaded'; file: DeviceFile } | { kind: 'failed'; reason: string }

export const REQUEST_TIMEOUT_MS = 120000
export const UPLOAD_TIMEOUT_MS = 60000
export const DOWNLOAD_TIMEOUT_MS = 60000

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** Form encoding; every value is sent as text and an empty one as `name=`. */
export function formEncode(params: Params): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** What the client's owner learns of every call. */
export interface CallWatch {
  /** The sign-in a call is sent under; it changes with every sign-in and sign-out. */
  session(): number
  /**
   * The backend answered that the call carries no live session, and the call was sent under the
   * sign-in that is still current: a refusal of an ended sign-in ends nothing. The reply still goes
   * to its caller.
   */
  sessionEnded(): void
  /** Whether the call got a reply at all. */
  answered(replied: boolean): void
}

const UNWATCHED: CallWatch = { session: () => 0, sessionEnded: () => {}, answered: () => {} }

/** The one way to reach the backend. */
export class ApiClient {
  constructor(
    private readonly config: BackendConfig,
    private readonly http: Http,
    private readonly watch: CallWatch = UNWATCHED,
  ) {}

  async call<H extends HandlerPath>(handler: H, action: ActionName<H>, params: Params = {}): Promise<ApiResult> {
    const form = formEncode({ appKey: this.config.appKey, action, ...params })
    const address = this.config.server_name + handler
    const headers = { 'content-type': FORM_CONTENT_TYPE }
    const request: HttpRequest = POST_ACTIONS.has(action)
      ? { method: 'POST', url: address, headers, body: form, timeoutMs: REQUEST_TIMEOUT_MS }
      : { method: 'GET', url: `${address}?${form}`, headers, timeoutMs: REQUEST_TIMEOUT_MS }
    const session = this.watch.session()
    return this.read(await guarded(() => this.http.request(request)), session)
  }

  /** A photo as the multipart part `imgFile`, with the single field `action`=`uploadImg`. */
  async upload(file: DeviceFile): Promise<ApiResult> {
    const session = this.watch.session()
    const result = await guarded(() =>
      this.http.upload({
        url: this.config.server_name + UPLOAD_HANDLER,
        fileField: 'imgFile',
        file,
        fields: { action: 'uploadImg' },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      }),
    )
    return this.read(result, session)
  }

  /** A file from an absolute address; only HTTP status 200 counts as downloaded. */
  async download(url: string): Promise<DownloadOutcome> {
    const result: DownloadResult = await guarded(() => this.http.download(url, DOWNLOAD_TIMEOUT_MS))
    if (result.kind === 'failure') return { kind: 'failed', reason: result.error }
    if (result.status !== 200) return { kind: 'failed', reason: `HTTP ${result.status}` }
    return { kind: 'downloaded', file: result.file }
  }

  private read(result: HttpResult, sentUnder: number): ApiResult {
    const outcome = toApiResult(result)
    this.watch.answered(outcome.kind === 'reply')
    if (outcome.kind === 'reply' && outcome.res.Status === SESSION_ENDED_STATUS && sentUnder === this.watch.session())
      this.watch.sessionEnded()
    return outcome
  }
}

/** A transport that throws is a transport that gave no reply: nothing reaches a screen as an exception. */
async function guarded<T>(
  send: () => Promise<T | { kind: 'failure'; error: string }>,
): Promise<T | { kind: 'failure'; error: string }> {
  try {
    return await send()
  } catch (error) {
    return { kind: 'failure', error: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * What a backend that is restarting, or a proxy whose backend is down, answers: the backend is not there,
 * as when nothing answers at all, so a charge's poll asks again rather than taking it as a reply.
 */
const UNAVAILABLE = new Set([502, 503, 504])

function toApiResult(result: HttpResult): ApiResult {
  if (result.kind === 'failure') return { kind: 'noReply', error: result.error }
  const res = parseApiResponse(result.body)
  if (UNAVAILABLE.has(result.status) && res.Status === MALFORMED_STATUS)
    return { kind: 'noReply', error: `HTTP ${result.status}` }
  return { kind: 'reply', res }
}
