import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { Db } from './db'
import { requestForLog } from './lib/logSafe'
import { OneLinePerRequest } from './lib/requestLog'
import { requestLoggerFactory } from './lib/requestLogger'
import { setDisplayTimeZone } from './lib/time'
import apiDocs from './plugins/apiDocs'
import appOriginsPlugin from './plugins/appOrigins'
import authPlugin from './plugins/auth'
import compression from './plugins/compression'
import errorsPlugin, { frameworkErrors } from './plugins/errors'
import idempotencyPlugin from './plugins/idempotency'
import mediaAddresses from './plugins/mediaAddresses'
import metricsPlugin from './plugins/metrics'
import readinessPlugin from './plugins/readiness'
import securityHeaders from './plugins/securityHeaders'
import routeSchemasPlugin from './plugins/routeSchemas'
import { inputKeywords } from './lib/schemas'
import { originForm } from './lib/originForm'
import paymentsPlugin from './plugins/payments'
import staticFiles from './plugins/staticFiles'
import { routes } from './routes'
import download from './routes/download'
import localStore from './providers/objectStore/localStore'
import operatorConsole from './console'
import sweeper from './sweeper'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
  }
}

export interface AppDeps {
  config: Config
  db: Db
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void }
  /** The database is still being migrated and seeded: answer 503 until `app.stage` says the server serves. */
  starting?: boolean
}

const trustedHops = (hops: number) => (_address: string, hop: number) => hop < hops

export async function buildApp({ config, db, logStream, starting = false }: AppDeps): Promise<FastifyInstance> {
  setDisplayTimeZone(config.displayTimeZone)
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: { req: requestForLog },
      ...(logStream && { stream: logStream }),
    },
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For is believed only from the proxies the settings name. Fastify takes a
    // bare hop count as trusting nothing, so a count is given as the hops it trusts.
    trustProxy: typeof config.trustProxy === 'number' ? trustedHops(config.trustProxy) : config.trustProxy,
    ajv: { plugins: [inputKeywords] },
    frameworkErrors,
    rewriteUrl: (request) => originForm(request.url),
  })
  await app.register(routeSchemasPlugin)
  // Some calls post with their values in the query and no body, yet say JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    // Fastify's own JSON parser answers through `done`.
    else void parseJson(request, body as string, done)
  })
  app.decorate('config', config)
  app.decorate('db', db)
  await app.register(readinessPlugin, { starting })
  await app.register(metricsPlugin)
  await app.register(securityHeaders)
  // Before every route: the document is made from the routes as they are added.
  await app.register(apiDocs)
  await app.register(errorsPlugin)
  await app.register(authPlugin)
  await app.register(idempotencyPlugin)
  await app.register(mediaAddresses)
  await app.register(paymentsPlugin)
  await app.register(sweeper)
  await app.register(
    async (api) => {
      // Only the API is called across origins: the local store answers any origin itself, and pages are not read by scripts of others.
      await api.register(appOriginsPlugin)
      await api.register(compression)
      for (const route of routes) await api.register(route)
    },
    { prefix: '/api' },
  )
  await app.register(download)
  await app.register(operatorConsole)
  await app.register(staticFiles)
  await app.register(localStore, { acceptUploads: config.providers.objectStore === 'local' })
  return app
}
