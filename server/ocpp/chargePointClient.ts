import { RPCClient } from 'ocpp-rpc'
import type { RPC_ClientOptions } from 'ocpp-rpc/lib/client'
import { OCPP_ENDPOINT, OCPP_PROTOCOL } from './admission'

export interface ChargePointConnection {
  /** The sandbox's address, `ws://host:port` or `wss://host:port`. */
  origin: string
  polecode: string
  /** The HTTP Basic password; none when no password is set. */
  password?: string
  /** Options of the WebSocket, such as the certificate a TLS server is trusted by. */
  wsOpts?: Record<string, unknown>
  reconnect?: boolean
}

/** An OCPP 1.6J charge point's side of the connection, with the 1.6 schemas checked both ways. */
export function chargePointClient(connection: ChargePointConnection): RPCClient {
  const options: Partial<RPC_ClientOptions> = {
    endpoint: `${connection.origin}${OCPP_ENDPOINT}`,
    identity: connection.polecode,
    protocols: [OCPP_PROTOCOL],
    strictMode: true,
    reconnect: connection.reconnect ?? true,
    backoff: { initialDelay: 200, maxDelay: 5000, factor: 2, randomisationFactor: 0.25 },
    ...(connection.password && { password: connection.password }),
    ...(connection.wsOpts && { wsOpts: connection.wsOpts }),
  }
  return new RPCClient(options as RPC_ClientOptions)
}
