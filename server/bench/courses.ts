import type { Db } from '../src/db'
import { now } from '../src/lib/time'
import { benchServer, load } from './lib'

const LESSONS_PER_COURSE = 5
const BATCH = 500

/** Adds courses (with their lessons) until the catalogue holds `total`. */
async function growCatalogue(db: Db, from: number, total: number): Promise<void> {
  const time = now()
  await db.transaction().execute(async (trx) => {
    for (let start = from; start < total; start += BATCH) {
      const end = Math.min(total, start + BATCH)
      const courses = Array.from({ length: end - start }, (_, i) => ({
        Title: `课程${start + i + 1}`,
        Subheading: '批量课程',
        Cover: 'http://store/c.jpg',
        CoverBG: 'http://store/bg.jpg',
        Grade: (start + i) % 3,
        Classhour: LESSONS_PER_COURSE,
        Duration: LESSONS_PER_COURSE * 300,
        Sort: start + i,
        CreateTime: time,
      }))
      const ids = await trx.insertInto('course').values(courses).returning('ID').execute()
      const lessons = ids.flatMap(({ ID }) =>
        Array.from({ length: LESSONS_PER_COURSE }, (_, k) => ({
          CourseID: ID,
          Sort: k,
          Title: `第${k + 1}课`,
          Vip: k < 2 ? 0 : 1,
          Duration: 300,
          VideoUrl: `http://store/${ID}-${k}.mp4`,
        })),
      )
      for (let k = 0; k < lessons.length; k += BATCH) await trx.insertInto('lesson').values(lessons.slice(k, k + BATCH)).execute()
    }
  })
}

/** GET /api/Curriculum/:id and GET /api/Home at 100 and at 100,000 courses, in one run. */
export async function benchCourses(): Promise<void> {
  const server = await benchServer()
  const { db, url } = server
  try {
    await db.insertInto('banner').values([1, 2, 3].map((n) => ({ Place: 'Home', Img: `http://store/b${n}.jpg`, Sort: n }))).execute()
    await db
      .insertInto('article')
      .values(Array.from({ length: 20 }, (_, i) => ({ Title: `案例${i}`, Imgs: '["http://store/p.jpg"]', Sort: i, CreateTime: now() })))
      .execute()
    const sizes = [100, 100_000]
    const results: { size: number; course: number; home: number }[] = []
    let have = 0
    for (const size of sizes) {
      await growCatalogue(db, have, size)
      have = size
      const middle = Math.ceil(size / 2)
      const course = await load(`${url}/api/Curriculum/${middle}`)
      const home = await load(`${url}/api/Home`)
      results.push({ size, course: course.medianMs, home: home.medianMs })
    }
    const [small, large] = results
    for (const [name, key] of [['GET /api/Curriculum/:id', 'course'], ['GET /api/Home', 'home']] as const) {
      // Sub-millisecond medians are reported as 0 or 1; compare from 1 ms up.
      const ratio = Math.max(large[key], 1) / Math.max(small[key], 1)
      console.log(
        `${name}: median ${small[key]} ms at ${small.size} courses, ${large[key]} ms at ${large.size} courses, ` +
          `ratio ${ratio.toFixed(2)} (target ≤ 1.5)`,
      )
    }
  } finally {
    await server.close()
  }
}
