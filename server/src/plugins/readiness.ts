import fp from 'fastify-plugin'
import { checkDatabase } from '../db'
import { fail } from '../lib/envelope'

/** Where the server stands: getting its database ready, serving, or stopping. */
export type Stage = 'starting' | 'serving' | 'stopping'

declare module 'fastify' {
  interface FastifyInstance {
    stage: { current: Stage }
  }
}

/** Answered at every stage: what balancers and the operator's checks ask. */
const ALWAYS = new Set(['/healthz', '/readyz', '/metrics'])

/** How long /readyz waits for the database before it calls it down. */
const DATABASE_CHECK_MS = 2000

/**
 * `/healthz`: the process answers. `/readyz`: 200 while the server serves and
 * its database answers, 503 before that (migrations and the demo seed are
 * still running), when the database does not answer, and once a stop began.
 * Until the server serves, every other request is answered 503, so that no
 * one sees a catalogue that is still being loaded.
 */
export default fp(async (app, { starting }: { starting: boolean }) => {
  const stage = { current: (starting ? 'starting' : 'serving') as Stage }
  app.decorate('stage', stage)

  app.addHook('onRequest', (request, reply, done) => {
    if (stage.current !== 'starting' || ALWAYS.has(request.url.split('?')[0])) return done()
    reply.code(503).header('retry-after', '5').send(fail('服务正在启动，请稍后再试'))
  })

  // Once a stop began, a connection closes after its answer instead of waiting for another request.
  app.addHook('onResponse', (request, _reply, done) => {
    if (stage.current === 'stopping') request.raw.socket?.end()
    done()
  })

  app.get('/healthz', async () => ({ status: 'alive' }))

  app.get('/readyz', async (request, reply) => {
    if (stage.current !== 'serving') return reply.code(503).send({ status: stage.current })
    try {
      await checkDatabase(app.db, DATABASE_CHECK_MS)
    } catch (error) {
      request.log.warn({ err: error }, 'the database does not answer')
      return reply.code(503).send({ status: 'database does not answer' })
    }
    return { status: 'ready' }
  })
})
