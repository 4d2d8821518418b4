import type { DeviceFile } from './files'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  /** Name of the file part. */
  fileField: string
  file: DeviceFile
  fields: Record<string, string>
  timeoutMs: number
}

/** A completed exchange (any HTTP status), or no reply at all (network, time-out, TLS). */
export type HttpResult = { kind: 'response'; status: number; body: string } | { kind: 'failure'; error: string }

export type DownloadResult = { kind: 'response'; status: number; file: DeviceFile } | { kind: 'failure'; error: string }

/** The platform's HTTP client. Implementations verify TLS and never throw: failures are values. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}
