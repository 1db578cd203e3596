import type { Kysely } from 'kysely'
import type { Step } from './step'

/**
 * What each member has watched: per lesson the newest position reported
 * (by when it was taken), the lesson's length and whether it was ever watched
 * through; and per day of the members' calendar the lessons each member
 * played, which the console counts.
 */
export const lessonProgress: Step = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('lesson_progress')
      .addColumn('MemberID', 'integer', (c) => c.notNull())
      .addColumn('LessonID', 'integer', (c) => c.notNull())
      .addColumn('Position', 'integer', (c) => c.notNull())
      .addColumn('Duration', 'integer', (c) => c.notNull())
      .addColumn('Completed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('At', 'text', (c) => c.notNull())
      .addColumn('UpdateTime', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('lesson_progress_pk', ['MemberID', 'LessonID'])
      .execute()
    // The lesson to continue: a member's latest reports first.
    await db.schema.createIndex('lesson_progress_latest').on('lesson_progress').columns(['MemberID', 'At']).execute()
    // A course's learners, from its lessons.
    await db.schema.createIndex('lesson_progress_lesson').on('lesson_progress').columns(['LessonID', 'MemberID', 'Completed']).execute()

    await db.schema
      .createTable('lesson_watch')
      .addColumn('Day', 'text', (c) => c.notNull())
      .addColumn('MemberID', 'integer', (c) => c.notNull())
      .addColumn('LessonID', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('lesson_watch_pk', ['Day', 'MemberID', 'LessonID'])
      .execute()
  },
}
