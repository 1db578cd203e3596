import type { Readable } from 'node:stream'
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TObject, TSchema, TUnsafe } from 'typebox'
import type { Received } from '@zorvane/contract'

/**
 * The TypeBox type provider, except that a request part is typed as the
 * validator leaves it: with every default filled in.
 */
export interface ContractTypeProvider extends TypeBoxTypeProvider {
  validator: this['schema'] extends TSchema ? Received<this['schema']> : unknown
}

/** An entry of one of the contract's endpoint maps: the request parts and the answers by status, as a route's schema takes them. */
export interface RouteSchemas {
  params?: TObject
  querystring?: TObject
  body?: TSchema
  response: { [status: number]: TSchema; '4xx'?: TSchema; '5xx'?: TSchema }
  /** The media type of an answer that is not JSON. */
  produces?: string
  /** Largest body taken, bytes, where it is more than the server's default. */
  bodyLimit?: number
}

/**
 * An answer that is not JSON goes out as it is, text or a stream: the serialiser only writes JSON.
 * Its `produces` stays out of the route's schema type, where the API document's plugin gives that name a list.
 */
type AsSent<E extends RouteSchemas> = Omit<E, 'response' | 'produces'> & {
  response: E extends { produces: string } ? Omit<E['response'], 200> & { 200: TUnsafe<string | Readable> } : E['response']
}

type Request<E extends RouteSchemas> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, AsSent<E>, ContractTypeProvider>
type Reply<E extends RouteSchemas> = FastifyReply<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, ContextConfigDefault, AsSent<E>, ContractTypeProvider>
type Answer<E extends RouteSchemas> = ReturnType<
  RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RouteGenericInterface, ContextConfigDefault, AsSent<E>, ContractTypeProvider>
>

/**
 * A route handler typed from its endpoint: params, query and body as validated,
 * what its guard left on the request (`Guarded`), and the answers its schema
 * allows by status.
 */
export type EndpointHandler<E extends RouteSchemas, Guarded = unknown> = (this: FastifyInstance, request: Request<E> & Guarded, reply: Reply<E>) => Answer<E>

/**
 * The hooks a route runs around its handler, its guard's and those of what else it takes part in:
 * `onRequest` before the body is read, `preHandler` once the request is validated.
 */
export type RouteHooks = Pick<RouteShorthandOptions, 'onRequest' | 'preHandler' | 'preSerialization' | 'onSend'>

/**
 * Adds the route of one endpoint of a map ("GET /Curriculum/:id"): its method
 * and path, its schema (the validator checks the request by it and the answer
 * is serialised by it), its body limit, and the hooks of its guard.
 */
export function addRoute<E extends RouteSchemas, Guarded>(
  app: FastifyInstance,
  key: string,
  endpoint: E,
  hooks: RouteHooks,
  handler: EndpointHandler<E, Guarded>,
): void {
  const [method, url] = key.split(' ')
  const { params, querystring, body, response, bodyLimit } = endpoint
  app.route({
    method,
    url,
    schema: { response, ...(params && { params }), ...(querystring && { querystring }), ...(body && { body }) },
    ...(bodyLimit && { bodyLimit }),
    ...hooks,
    handler: handler as RouteHandlerMethod,
  })
}
