import type { Db } from '../src/db'
import { now } from '../src/lib/time'
import { createTestMember } from '../test/support/members'
import { startServer, type Running } from './processes'
import { freshStore, type Store } from './store'

const MATERIALS = 120
const COURSES = 60
const LESSONS = 20

/** Lists as full as the app asks for them: the newest hundred materials, every course, a course with its lessons. */
export async function fillLibrary(db: Db): Promise<void> {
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

/** The server on a SQLite database of its own holding the library, with a member's token, for `work`; stopped after. */
export async function withLibraryServer<T>(work: (app: { store: Store; server: Running; token: string }) => Promise<T>): Promise<T> {
  const store = await freshStore('sqlite', '')
  try {
    await fillLibrary(store.db)
    const { token } = await createTestMember(store.db, { level: 3 })
    const server = await startServer(store.serverEnv)
    try {
      return await work({ store, server, token })
    } finally {
      await server.stop()
    }
  } finally {
    await store.close()
  }
}
