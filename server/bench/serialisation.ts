import { isDeepStrictEqual } from 'node:util'
import Fastify from 'fastify'
import { allEndpoints, type AnyEndpointKey, type Endpoint } from '@zorvane/contract'
import type { Db } from '../src/db'
import { now } from '../src/lib/time'
import { createTestMember } from '../test/support/members'
import { times } from './format'
import { startServer } from './processes'
import { freshStore } from './store'
import type { Line, Suite } from './types'

const MATERIALS = 120
const COURSES = 60
const LESSONS = 20

/** Lists as full as the app asks for them: the newest hundred materials, every course, a course with its lessons. */
async function fillLibrary(db: Db): Promise<void> {
  const time = now()
  const text = (n: number) => `批量内容的说明文字，第${n}条，足够长以像真实的描述一样占用一些字节`
  await db.insertInto('banner').values([1, 2, 3].map((n) => ({ Place: 'Home', Img: `http://store/banner${n}.jpg`, Sort: n }))).execute()
  await db
    .insertInto('article')
    .values(
      Array.from({ length: 10 }, (_, i) => ({
        Title: `案例${i}`,
        Subheading: text(i),
        Details: text(i),
        Imgs: JSON.stringify([1, 2, 3].map((k) => `http://store/case${i}-${k}.jpg`)),
        IndustryName: '美妆',
        Platform: '抖音',
        Sort: i,
        CreateTime: time,
      })),
    )
    .execute()
  await db
    .insertInto('material')
    .values(
      Array.from({ length: MATERIALS }, (_, i) => ({
        Title: `素材${i}`,
        Details: text(i),
        VideoUrl: `http://store/material${i}.mp4`,
        Cover: `http://store/material${i}.jpg`,
        HighQuality: i % 3 === 0 ? 1 : 0,
        DownCount: i * 7,
        BrandID: null,
        InterestID: null,
        CreateTime: time,
      })),
    )
    .execute()
  const courses = await db
    .insertInto('course')
    .values(
      Array.from({ length: COURSES }, (_, i) => ({
        Title: `课程${i}`,
        Subheading: text(i),
        Cover: `http://store/course${i}.jpg`,
        CoverBG: `http://store/course${i}-bg.jpg`,
        Grade: i % 3,
        Classhour: LESSONS,
        Duration: LESSONS * 300,
        Sort: i,
        CreateTime: time,
      })),
    )
    .returning('ID')
    .execute()
  const lessons = Array.from({ length: LESSONS }, (_, k) => ({
    CourseID: courses[0].ID,
    Sort: k,
    Title: `第${k + 1}课`,
    Vip: k < 3 ? 0 : 1,
    Duration: 300,
    VideoUrl: `http://store/lesson${k}.mp4`,
  }))
  await db.insertInto('lesson').values(lessons).execute()
}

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
  async run(bench) {
    const store = await freshStore('sqlite', '')
    await fillLibrary(store.db)
    const { token } = await createTestMember(store.db, { level: 3 })
    const course = await store.db.selectFrom('course').select('ID').orderBy('ID').executeTakeFirstOrThrow()
    const server = await startServer(store.serverEnv)
    try {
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
    } finally {
      await server.stop()
      await store.close()
    }
  },
}
