import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { httpServerOptions, limitConnections, uncountedAddresses } from '../../server/process/connections'
import { processSettings } from '../../server/processSettings'
import { testServer } from './serverFixture'

let app: FastifyInstance | undefined
const sockets: net.Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
})

async function listening(server: FastifyInstance): Promise<number> {
  app = server
  await server.listen({ host: '127.0.0.1', port: 0 })
  return (server.server.address() as net.AddressInfo).port
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    // read what comes, so that the end of the connection is seen
    socket.resume()
    socket.on('error', reject)
    sockets.push(socket)
  })
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())))

describe('slow and idle clients', () => {
  it('cuts off clients that send their head a byte at a time, and serves everyone else meanwhile', async () => {
    const port = await listening(testServer({ process: processSettings({ REQUEST_HEAD_TIMEOUT_S: '1' }) }))
    const slow = await Promise.all(Array.from({ length: 40 }, () => connect(port)))
    const dribble = setInterval(() => {
      for (const socket of slow) if (!socket.destroyed) socket.write('X')
    }, 200)
    try {
      for (const socket of slow) socket.write('GET / HTTP/1.1\r\nHost: a\r\nX-Slow: ')
      const answered = await fetch(`http://127.0.0.1:${port}/sandbox/actions`)
      expect(answered.status).toBe(200)
      await Promise.all(slow.map(closed))
    } finally {
      clearInterval(dribble)
    }
  })

  it('closes an idle kept-alive connection', async () => {
    const port = await listening(testServer({ process: processSettings({ KEEP_ALIVE_TIMEOUT_S: '0.2' }) }))
    const socket = await connect(port)
    socket.write('GET /sandbox/actions HTTP/1.1\r\nHost: a\r\n\r\n')
    await closed(socket)
  })

  it('takes at most the cap of connections from one address, and one more once a connection ends', async () => {
    const server = Fastify(httpServerOptions(processSettings({})))
    server.get('/', () => 'ok')
    limitConnections(server.server, 3, () => false)
    const port = await listening(server)
    const held = await Promise.all([connect(port), connect(port), connect(port)])
    const extra = await connect(port)
    await closed(extra)
    held[0]!.destroy()
    const open = () => new Promise<number>((resolve) => server.server.getConnections((_error, count) => resolve(count)))
    await expect.poll(open).toBe(2)
    const again = await connect(port)
    const reply = new Promise<string>((resolve) => again.once('data', (data) => resolve(String(data))))
    again.write('GET / HTTP/1.1\r\nHost: a\r\n\r\n')
    expect(await reply).toMatch(/^HTTP\/1.1 200/)
  })
})

describe('addresses whose connections are not counted', () => {
  const uncounted = uncountedAddresses(['10.0.0.7', '192.168.8.0/24', 'fd00::1'])
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', true],
    ['::ffff:10.0.0.7', true],
    ['10.0.0.8', false],
    ['192.168.8.200', true],
    ['192.168.9.1', false],
    ['fd00::1', true],
    ['fd00::2', false],
    ['203.0.113.5', false],
  ])('%s: %s', (address, expected) => {
    expect(uncounted(address)).toBe(expected)
  })
})
