import type { Readable } from 'node:stream'
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema, TUnsafe } from 'typebox'
import { allEndpoints, pageEndpoints, type Endpoint, type Received } from '@zorvane/contract'

/**
 * The TypeBox type provider, except that a request part is typed as the
 * validator leaves it: with every default filled in.
 */
export interface ContractTypeProvider extends TypeBoxTypeProvider {
  validator: this['schema'] extends TSchema ? Received<this['schema']> : unknown
}

const mountable = { ...allEndpoints, ...pageEndpoints }
export type MountableKey = keyof typeof mountable

/**
 * An answer that is not JSON goes out as it is, text or a stream: the serialiser only writes JSON.
 * Its `produces` stays out of the route's schema type, where the API document's plugin gives that name a list.
 */
type AsSent<E> = E extends { produces: string; response: infer R }
  ? Omit<E, 'response' | 'produces'> & { response: Omit<R, 200> & { 200: TUnsafe<string | Readable> } }
  : E

/** A route handler typed from its endpoint: params, query and body as validated, and the answers its schema allows by status. */
export type EndpointHandler<K extends MountableKey> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  AsSent<(typeof mountable)[K]>,
  ContractTypeProvider
>

export interface MountOptions {
  /** A repeat with the same Idempotency-Key gets the first answer (after the member check). */
  idempotent?: boolean
}

/**
 * Mounts one endpoint of the contract's map: its method and path, its schema
 * (the validator checks the request by it and the answer is serialised by it),
 * and the member check its `auth` names.
 */
export function mount<K extends MountableKey>(app: FastifyInstance, key: K, handler: EndpointHandler<K>, options: MountOptions = {}): void {
  const endpoint: Endpoint = mountable[key]
  const [method, url] = key.split(' ')
  const { auth, params, querystring, body, response } = endpoint
  const guard = auth ? [app.memberCheck(key, auth)] : []
  app.route({
    method,
    url,
    schema: { response, ...(params && { params }), ...(querystring && { querystring }), ...(body && { body }) },
    preHandler: [...guard, ...(options.idempotent ? [app.idempotent] : [])],
    // The first answer of an idempotent request is kept on its way out; other routes have nothing to keep.
    ...(options.idempotent && { onSend: [app.keepIdempotentAnswer] }),
    handler: handler as RouteHandlerMethod,
  })
}
