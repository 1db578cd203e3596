import type { Static, TSchema } from 'typebox'
import type { endpoints } from './endpoints'
import type { PagedResult } from './envelope'

/**
 * Types that tie a call's method and path to its endpoint in the map, so that
 * `Get('/Curriculum/' + ...)` knows what it is given and what it answers.
 * A path names its endpoint with its parameters filled in, as a template
 * literal: `/Curriculum/${seg(id)}`, `/Collection/Existence/${seg(id)}?Mold=1`.
 */

export type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

type KeyOf<M extends Method> = Extract<EndpointKey, `${M} /${string}`>
type PatternOf<K> = K extends `${Method} ${infer P}` ? P : never

/** '/Curriculum/:id' → `/Curriculum/${string}` */
type Filled<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${Filled<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P

/** Every path a call of method M may name, with or without a query of its own. */
export type ApiPath<M extends Method> = { [K in KeyOf<M>]: Filled<PatternOf<K>> | `${Filled<PatternOf<K>>}?${string}` }[KeyOf<M>]

type Bare<P extends string> = P extends `${infer Path}?${string}` ? Path : P
type Segments<P extends string> = P extends `${infer Head}/${infer Rest}` ? [Head, ...Segments<Rest>] : [P]
/** false for `string` and for template types such as `${number}`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the empty object type is what the test compares with: it fits a record only of a key type without literals
type IsLiteral<S extends string> = {} extends Record<S, true> ? false : true

type ParamsOf<K extends EndpointKey> = Endpoints[K] extends { params: infer T extends TSchema } ? Static<T> : object

/** A literal segment fills a parameter only with a value of its type ("Industry" for `:kind`, "5" for `:id`). */
type Fills<S extends string, Pattern extends string, Params> = Pattern extends `:${infer Name}`
  ? IsLiteral<S> extends false
    ? true
    : Name extends keyof Params
      ? S extends `${Exclude<Params[Name], undefined> & (string | number)}`
        ? true
        : false
      : true
  : S extends Pattern
    ? true
    : false

type FitsAll<S extends string[], Pattern extends string[], Params> = S extends [infer A extends string, ...infer SR extends string[]]
  ? Pattern extends [infer B extends string, ...infer PR extends string[]]
    ? Fills<A, B, Params> extends true
      ? FitsAll<SR, PR, Params>
      : false
    : false
  : Pattern extends []
    ? true
    : false

type Matching<M extends Method, P extends string> = {
  [K in KeyOf<M>]: FitsAll<Segments<Bare<P>>, Segments<PatternOf<K>>, ParamsOf<K>> extends true ? K : never
}[KeyOf<M>]

/** The endpoint a call names. A fixed path wins over a pattern that also fits it, as in the server's router. */
export type RouteOf<M extends Method, P extends string> = [Extract<Matching<M, P>, `${M} ${Bare<P>}`>] extends [never]
  ? Matching<M, P>
  : Extract<Matching<M, P>, `${M} ${Bare<P>}`>

/** What the server answers with status 200. */
export type Answer<M extends Method, P extends string> = Endpoints[RouteOf<M, P>] extends { response: { 200: infer T extends TSchema } }
  ? Static<T>
  : never

/** What an endpoint of any of the maps answers with 200, and the body it takes. */
export type AnswerOf<E> = E extends { response: { 200: infer T extends TSchema } } ? Static<T> : never
export type BodyOf<E> = E extends { body: infer B extends TSchema } ? Static<B> : undefined

/** What `Tool` yields: the answer on 200, and "" on a 401 (empty body) or any other status. */
export type Reply<M extends Method, P extends string> = Answer<M, P> | ''

/** The numbers whose text is one of T's: 2 for "2". */
type NumberText<T> = T extends `${infer N extends number}` ? N : never

/** A query value as a call gives it: booleans, null and numbers are written as text, and a single id stands for a list of one. */
type QueryValue<T> = [T] extends [readonly (infer E)[] | undefined]
  ? readonly E[] | E | Extract<T, undefined>
  : string extends T
    ? T
    : T | ('true' extends T ? boolean : never) | ('null' extends T ? null : never) | NumberText<T>

export type QueryInput<T> = { [K in keyof T]?: QueryValue<T[K]> }

/** What a call sends: the query of a GET, the JSON body of the other methods. */
export type Input<M extends Method, K extends EndpointKey> = M extends 'GET'
  ? Endpoints[K] extends { querystring: infer Q extends TSchema }
    ? QueryInput<Static<Q>>
    : undefined
  : Endpoints[K] extends { body: infer B extends TSchema }
    ? Static<B>
    : undefined

type InputArgs<M extends Method, P extends string> =
  Input<M, RouteOf<M, P>> extends infer I
    ? [I] extends [undefined]
      ? []
      : object extends I
        ? [data?: I]
        : [data: I]
    : never

/** The path itself, or never when it fits no endpoint ("/Dictionaries/Foo" fits the pattern's shape but not its parameter). */
type Known<M extends Method, P extends string> = [RouteOf<M, P>] extends [never] ? never : P

/** A call's options (the transport's own, such as an idempotency key) come after its data; a call without data gives `undefined` in its place. */
type WithOptions<Args extends unknown[], Options> = [Options] extends [never]
  ? Args
  : Args extends []
    ? [data?: undefined, options?: Options]
    : [...Args, options?: Options]

/** `Tool.Get`, `Post`, `Put` and `Del`, typed from the map; `Options`, when given, is what a call may add after its data. */
export type ApiCall<M extends Method, Options = never> = <P extends ApiPath<M>>(
  path: Known<M, P>,
  ...data: WithOptions<InputArgs<M, P>, Options>
) => Promise<Reply<M, P>>

/** The GET endpoints without path parameters that answer one page of rows: what a paged list screen asks. */
export type PagedPath = {
  [K in KeyOf<'GET'>]: PatternOf<K> extends `${string}:${string}` ? never : Answer<'GET', PatternOf<K>> extends PagedResult<unknown> ? PatternOf<K> : never
}[KeyOf<'GET'>]

/** The row of a paged list endpoint. */
export type PageRow<P extends PagedPath> = Answer<'GET', P> extends PagedResult<infer Row> ? Row : never

/** The query a paged list endpoint takes, as a call gives it. */
export type PageQuery<P extends PagedPath> = Input<'GET', RouteOf<'GET', P>>
