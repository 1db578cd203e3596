import Type, { type Static } from 'typebox'
import { Day } from './parts'

/** Courses by id, as one list in the query ("3,5,8"); a page of the course list at most. */
export const LearnersQuery = Type.Object({ IDs: Type.String({ pattern: '^[1-9]\\d{0,9}(,[1-9]\\d{0,9}){0,99}$' }) })
export type LearnersQuery = Static<typeof LearnersQuery>

/** How many members have played a course, and how many have watched every lesson it shows. */
export const CourseLearners = Type.Object({ CourseID: Type.Integer(), Started: Type.Integer(), Completed: Type.Integer() })
export type CourseLearners = Static<typeof CourseLearners>

/** The days of the dashboard, first and last included (366 at most). */
export const WatchedQuery = Type.Object({ From: Day(), To: Day() })
export type WatchedQuery = Static<typeof WatchedQuery>

/** Lessons played on one day of the members' calendar: each member's each lesson once. */
export const DayWatched = Type.Object({ Day: Type.String(), Lessons: Type.Integer() })
export type DayWatched = Static<typeof DayWatched>
