import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { allEndpoints, pageEndpoints, type Endpoint } from '@zorvane/contract'
import { consoleEndpoints, type ConsoleEndpoint } from '@zorvane/contract/console'
import { fail } from '../lib/envelope'
import { liveSession, SESSION_COOKIE } from '../console/sessions'

const CONSOLE_PREFIX = '/api/console'

type Security = Record<string, string[]>[]

/** Who may call a route, as the document says it. */
function securityOf(method: string, url: string): Security | undefined {
  if (url.startsWith(`${CONSOLE_PREFIX}/`)) {
    const endpoint = (consoleEndpoints as Record<string, ConsoleEndpoint>)[`${method} ${url.slice(CONSOLE_PREFIX.length)}`]
    return endpoint && endpoint.access !== 'public' ? [{ console: [] }] : undefined
  }
  const endpoint = (allEndpoints as Record<string, Endpoint>)[`${method} ${url.slice('/api'.length)}`]
  if (endpoint?.auth === 'member' || endpoint?.auth === 'memberId') return [{ member: [] }]
  if (endpoint?.auth === 'optional') return [{ member: [] }, {}]
  return undefined
}

/** The routes of the contract's tables: the API under /api and the pages it lists. */
const pagePaths = new Set(Object.keys(pageEndpoints).map((key) => key.split(' ')[1]))
const documented = (url: string) => url.startsWith('/api/') || pagePaths.has(url)

/**
 * The OpenAPI 3.1 document of every route of the contract, read from the
 * routes' own schemas, at `openapi.json` with a reference page at `docs/`
 * (Swagger UI, served from this server). In local mode they are under /api for
 * anyone; in production under /api/console, for signed-in admins only (the
 * console's session cookie reaches no other path).
 */
export default fp(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zorvane API', version: '1', description: 'The API of the app (/api) and of the operator console (/api/console).' },
      components: {
        securitySchemes: {
          member: { type: 'http', scheme: 'bearer', description: 'A member sign-in: Authorization: Bearer <token>' },
          console: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: 'A console sign-in; changes also carry the CSRF header' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      if (!documented(url)) return { schema: { ...schema, hide: true }, url }
      const security = securityOf(String(route.method), url)
      return { schema: { ...schema, ...(security && { security }) }, url }
    },
  })

  const local = app.config.mode === 'local'
  const prefix = local ? '/api' : CONSOLE_PREFIX
  await app.register(
    async (docs) => {
      if (!local) {
        await docs.register(fastifyCookie)
        docs.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
          const token = request.cookies[SESSION_COOKIE] ?? ''
          const operator = token ? await liveSession(app.db, token, app.config.console) : null
          if (!operator) return reply.code(401).send(fail('登录已过期，请重新登录'))
          if (operator.Role !== 'admin' || operator.MustChangePassword) return reply.code(403).send(fail('没有权限使用此功能'))
        })
      }
      docs.get('/openapi.json', { schema: { hide: true } }, () => app.swagger())
      await docs.register(swaggerUi, {
        routePrefix: '/docs',
        uiConfig: { validatorUrl: null },
        // Swagger UI writes style elements of its own as it draws; its scripts stay those served here.
        transformStaticCSP: (header) => header.replace(/style-src [^;]*/, "style-src 'self' 'unsafe-inline'"),
      })
    },
    { prefix },
  )
})
