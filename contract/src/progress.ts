import Type, { type Static } from 'typebox'
import { recordId } from './schemaParts'

/**
 * A lesson counts as watched once it has played to within its last
 * COMPLETED_WITHIN_SECONDS, or through COMPLETED_SHARE of its length,
 * whichever comes first. Nothing played is never watched, so that a lesson
 * shorter than those seconds does not count as watched once it is opened.
 */
export const COMPLETED_WITHIN_SECONDS = 10
export const COMPLETED_SHARE = 0.95

export function lessonCompleted(position: number, duration: number): boolean {
  if (!(duration > 0) || !(position > 0)) return false
  return position >= duration - COMPLETED_WITHIN_SECONDS || position >= duration * COMPLETED_SHARE
}

/** The longest lesson a report may speak of, in seconds. */
const MAX_SECONDS = 24 * 3600
const seconds = (options: { exclusiveMinimum?: number; minimum?: number }) => Type.Number({ maximum: MAX_SECONDS, ...options })
/** A moment as milliseconds since 1970 (UTC), as phones count time. */
const instant = () => Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })

export const LessonParams = Type.Object({ lessonId: recordId() })

/** Where a lesson's playback stood, and when that was, on the phone's clock. */
export const ProgressReport = Type.Object({
  Position: seconds({ minimum: 0 }),
  Duration: seconds({ exclusiveMinimum: 0 }),
  At: instant(),
})
export type ProgressReport = Static<typeof ProgressReport>

/** What is kept of a member's lesson: the newest position reported (in whole seconds), and whether it was ever watched through. */
export const LessonProgress = Type.Object({
  LessonID: Type.Integer(),
  Position: Type.Integer(),
  Duration: Type.Integer(),
  Completed: Type.Boolean(),
  /** When the kept position was taken. */
  At: Type.Integer(),
})
export type LessonProgress = Static<typeof LessonProgress>

export const ProgressQuery = Type.Object({ CurriculumID: recordId() })

/** The lesson to continue: the member's latest one not watched through, with what the home card shows of it. */
export const LastLesson = Type.Object({
  ...LessonProgress.properties,
  CurriculumID: Type.Integer(),
  /** Its place in the course's lesson list (`SectionList`), from 0. */
  Index: Type.Integer(),
  LessonTitle: Type.String(),
  CourseTitle: Type.String(),
  Cover: Type.String(),
})
export type LastLesson = Static<typeof LastLesson>
