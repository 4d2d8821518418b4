/*
 * Proves that the server speaks TLS when it is given a certificate, to ordinary HTTPS clients and
 * to charge points over secure WebSockets, and that half a TLS configuration is refused. The
 * connection tests make a short-lived certificate with openssl, listen on a free local port and
 * trust exactly that certificate in the client. The settings tests need no server and look at the
 * parsed environment alone.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../server/settings'
import { chargePointClient } from '../../server/ocpp/chargePointClient'
import { ocppSettings } from '../../server/ocppSettings'
import { listeningServer, TEST_KEY, testServer } from './serverFixture'

/** A throwaway self-signed certificate for localhost, as a phone's installer would be given one. */
function selfSignedCertificate(dir: string): { certFile: string; keyFile: string } {
  const certFile = path.join(dir, 'cert.pem')
  const keyFile = path.join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile }
}

/**
 * Passing the certificate as ca makes it the trusted root for this request, so verification stays
 * switched on and a server with another certificate would make the promise reject.
 */
function getOverTls(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

describe('HTTPS', () => {
  // Both connection tests write their certificate to the same two paths here, so the later one
  // overwrites the earlier; the directory goes once the group has finished.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-tls-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('with a certificate and key the sandbox answers over TLS, and only so', async () => {
    const tls = selfSignedCertificate(dir)
    const app = testServer({ tls })
    try {
      // Port 0 lets the system choose a free port, which has to be read back from the server's
      // address afterwards.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      const reply = await getOverTls(
        `https://127.0.0.1:${port}/system/SysHandler.ashx?appKey=${TEST_KEY}&action=checkVersion&version=1`,
        fs.readFileSync(tls.certFile),
      )
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ Status: expect.any(Number) })
      // Plain HTTP on the same port must fail as a connection. A redirect or an error page would
      // resolve the fetch and fail this check.
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow()
    } finally {
      await app.close()
    }
  })

  it('charge points connect over TLS with their password, the simulated ones too', async () => {
    const tls = selfSignedCertificate(dir)
    const app = await listeningServer({ tls, ocpp: ocppSettings({ OCPP_PASSWORD: 'pile secret' }) })
    const { port } = app.server.address() as AddressInfo
    // Resolves to the connected client, ready for calls. Reconnecting is off so that a refused
    // password rejects the promise instead of starting another attempt.
    const connect = (password: string) => {
      const pile = chargePointClient({
        origin: `wss://127.0.0.1:${port}`,
        polecode: 'P0002',
        password,
        reconnect: false,
        wsOpts: { ca: fs.readFileSync(tls.certFile), minVersion: 'TLSv1.2' },
      })
      return pile.connect().then(() => pile)
    }
    try {
      // The wrong password is tried first with an otherwise identical client, so the refusal comes
      // from the password and not from TLS.
      await expect(connect('guessed')).rejects.toThrow(/Unauthorized/)
      const pile = await connect('pile secret')
      expect(await pile.call('Heartbeat', {})).toMatchObject({ currentTime: expect.any(String) })
      await pile.close({ force: true })
    } finally {
      await app.close()
    }
  })

  // Without either variable tls is undefined. Relative paths become absolute against the working
  // directory, so 'c.pem' started from /srv gives /srv/c.pem.
  it.each([
    [{}, undefined],
    [
      { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' },
      { certFile: path.resolve('c.pem'), keyFile: path.resolve('k.pem') },
    ],
  ])('settings %j give %j', (env, tls) => {
    expect(serverSettings(env).tls).toEqual(tls)
  })

  // The error names both variables, whichever one is missing.
  it.each([{ TLS_CERT_FILE: 'c.pem' }, { TLS_KEY_FILE: 'k.pem' }])('%j alone stops the start', (env) => {
    expect(() => serverSettings(env)).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE/)
  })
})
