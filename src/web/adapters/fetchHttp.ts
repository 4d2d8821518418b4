/*
 * Runs text requests, multipart uploads and file downloads through one shared helper that returns
 * a value where fetch would throw. An HTTP status such as 404 still counts as a response, so
 * callers must look at the status themselves. The three operations differ in the request they
 * build and in how they read the body, as text or as a blob.
 */
import type { DownloadResult, Http, HttpRequest, HttpResult, UploadRequest } from '../../platform'

type Exchange<T> = { kind: 'response'; status: number; value: T } | { kind: 'failure'; error: string }

/** One fetch under a time-out that also covers reading the body; every failure becomes a value. */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<Exchange<T>> {
  const controller = new AbortController()
  // Set just before the abort, so the catch can tell this time-out from a network error.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // Awaiting the body inside the try keeps the timer running until it has arrived and sends a
    // broken read to the catch.
    return { kind: 'response', status: res.status, value: await read(res) }
  } catch (error) {
    if (timedOut) return { kind: 'failure', error: 'timeout' }
    return { kind: 'failure', error: error instanceof Error ? error.message : String(error) }
  } finally {
    clearTimeout(timer)
  }
}

const asText = (res: Response) => res.text()

function textResult(result: Exchange<string>): HttpResult {
  return result.kind === 'response' ? { kind: 'response', status: result.status, body: result.value } : result
}

/** The last path segment of an address, as the name of a downloaded file. */
export function fileNameOf(url: string): string {
  // '/files/a.png?v=2' is cut to '/files/a.png' and gives 'a.png'; '/files/' gives 'files', and
  // '/' leaves no segment and gives 'download'.
  const path = url.split(/[?#]/)[0] ?? ''
  return path.split('/').filter(Boolean).pop() ?? 'download'
}

/** HTTP over the browser's fetch; the browser verifies TLS. */
export class FetchHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResult> {
    const init: RequestInit = { method: req.method, headers: req.headers }
    // A body on a GET is dropped, because fetch throws when given one.
    if (req.method === 'POST' && req.body !== undefined) init.body = req.body
    return textResult(await exchange(req.url, init, req.timeoutMs, asText))
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    if (!req.file.blob) return { kind: 'failure', error: 'file has no data' }
    const form = new FormData()
    for (const [name, value] of Object.entries(req.fields)) form.append(name, value)
    form.append(req.fileField, req.file.blob, req.file.name)
    // no content-type header: fetch writes the multipart boundary itself
    return textResult(await exchange(req.url, { method: 'POST', body: form }, req.timeoutMs, asText))
  }

  async download(url: string, timeoutMs: number): Promise<DownloadResult> {
    const result = await exchange(url, { method: 'GET' }, timeoutMs, (res) => res.blob())
    if (result.kind === 'failure') return result
    return { kind: 'response', status: result.status, file: { name: fileNameOf(url), blob: result.value } }
  }
}
