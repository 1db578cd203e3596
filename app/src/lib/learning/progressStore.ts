import { seg, type LessonProgress, type ProgressReport } from '@zorvane/contract'
import { GetQuietly, PutQuietly } from '../../global/tool'
import { ifLogined } from '../../global/session'
import { getStorage, setStorage } from '../../global/storage'
import { platform } from '../../platform'
import { asProgress, joined } from './rules'

/** A report the server has not taken yet. */
interface Queued {
  lesson: number
  report: ProgressReport
}

const queued = (): Queued[] => {
  const stored = getStorage<Queued[]>('progressQueue')
  return Array.isArray(stored) ? stored : []
}
const visitorProgress = (): Record<string, LessonProgress> => {
  const stored = getStorage<Record<string, LessonProgress>>('visitorProgress')
  return stored && typeof stored === 'object' ? stored : {}
}

/**
 * Of a lesson's reports, what the server still needs: the newest, and before
 * it the newest that watched the lesson through, when the newest did not
 * (the server keeps a lesson watched through once it hears of it).
 */
function kept(reports: Queued[]): Queued[] {
  const newest = reports.reduce((a, b) => (b.report.At >= a.report.At ? b : a))
  if (asProgress(newest.lesson, newest.report).Completed) return [newest]
  const through = reports.filter((q) => asProgress(q.lesson, q.report).Completed)
  return through.length ? [through.reduce((a, b) => (b.report.At >= a.report.At ? b : a)), newest] : [newest]
}

/**
 * Where the member stands in a lesson, now. A signed-in member's report is
 * kept on the phone until the server has taken it, and sent at once; one that
 * gets no reply goes again with the next report, when the app comes back to
 * the foreground or when the network is back. A visitor's stays on the phone.
 */
export function recordProgress(lesson: number, position: number, duration: number): void {
  if (!(duration > 0)) return
  const report: ProgressReport = { Position: Math.max(0, Math.min(position, duration)), Duration: duration, At: Date.now() }
  if (!ifLogined()) {
    const all = visitorProgress()
    const now = joined(all[lesson], asProgress(lesson, report))
    if (now) setStorage('visitorProgress', { ...all, [lesson]: now })
    return
  }
  const all = queued()
  const others = all.filter((q) => q.lesson !== lesson)
  setStorage('progressQueue', [...others, ...kept([...all.filter((q) => q.lesson === lesson), { lesson, report }])])
  void sendQueued()
}

let sending: Promise<void> | null = null
let again = false

/** Sends the reports the server has not taken, oldest first; one sending at a time, and once more when asked meanwhile. */
export function sendQueued(): Promise<void> {
  if (sending) {
    again = true
    return sending
  }
  sending = (async () => {
    do {
      again = false
      for (const entry of [...queued()].sort((a, b) => a.report.At - b.report.At)) {
        // No reply or a server failure: the rest waits for the next try.
        const answer = await PutQuietly(`/Progress/${seg(entry.lesson)}`, entry.report).catch((): '' => '')
        if (!answer) return
        // Taken, or refused for good (a lesson gone or locked): either way it is not sent again.
        setStorage('progressQueue', queued().filter((q) => !(q.lesson === entry.lesson && q.report.At === entry.report.At)))
      }
    } while (again)
  })().finally(() => (sending = null))
  return sending
}

/** From the start on: what is left to send goes now, each time the app comes back to the foreground, and when the network is back. */
export function keepSendingQueued(): void {
  void sendQueued()
  platform.lifecycle.onForeground(() => void sendQueued())
  platform.lifecycle.onOnline(() => void sendQueued())
}

/**
 * The member's progress in a course's lessons, by lesson: what the server
 * keeps joined with what it has not taken yet, or a visitor's own. A read
 * that fails leaves what the phone knows. Lessons of other courses the phone
 * knows of may be among them: callers look up their own.
 */
export async function courseProgress(courseId: number | string): Promise<Map<number, LessonProgress>> {
  if (!ifLogined()) return new Map(Object.values(visitorProgress()).map((p) => [p.LessonID, p]))
  const kept = await GetQuietly(`/Progress?CurriculumID=${seg(courseId)}`).catch((): '' => '')
  const byLesson = new Map((Array.isArray(kept) ? kept : []).map((p) => [p.LessonID, p]))
  for (const { lesson, report } of queued()) byLesson.set(lesson, joined(byLesson.get(lesson), asProgress(lesson, report))!)
  return byLesson
}
