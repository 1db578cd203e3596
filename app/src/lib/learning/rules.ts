import { lessonCompleted, type LessonProgress } from '@zorvane/contract'

/** A lesson started earlier starts this much before where it was left, so the member finds the thread. */
export const RESUME_BACK_SECONDS = 3
/** While a lesson plays, where it stands is reported at most this often. */
export const REPORT_EVERY_MS = 10_000
/** The speeds the lesson feed offers. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]

/** What a lesson row says of the member's progress: "已学完", the share watched, or nothing for a lesson never played. */
export function progressText(progress: LessonProgress | undefined): string {
  if (!progress) return ''
  if (progress.Completed) return '已学完'
  if (!(progress.Position > 0)) return ''
  return `已学 ${Math.max(1, Math.min(99, Math.floor(watchedPercent(progress))))}%`
}

/** The share of the lesson watched, in percent, for a progress bar. */
export function watchedPercent(progress: Pick<LessonProgress, 'Position' | 'Duration' | 'Completed'>): number {
  if (progress.Completed) return 100
  return progress.Duration > 0 ? Math.min(100, (progress.Position / progress.Duration) * 100) : 0
}

/** Where a lesson opens: a little before where it was left; from the start when it was watched through or barely begun. */
export function resumePosition(progress: LessonProgress | undefined): number {
  if (!progress || progress.Completed) return 0
  return Math.max(0, progress.Position - RESUME_BACK_SECONDS)
}

/** The course header's line, "已学 3/12 节"; nothing while none of the course's lessons has been played. */
export function learnedText(progress: readonly LessonProgress[], lessons: number): string {
  if (progress.length === 0) return ''
  return `已学 ${progress.filter((p) => p.Completed).length}/${lessons} 节`
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** A time in a lesson: "01:23", or "1:02:03" past an hour. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const [h, m] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60)]
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s % 60)}` : `${twoDigits(m)}:${twoDigits(s % 60)}`
}

/** The scrubber's text: "01:23 / 04:20"; the length to the nearest second, as the lesson lists it. */
export const timeText = (current: number, duration: number) => `${clock(current)} / ${clock(Math.round(duration))}`

/** What a report says of its lesson, as the server would keep it on its own. */
export function asProgress(lessonId: number, report: { Position: number; Duration: number; At: number }): LessonProgress {
  return {
    LessonID: lessonId,
    Position: Math.floor(Math.min(report.Position, report.Duration)),
    Duration: Math.round(report.Duration),
    Completed: lessonCompleted(report.Position, report.Duration),
    At: report.At,
  }
}

/** Two accounts of one lesson as one, as the server joins them: the later position, watched through if either was. */
export function joined(a: LessonProgress | undefined, b: LessonProgress | undefined): LessonProgress | undefined {
  if (!a || !b) return a ?? b
  const later = b.At > a.At ? b : a
  return { ...later, Completed: a.Completed || b.Completed }
}
