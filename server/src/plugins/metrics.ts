import fp from 'fastify-plugin'
import { poolUse } from '../db'
import { createMetrics, type Metrics } from '../lib/metrics'
import { sameText } from '../lib/sameText'

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics
  }
}

/**
 * Counts every answer by route and status, and serves the metrics at
 * `/metrics` to the holder of METRICS_TOKEN; without the setting there is no
 * such address.
 */
export default fp(async (app) => {
  const token = app.config.metricsToken
  const metrics = createMetrics({ processMetrics: Boolean(token) })
  app.decorate('metrics', metrics)

  const pool = () => poolUse(app.db)
  metrics.poolConnections({ state: 'busy' }, () => {
    const use = pool()
    return use && use.total - use.idle
  })
  metrics.poolConnections({ state: 'idle' }, () => pool()?.idle)
  metrics.poolConnections({ state: 'max' }, () => pool()?.max)
  metrics.poolWaiting({}, () => pool()?.waiting)

  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, not the address: an id in the path would make a series per id.
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) }
    metrics.requests.inc(labels)
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  if (!token) return
  const expected = `Bearer ${token}`
  app.get('/metrics', async (request, reply) => {
    // Compared in constant time: the answer tells nothing about the token.
    if (!sameText(request.headers.authorization ?? '', expected)) return reply.code(401).send()
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
  })
})
