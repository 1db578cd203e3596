import type { Static, TSchema } from 'typebox'
import type { ConsoleEndpoints, ConsoleKey } from './endpoints'

type Part<K extends ConsoleKey, Name extends string> = ConsoleEndpoints[K] extends { [P in Name]: infer S extends TSchema } ? Static<S> : undefined

/** What a call of an endpoint sends: path parameters, query and body, each only where it takes one. */
export type ConsoleInput<K extends ConsoleKey> = {
  [P in 'params' | 'query' | 'body' as Part<K, P extends 'query' ? 'querystring' : P> extends undefined ? never : P]: Part<
    K,
    P extends 'query' ? 'querystring' : P
  >
}

/** What the endpoint answers on success: the 200 body, or nothing for a 204. */
export type ConsoleAnswer<K extends ConsoleKey> = ConsoleEndpoints[K]['response'] extends { 200: infer S extends TSchema } ? Static<S> : null

/** True when the call needs an input object. */
export type NeedsInput<K extends ConsoleKey> = keyof ConsoleInput<K> extends never ? false : true
