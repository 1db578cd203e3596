import { isDeepStrictEqual } from 'node:util'
import Fastify from 'fastify'
import { allEndpoints, type AnyEndpointKey, type Endpoint } from '@zorvane/contract'
import { times } from './format'
import { withLibraryServer } from './library'
import type { Line, Suite } from './types'

/** The serialiser Fastify compiles from an answer schema, as a route with that schema uses it for 200. */
async function schemaSerializer(response: Endpoint['response']): Promise<(answer: unknown) => string> {
  const app = Fastify()
  let serialize: ((answer: unknown) => string) | undefined
  app.get('/', { schema: { response } }, async (_request, reply) => {
    serialize = reply.getSerializationFunction('200') as (answer: unknown) => string
    return reply.type('text/plain').send('')
  })
  await app.inject('/')
  await app.close()
  if (!serialize) throw new Error('no serialiser was compiled')
  return serialize
}

/** Microseconds per call, measured over about a second after a warm-up. */
function microsecondsPerCall(work: () => unknown): number {
  for (let i = 0; i < 1000; i++) work()
  const start = process.hrtime.bigint()
  let calls = 0
  let elapsed = 0n
  while (elapsed < 1_000_000_000n) {
    for (let i = 0; i < 200; i++) work()
    calls += 200
    elapsed = process.hrtime.bigint() - start
  }
  return Number(elapsed) / 1000 / calls
}

/**
 * Answer serialisation before and after the routes declared their answers:
 * the answers of the biggest routes, written with JSON.stringify (what Fastify
 * does for a route without a response schema) and with the serialiser it
 * compiles from the route's schema in the contract.
 */
export const serialisation: Suite = {
  id: 'serialisation',
  title: 'Answer serialisation',
  run: (bench) =>
    withLibraryServer(async ({ store, server, token }) => {
      const course = await store.db.selectFrom('course').select('ID').orderBy('ID').executeTakeFirstOrThrow()
      const routes: [AnyEndpointKey, string][] = [
        ['GET /Material', '/api/Material'],
        ['GET /Curriculum', '/api/Curriculum'],
        ['GET /Curriculum/:id', `/api/Curriculum/${course.ID}`],
        ['GET /Home', '/api/Home'],
        ['GET /Auth', '/api/Auth'],
      ]
      const lines: Line[] = []
      let before = 0
      let after = 0
      for (const [key, url] of routes) {
        bench.progress(`serialisation: ${key}`)
        const res = await fetch(`${server.url}${url}`, { headers: { authorization: `Bearer ${token}` } })
        if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
        const body = await res.text()
        const answer: unknown = JSON.parse(body)
        const serialize = await schemaSerializer(allEndpoints[key].response)
        if (!isDeepStrictEqual(JSON.parse(serialize(answer)), answer)) throw new Error(`${key}: the schema's serialiser changes the answer`)
        const plain = microsecondsPerCall(() => JSON.stringify(answer))
        const compiled = microsecondsPerCall(() => serialize(answer))
        before += plain
        after += compiled
        lines.push({
          name: `${key}, JSON.stringify / from the schema`,
          where: `${(Buffer.byteLength(body) / 1024).toFixed(1)} KB`,
          figure: times(plain / compiled),
          target: '',
          detail: `JSON.stringify ${plain.toFixed(1)} µs, from the schema ${compiled.toFixed(1)} µs`,
        })
      }
      lines.push({ name: `these ${routes.length} answers together`, where: '', figure: times(before / after), target: '> ×1', ok: before > after, detail: '' })
      return lines
    }),
}
