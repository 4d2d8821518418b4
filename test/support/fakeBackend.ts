/*
 * Stands in for the server behind the HTTP interface and keeps every request for later checks. A
 * request is parsed into a SentCall, recorded, and then either settled at once from the automatic
 * answers or parked in a pending list. Tests release parked calls by action or by identity, which
 * lets them answer in any order. Uploads and downloads skip this queue and resolve at once with a
 * replaceable answer.
 */
import type { DeviceFile, DownloadResult, Http, HttpRequest, HttpResult, UploadRequest } from '../../src/platform'

export interface SentCall {
  method: 'GET' | 'POST'
  handler: string
  action: string
  params: Record<string, string>
  /** What the address carried after '?'. */
  query: string
  body?: string
  headers: Record<string, string>
}

type Answer = { body: unknown; status?: number } | 'noReply'

interface Pending {
  call: SentCall
  resolve: (result: HttpResult) => void
}

/**
 * The backend as the client's HTTP layer sees it. Calls wait until the test answers them, unless
 * an automatic answer is set for their action.
 */
export class FakeBackend implements Http {
  readonly calls: SentCall[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  private pending: Pending[] = []
  private automatic = new Map<string, Answer>()
  downloadAnswer: DownloadResult = { kind: 'response', status: 200, file: { name: 'app.apk' } as DeviceFile }

  request(req: HttpRequest): Promise<HttpResult> {
    const url = new URL(req.url)
    const query = url.search.replace(/^\?/, '')
    // Parameters come from the body of a POST and from the address of a GET, so a POST's own query
    // shows up only in `query`. A repeated name keeps its last value.
    const form = new URLSearchParams(req.method === 'POST' ? (req.body ?? '') : query)
    const params = Object.fromEntries(form.entries())
    const call: SentCall = {
      method: req.method,
      handler: url.pathname,
      action: params.action ?? '',
      params,
      query,
      body: req.body,
      headers: req.headers,
    }
    this.calls.push(call)
    return new Promise((resolve) => {
      const pending = { call, resolve }
      // The automatic answer is looked up when the call arrives, so always() does not release
      // calls that are already waiting.
      const auto = this.automatic.get(call.action)
      if (auto) settle(pending, auto)
      else this.pending.push(pending)
    })
  }

  /** What every upload answers. */
  uploadAnswer: HttpResult = {
    kind: 'response',
    status: 200,
    body: JSON.stringify({ Status: 1, Message: '', Obj: 'p.jpg' }),
  }

  upload(req: UploadRequest): Promise<HttpResult> {
    this.uploads.push(req)
    return Promise.resolve(this.uploadAnswer)
  }

  download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    return Promise.resolve(this.downloadAnswer)
  }

  /** Answer every call of `action` at once from now on. */
  always(action: string, answer: Answer): void {
    this.automatic.set(action, answer)
  }

  /** Answer the oldest waiting call of `action`. */
  reply(action: string, body: unknown, status = 200): SentCall {
    return this.answer(action, { body, status })
  }

  /** Answer one particular waiting call, whatever came before it. */
  replyTo(call: SentCall, body: unknown): void {
    // Compares object identity, so pass a SentCall obtained from this backend; an equal copy is
    // not found. This is how a test answers a later call of an action before an earlier one.
    const index = this.pending.findIndex((p) => p.call === call)
    if (index < 0) throw new Error(`call of ${call.action} is not waiting`)
    const [pending] = this.pending.splice(index, 1)
    settle(pending!, { body })
  }

  noReply(action: string): SentCall {
    return this.answer(action, 'noReply')
  }

  waiting(action?: string): SentCall[] {
    return this.pending.filter((p) => action === undefined || p.call.action === action).map((p) => p.call)
  }

  sent(action: string): SentCall[] {
    return this.calls.filter((call) => call.action === action)
  }

  private answer(action: string, answer: Answer): SentCall {
    // Calls are parked in order of arrival, so the first match is the oldest. Throwing when none
    // waits makes a test fail here instead of hanging on a request that was not sent.
    const index = this.pending.findIndex((p) => p.call.action === action)
    if (index < 0) throw new Error(`no waiting call of ${action}`)
    const [pending] = this.pending.splice(index, 1)
    settle(pending!, answer)
    return pending!.call
  }
}

/**
 * A text body goes out unchanged, which lets a test send malformed JSON; other values are
 * serialised first. 'noReply' resolves as a failure value and does not reject.
 */
function settle(pending: Pending, answer: Answer): void {
  if (answer === 'noReply') pending.resolve({ kind: 'failure', error: 'timeout' })
  else
    pending.resolve({
      kind: 'response',
      status: answer.status ?? 200,
      body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    })
}
