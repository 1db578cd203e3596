import type { Lesson } from './content'

/** A member's level for the lock rule: a `Role` of 0 or none counts as -1. */
export function memberLevel(role: number | null | undefined): number {
  return role ? role : -1
}

/**
 * The lock rule: a members-only lesson is refused to a member whose level is
 * below the course's grade (a missing grade counts as 0). Trial lessons are
 * open to everybody.
 */
export function lessonRefused(
  lesson: Pick<Lesson, 'Vip'> | null | undefined,
  role: number | null | undefined,
  grade: number | null | undefined,
): boolean {
  return !!lesson?.Vip && memberLevel(role) < (grade ?? 0)
}
