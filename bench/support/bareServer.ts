import Fastify from 'fastify'

// The baseline process of the process benchmarks: a bare Fastify handler, started the way the sandbox is.
const app = Fastify()
app.get('/bare', () => ({ Status: 1, Message: '', Obj: { status: 1 } }))
await app.listen({
  host: '127.0.0.1',
  port: Number(process.env.PORT),
  backlog: Number(process.env.LISTEN_BACKLOG || 511),
})
