import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import type { ProcessSettings } from '../processSettings'

/** How often the server looks for requests past their time-outs; Node's own default is every 30 s. */
const TIMEOUT_CHECK_MS = 1000

/**
 * Time-outs of the listening server: a client that sends its head or body a byte at a time, or keeps
 * an idle connection open, is cut off, so that it cannot hold a connection everyone else needs.
 */
export function httpServerOptions(process: ProcessSettings) {
  return {
    keepAliveTimeout: process.keepAliveMs,
    requestTimeout: process.requestTimeoutMs,
    http: {
      headersTimeout: process.headTimeoutMs,
      requestTimeout: process.requestTimeoutMs,
      keepAliveTimeout: process.keepAliveMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
  }
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/

/**
 * The addresses whose connections are not counted: this machine's own, and the reverse proxies of
 * `TRUST_PROXY`, which carry everyone's connections behind them.
 */
export function uncountedAddresses(trustProxy: readonly string[]): (address: string) => boolean {
  const proxies = new BlockList()
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/')
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6'
    if (prefix === undefined) proxies.addAddress(address, family)
    else proxies.addSubnet(address, Number(prefix), family)
  }
  return (address) => {
    if (LOOPBACK.test(address)) return true
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '')
    return proxies.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6')
  }
}

/** The chargers' endpoint: a pile keeps its connection for good, so it does not count against its address. */
const CHARGER_PATH = '/ocpp/'

/**
 * At most `perAddress` open connections from one client address; one more is closed as it arrives.
 * The `exempt` addresses are not counted (see `uncountedAddresses`), nor a charger once it has upgraded
 * to the chargers' endpoint.
 */
export function limitConnections(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>()
  const counted = new WeakSet<Socket>()
  const release = (socket: Socket, address: string) => {
    if (!counted.delete(socket)) return
    const left = (open.get(address) ?? 1) - 1
    if (left > 0) open.set(address, left)
    else open.delete(address)
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt(address)) return
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    counted.add(socket)
    socket.once('close', () => release(socket, address))
  })
  server.on('upgrade', (request: { url?: string }, socket: Socket) => {
    if ((request.url ?? '').startsWith(CHARGER_PATH)) release(socket, socket.remoteAddress ?? '')
  })
}
