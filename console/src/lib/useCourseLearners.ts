import { ref, watch, type Ref } from 'vue'
import type { CourseLearners } from '@zorvane/contract/console'
import { call } from '../api'

/**
 * How many members started and completed each course of a list page, asked
 * once per page of rows. A course not answered yet (or whose answer failed)
 * has no entry: its cell shows that the figure is unknown, not a zero.
 */
export function useCourseLearners(rows: Readonly<Ref<readonly { ID: number }[]>>) {
  const byCourse = ref(new Map<number, CourseLearners>())
  let asked = 0
  watch(
    rows,
    async (page) => {
      const mine = ++asked
      byCourse.value = new Map()
      if (page.length === 0) return
      const answer = await call('GET /learning/courses', { query: { IDs: page.map((c) => c.ID).join(',') } }).catch(() => [])
      if (mine === asked) byCourse.value = new Map(answer.map((c) => [c.CourseID, c]))
    },
    { immediate: true },
  )
  /** A course's cell: "12人学习 · 3人学完", or a dash while its figures are not known. */
  const text = (id: number) => {
    const found = byCourse.value.get(id)
    return found ? `${found.Started}人学习 · ${found.Completed}人学完` : '—'
  }
  return { byCourse, text }
}
