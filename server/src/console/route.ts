import { shownTimes } from './shownTimes'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from 'typebox'
import {
  can,
  consoleEndpoints,
  CSRF_HEADER,
  type ConsoleAnswer,
  type ConsoleEndpoint,
  type ConsoleEndpoints,
  type ConsoleKey,
} from '@zorvane/contract/console'
import type { Db } from '../db'
import { inTransaction } from '../db/transaction'
import { writeAudit, type Actor, type AuditEntry } from './audit'
import { refuse } from './refusal'
import { sameText } from '../lib/sameText'
import { csrfToken, liveSession, SESSION_COOKIE, type SessionOperator } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console route other than a public one. */
    operator: SessionOperator | null
  }
}

export type ConsoleApp = FastifyInstance<
  FastifyInstance['server'],
  FastifyRequest['raw'],
  FastifyReply['raw'],
  FastifyInstance['log'],
  TypeBoxTypeProvider
>

type Part<K extends ConsoleKey, Name extends string> = ConsoleEndpoints[K] extends { [P in Name]: infer S extends TSchema } ? Static<S> : unknown

export type ConsoleRequest<K extends ConsoleKey> = FastifyRequest<{
  Params: Part<K, 'params'>
  Querystring: Part<K, 'querystring'>
  Body: Part<K, 'body'>
}>

export type ConsoleHandler<K extends ConsoleKey> = (request: ConsoleRequest<K>, reply: FastifyReply) => Promise<ConsoleAnswer<K> | FastifyReply>

/** The operator of a guarded route. */
export function operatorOf(request: FastifyRequest): SessionOperator {
  if (!request.operator) throw new Error('route is not guarded')
  return request.operator
}

export function actorOf(request: FastifyRequest): Actor {
  const { ID, Name } = operatorOf(request)
  return { ID, Name, Address: request.ip }
}

/**
 * A change and its audit row, in one transaction; a thrown refusal leaves
 * neither. The work may name its target itself (a row it created).
 */
export function audited<T>(
  request: FastifyRequest,
  entry: Omit<AuditEntry, 'before' | 'after'>,
  work: (trx: Db) => Promise<{ before?: unknown; after?: unknown; value: T; target?: AuditEntry['target'] }>,
): Promise<T> {
  return inTransaction(request.server.db, async (trx) => {
    const { before, after, value, target } = await work(trx)
    await writeAudit(trx, actorOf(request), { ...entry, target: target ?? entry.target, before, after })
    return value
  })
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
function guard(endpoint: ConsoleEndpoint) {
  return async (request: FastifyRequest) => {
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

/** Registers one console route from the endpoint map, with its schemas and its access check. */
export function route<K extends ConsoleKey>(app: ConsoleApp, key: K, handler: ConsoleHandler<K>): void {
  const endpoint: ConsoleEndpoint = consoleEndpoints[key]
  const [method, url] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string]
  const { params, querystring, body, bodyLimit, response, produces } = endpoint
  const schema = Object.fromEntries(Object.entries({ params, querystring, body, response: produces ? undefined : response }).filter(([, part]) => part))
  app.route({
    method,
    url,
    schema,
    ...(bodyLimit && { bodyLimit }),
    onRequest: guard(endpoint),
    preSerialization: async (_request, _reply, payload) => shownTimes(payload),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
