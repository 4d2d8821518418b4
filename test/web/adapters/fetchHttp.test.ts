/*
 * Runs FetchHttp against a real HTTP server on the local machine, so that status codes, time-outs
 * and multipart bodies pass through an actual connection. The server picks its behaviour by path
 * and notes each request in `seen`, which the tests read after their own call has finished. It
 * starts once before the tests and is closed after them.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FetchHttp, fileNameOf } from '../../../src/web/adapters/fetchHttp'

let server: Server
let base = ''
const seen: Array<{ method: string; url: string; type: string; body: string }> = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Recorded once the whole body has arrived and before any answer goes out, so after an
      // awaited request seen.at(-1) is that request.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString(),
      })
      // Answers after 300 ms, well past the 50 ms limit of the time-out test.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 300)
      if (req.url === '/fail') {
        res.statusCode = 500
        return void res.end('<html>error</html>')
      }
      if (req.url?.startsWith('/files/')) return void res.end(Buffer.from([1, 2, 3]))
      res.end('{"Status":1}')
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be set only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // close() waits for open connections, and a kept-alive one could hold it up, so they are ended
  // first.
  server.closeAllConnections()
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

const http = new FetchHttp()
const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('fetch transport', () => {
  it('answers every HTTP status as a response, body included', async () => {
    // A 500 is still a response; the failure kind is left for requests that got no answer.
    expect(await http.request({ method: 'GET', url: `${base}/fail`, headers: form, timeoutMs: 5000 })).toEqual({
      kind: 'response',
      status: 500,
      body: '<html>error</html>',
    })
  })

  it('sends a POST body with its headers', async () => {
    const result = await http.request({
      method: 'POST',
      url: `${base}/post`,
      headers: form,
      body: 'a=1&b=',
      timeoutMs: 5000,
    })
    expect(result).toEqual({ kind: 'response', status: 200, body: '{"Status":1}' })
    expect(seen.at(-1)).toMatchObject({ method: 'POST', type: form['content-type'], body: 'a=1&b=' })
  })

  it.each([
    ['a time-out', `/slow`, 50, 'timeout'],
    ['no server', '', 5000, undefined],
  ])('turns %s into a failure value', async (_case, path, timeoutMs, error) => {
    // Without a path the request goes to port 1, where no server is expected. The error text of a
    // refused connection depends on the runtime, so that row checks only the kind.
    const url = path ? `${base}${path}` : 'http://127.0.0.1:1/none'
    const result = await http.request({ method: 'GET', url, headers: {}, timeoutMs })
    expect(result.kind).toBe('failure')
    if (error) expect(result).toEqual({ kind: 'failure', error })
  })

  it('uploads the file part and the fields as multipart form data', async () => {
    const file = { name: 'photo.jpg', blob: new Blob(['JPEGDATA'], { type: 'image/jpeg' }) }
    const req = { url: `${base}/upload`, fileField: 'imgFile', file, fields: { action: 'uploadImg' }, timeoutMs: 5000 }
    expect((await http.upload(req)).kind).toBe('response')
    const sent = seen.at(-1)!
    // The boundary is made up anew for each request, so only the start of the header can be
    // compared.
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.body).toContain('name="action"\r\n\r\nuploadImg')
    expect(sent.body).toContain('name="imgFile"; filename="photo.jpg"')
    expect(sent.body).toContain('JPEGDATA')
  })

  // The file has a path but no blob, and the transport needs the blob to have bytes to send.
  it('fails an upload of a file without data instead of sending an empty part', async () => {
    const req = {
      url: `${base}/upload`,
      fileField: 'imgFile',
      file: { name: 'x', path: '/x' },
      fields: {},
      timeoutMs: 5000,
    }
    expect((await http.upload(req)).kind).toBe('failure')
  })

  it('downloads to a named file in memory', async () => {
    const result = await http.download(`${base}/files/app-4.3.0.apk?v=2`, 5000)
    if (result.kind !== 'response') throw new Error(result.error)
    expect(result.status).toBe(200)
    expect(result.file.name).toBe('app-4.3.0.apk')
    expect([...new Uint8Array(await result.file.blob!.arrayBuffer())]).toEqual([1, 2, 3])
  })

  // The name is the last part of the address without query and fragment. An address that ends in
  // '/' has no such part, and the host serves as the name.
  it.each([
    ['https://h.test/a/b.apk?x=1#y', 'b.apk'],
    ['https://h.test/', 'h.test'],
  ])('names the file of %s %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
