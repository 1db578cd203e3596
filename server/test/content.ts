/*
 * Inserts courses with their lessons, and materials, and returns the new row's ID. Media addresses
 * are put together from titles, IDs and positions, with no file written behind them.
 */
import type { Db } from '../src/db'
import { now } from '../src/lib/time'

/** Small content fixtures, inserted straight into the tables. */

export async function addCourse(
  db: Db,
  c: { Title: string; Grade: number; Sort?: number; lessons?: { Title?: string; Vip: boolean; Duration?: number }[] },
): Promise<number> {
  const lessons = c.lessons ?? []
  // The course row stores its own lesson count and total length, using the same default of 60 as
  // the lesson rows: lengths 90 and none give Classhour 2 and Duration 150.
  const { ID } = await db
    .insertInto('course')
    .values({
      Title: c.Title,
      Subheading: `${c.Title}简介`,
      Cover: `http://store/${c.Title}.jpg`,
      CoverBG: `http://store/${c.Title}-bg.jpg`,
      Grade: c.Grade,
      Classhour: lessons.length,
      Duration: lessons.reduce((s, l) => s + (l.Duration ?? 60), 0),
      Sort: c.Sort ?? 0,
      CreateTime: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  // Lessons need the course's ID, so they follow it. Sort counts from 0 but default titles from 1.
  for (const [i, l] of lessons.entries()) {
    await db
      .insertInto('lesson')
      .values({ CourseID: ID, Sort: i, Title: l.Title ?? `第${i + 1}课`, Vip: l.Vip ? 1 : 0, Duration: l.Duration ?? 60, VideoUrl: `http://store/${ID}-${i}.mp4` })
      .execute()
  }
  return ID
}

export async function addMaterial(
  db: Db,
  m: { Title: string; BrandID?: number | null; InterestID?: number | null; HighQuality?: boolean; Vip?: boolean },
): Promise<number> {
  const { ID } = await db
    .insertInto('material')
    .values({
      Title: m.Title,
      VideoUrl: `http://store/${m.Title}.mp4`,
      BrandID: m.BrandID ?? null,
      InterestID: m.InterestID ?? null,
      HighQuality: m.HighQuality ? 1 : 0,
      Vip: m.Vip ? 1 : 0,
      CreateTime: now(),
    })
    .returning('ID')
    .executeTakeFirstOrThrow()
  return ID
}
