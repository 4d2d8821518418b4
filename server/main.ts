/*
 * Builds the server from its settings and listens until SIGINT or SIGTERM closes it; a failed
 * start exits with 1.
 */
import { buildServer } from './app'
import { serverSettings } from './settings'

const settings = serverSettings()
const app = buildServer(settings, { logger: true })

const shutdown = (signal: string) => {
  app.log.info(`${signal}: closing`)
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
// With `once`, a second signal of the same kind meets Node's default and ends a hanging close.
process.once('SIGINT', () => shutdown('SIGINT'))
process.once('SIGTERM', () => shutdown('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port, backlog: settings.process.listenBacklog })
  // Wildcard addresses are for binding, not for opening in a browser.
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' || settings.host === 'localhost' ? '127.0.0.1' : settings.host
  console.log(`Pelora充电 sandbox: ${settings.tls ? 'https' : 'http'}://${shownHost}:${settings.port}/`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
