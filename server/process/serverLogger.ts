import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { LogSettings } from '../processSettings'

/** Where a test reads the log instead of a file or standard output. */
export interface LogStream {
  write(line: string): void
}

/** Header and field paths that carry a session or a password: never written to a line. */
const SECRET_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers.authorization',
  '*.password',
]

/**
 * The sandbox's log at the configured level: standard output, or a file turned over by size so that
 * a busy day cannot fill the disk (only the newest `fileCount` files are kept beside the current one).
 */
export function serverLogger(
  log: LogSettings,
  serializers: { req: (request: FastifyRequest) => Record<string, unknown> },
  stream?: LogStream,
) {
  const base = { level: log.level, serializers, redact: { paths: SECRET_PATHS, censor: '[hidden]' } }
  if (stream) return { ...base, stream }
  if (!log.file) return base
  const file = path.resolve(log.file)
  return {
    ...base,
    transport: {
      target: 'pino-roll',
      options: { file, size: `${log.fileMaxMb}m`, limit: { count: log.fileCount }, mkdir: true },
    },
  }
}
