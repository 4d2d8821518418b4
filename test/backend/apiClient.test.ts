/*
 * Checks how API reply bodies are parsed, and how ApiClient sends calls, uploads and downloads and
 * sorts their outcomes into reply, noReply, downloaded or failed. Where a test needs control over
 * the answer, it starts the call without awaiting it, lets the fake backend answer, and then
 * awaits the result. Tests about the transport itself hand ApiClient a small Http object written
 * in place.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient, formEncode, REQUEST_TIMEOUT_MS } from '../../src/backend/apiClient'
import { MALFORMED_STATUS, parseApiResponse } from '../../src/backend/apiResponse'
import type { Http } from '../../src/platform'
import { fakeEnv, TEST_CONFIG } from '../support/fakeEnv'

describe('reply parsing', () => {
  // The result expected for a body that is no JSON object with a Status. toEqual treats an
  // undefined property like an absent one, so Obj may be missing from the parsed result.
  const malformed = { Status: MALFORMED_STATUS, Message: '', Obj: undefined }
  it.each([
    ['not JSON', '<html>500</html>', malformed],
    ['an empty body', '', malformed],
    ['a JSON list', '[1,2]', malformed],
    ['a JSON text', '"ok"', malformed],
    ['an object without Status', '{"Message":"x"}', malformed],
    ['null', 'null', malformed],
    ['a full reply', '{"Status":1,"Message":"好","Obj":{"a":1}}', { Status: 1, Message: '好', Obj: { a: 1 } }],
    ['a reply without Message', '{"Status":2}', { Status: 2, Message: '', Obj: undefined }],
    ['a text status kept as text', '{"Status":"1","Message":""}', { Status: '1', Message: '', Obj: undefined }],
    ['a number Message read as empty', '{"Status":0,"Message":500}', { Status: 0, Message: '', Obj: undefined }],
    [
      'an object Message read as empty',
      '{"Status":0,"Message":{"a":"失败"}}',
      { Status: 0, Message: '', Obj: undefined },
    ],
    ['a list Message read as empty', '{"Status":0,"Message":["失败"]}', { Status: 0, Message: '', Obj: undefined }],
    ['a true Message read as empty', '{"Status":0,"Message":true}', { Status: 0, Message: '', Obj: undefined }],
    ['a null Message read as empty', '{"Status":2,"Message":null}', { Status: 2, Message: '', Obj: undefined }],
  ])('%s', (_name, body, expected) => {
    expect(parseApiResponse(body)).toEqual(expected)
  })
})

describe('ApiClient', () => {
  it('sends GET with appKey, action and every value form-encoded, empty ones as name=', async () => {
    const f = fakeEnv()
    // A standing answer lets the call below be awaited directly; with reply() the call has to be
    // pending first.
    f.backend.always('getStations', { body: { Status: 1, Message: '', Obj: [] } })
    await f.env.api.call('/station/StationHandler.ashx', 'getStations', { lng: 104.06, name: '', q: 'a&b?c|d 中' })
    const [call] = f.backend.calls
    expect(call!.method).toBe('GET')
    expect(call!.handler).toBe('/station/StationHandler.ashx')
    // The whole string is compared, so the order counts too: appKey, action, then the parameters
    // as listed. A space becomes %20 and not +, and 中 becomes its three UTF-8 bytes, %E4%B8%AD.
    expect(call!.query).toBe('appKey=k1&action=getStations&lng=104.06&name=&q=a%26b%3Fc%7Cd%20%E4%B8%AD')
    expect(call!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(call!.body).toBeUndefined()
  })

  it.each(['invoiceAdd', 'invoiceAddBuy', 'tuikuanAdd'] as const)(
    'sends %s as POST with the body only',
    async (action) => {
      const f = fakeEnv()
      f.backend.always(action, { body: { Status: 1, Message: '' } })
      await f.env.api.call('/users/UserHandler.ashx', action, { telno: '13800000000', kpje: 10 })
      const [call] = f.backend.calls
      expect(call!.method).toBe('POST')
      // For these actions appKey and action move into the body as well, in the same order as in a
      // GET query.
      expect(call!.query).toBe('')
      expect(call!.body).toBe(`appKey=k1&action=${action}&telno=13800000000&kpje=10`)
      expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    },
  )

  it('hands every HTTP status to the reply handler and no reply to the no-reply handler', async () => {
    const f = fakeEnv()
    // Not awaited here: the call settles once the backend answers on the next line, so awaiting it
    // first would hang.
    const pending500 = f.env.api.call('/system/SysHandler.ashx', 'checkVersion')
    f.backend.reply('checkVersion', '<h1>Internal</h1>', 500)
    // The HTML body does not parse, so the caller gets a reply with MALFORMED_STATUS and not a
    // noReply, although the status is 500.
    expect(await pending500).toEqual({ kind: 'reply', res: { Status: MALFORMED_STATUS, Message: '', Obj: undefined } })
    const lost = f.env.api.call('/system/SysHandler.ashx', 'checkVersion')
    f.backend.noReply('checkVersion')
    expect((await lost).kind).toBe('noReply')
  })

  // With 502, 503 and 504 the body decides: without a Status field the call counts as unanswered,
  // even when the body is valid JSON, as in the first row. A 500 stays a reply whatever its HTML
  // says.
  it.each([
    [503, '{"code":"FST_ERR_CLOSING","message":"Service Unavailable"}', 'noReply'],
    [502, '<html>Bad Gateway</html>', 'noReply'],
    [504, '', 'noReply'],
    // an unavailable backend that still says what it means is heard
    [503, '{"Status":0,"Message":"系统繁忙，请稍后再试"}', 'reply'],
    [500, '<h1>Internal</h1>', 'reply'],
  ])('takes HTTP %i with %j as %s', async (status, body, kind) => {
    const f = fakeEnv()
    const pending = f.env.api.call('/station/StationHandler.ashx', 'getGunStatusV3')
    f.backend.reply('getGunStatusV3', body, status)
    expect((await pending).kind).toBe(kind)
  })

  it('turns a throwing transport into no reply rather than an exception', async () => {
    const throwing: Http = {
      request: () => Promise.reject(new Error('boom')),
      upload: () => Promise.reject(new Error('boom')),
      download: () => Promise.reject(new Error('boom')),
    }
    const api = new ApiClient(TEST_CONFIG, throwing)
    // An exception let through would reject these awaits and fail the test. A call and an upload
    // end as noReply, a download as failed.
    expect((await api.call('/system/SysHandler.ashx', 'checkVersion')).kind).toBe('noReply')
    expect((await api.upload({ name: 'a.jpg' })).kind).toBe('noReply')
    expect((await api.download('https://x/app.apk')).kind).toBe('failed')
  })

  it('uploads the picture as imgFile with the single field action=uploadImg', async () => {
    const f = fakeEnv()
    const result = await f.env.api.upload({ name: 'licence.jpg' })
    expect(f.backend.uploads[0]).toMatchObject({ url: 'https://api.test/users/UserHandler.ashx', fileField: 'imgFile' })
    // the one field: no appKey goes with a photo
    expect(f.backend.uploads[0]?.fields).toEqual({ action: 'uploadImg' })
    // No answer is set up in this test, so the reply is what the fake environment gives an upload
    // by default.
    expect(result).toEqual({ kind: 'reply', res: { Status: 1, Message: '', Obj: 'p.jpg' } })
  })

  // 206 means partial content, so it must not pass for a finished download although it is a
  // success status.
  it.each([
    [200, 'downloaded'],
    [404, 'failed'],
    [206, 'failed'],
  ])('a download with status %i is %s', async (status, kind) => {
    const f = fakeEnv()
    // The file is present in all three cases, which leaves the status alone to decide the outcome.
    f.backend.downloadAnswer = { kind: 'response', status, file: { name: 'app.apk' } }
    expect((await f.env.api.download('https://x/app.apk')).kind).toBe(kind)
  })

  it('uses the request time-out of the platform', async () => {
    let seen = 0
    const http: Http = {
      request: (req) => {
        // Keeps the time-out the client passed on, for the check after the call.
        seen = req.timeoutMs
        return Promise.resolve({ kind: 'failure', error: 'timeout' })
      },
      // Needed to satisfy the Http type; this test makes no upload or download.
      upload: () => Promise.resolve({ kind: 'failure', error: '' }),
      download: () => Promise.resolve({ kind: 'failure', error: '' }),
    }
    await new ApiClient(TEST_CONFIG, http).call('/sms/Handler.ashx', 'sendsms', {})
    expect(seen).toBe(REQUEST_TIMEOUT_MS)
  })

  it('encodes names as well as values', () => {
    // The = inside the value becomes %3D, so the one bare = left is the separator between name and
    // value.
    expect(formEncode({ 'a b': 'c=d' })).toBe('a%20b=c%3Dd')
  })
})
