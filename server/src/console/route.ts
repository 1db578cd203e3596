import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { can, consoleEndpoints, CSRF_HEADER, type ConsoleEndpoint, type ConsoleEndpoints, type ConsoleKey } from '@zorvane/contract/console'
import { addRoute, type EndpointHandler } from '../lib/route'
import { sameText } from '../lib/sameText'
import type { Actor } from './audit'
import { refuse } from './refusal'
import { csrfToken, liveSession, SESSION_COOKIE, type SessionOperator } from './sessions'
import { shownTimes } from './shownTimes'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console route other than a public one; a handler sees it typed by the route's `access`. */
    operator: SessionOperator | null
  }
}

/** The console's API scope, under /api/console: each area registers its routes in it. */
export type ConsoleApp = FastifyInstance

/** What a console route's handler finds in `request.operator`, by its endpoint's `access`. */
type OperatorOf<E> = E extends { access: 'public' } ? unknown : { operator: SessionOperator }

/** The operator of a change, as its audit row names them. */
export function actorOf(request: { operator: SessionOperator; ip: string }): Actor {
  const { ID, Name } = request.operator
  return { ID, Name, Address: request.ip }
}

const originOf = (address: string | undefined) => {
  if (!address) return ''
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** A change must come from a page of this server: its Origin (or, without one, its Referer) names this server. */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin ?? originOf(request.headers.referer)
  if (!origin || origin === 'null') return false
  return origin === `${request.protocol}://${request.host}` || origin === originOf(request.server.config.publicUrl)
}

/**
 * Runs before the body is read: the session from the console's cookie (a
 * bearer token is never looked at), then for a change its origin and CSRF
 * token, then the one-time password, then the role.
 */
function operatorCheck(endpoint: ConsoleEndpoint): onRequestAsyncHookHandler {
  return async (request) => {
    const change = request.method !== 'GET' && request.method !== 'HEAD'
    if (change && !fromOwnOrigin(request)) throw refuse(403, '请求来源不被允许')
    if (endpoint.access === 'public') return
    const token = request.cookies[SESSION_COOKIE] ?? ''
    const operator = token ? await liveSession(request.server.db, token, request.server.config.console) : null
    if (!operator) throw refuse(401, '登录已过期，请重新登录')
    if (change) {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !sameText(sent, csrfToken(token))) throw refuse(403, '页面已过期，请刷新后重试')
    }
    if (operator.MustChangePassword && !endpoint.beforePasswordChange) throw refuse(403, '请先修改初始密码')
    if (endpoint.access !== 'signedIn' && !can(operator.Role, endpoint.access)) throw refuse(403, '没有权限使用此功能')
    request.operator = operator
  }
}

/** Registers one console route from the endpoint map, with its access check; its answer's times are shown on the members' clock. */
export function route<K extends ConsoleKey>(app: ConsoleApp, key: K, handler: EndpointHandler<ConsoleEndpoints[K], OperatorOf<ConsoleEndpoints[K]>>): void {
  const endpoint = consoleEndpoints[key]
  addRoute(app, key, endpoint, { onRequest: [operatorCheck(endpoint)], preSerialization: [async (_request, _reply, payload) => shownTimes(payload)] }, handler)
}
