import { watch } from 'vue'
import { onUnload } from '../../app/lifecycle'
import type { Feed, FeedItem } from '../feed/useFeed'
import { recordProgress } from './progressStore'
import { REPORT_EVERY_MS } from './rules'

/**
 * Reports where the lesson in the feed stands: every REPORT_EVERY_MS while it
 * plays, whenever it stops (a pause, the screen or the app going out of
 * view), when it runs through its end into the next loop, and when the screen
 * closes. Nothing is reported until the lesson has moved from where it opened,
 * so that opening a lesson and leaving it at once keeps what was kept.
 */
export function useLessonReports<T extends FeedItem & { ID: number }>(feed: Feed<T>) {
  let from = 0
  let moved = false
  let last = { at: 0, position: -1 }

  /** The lesson opens at `position` seconds. */
  function opened(position: number) {
    from = position
    moved = false
    last = { at: Date.now(), position: -1 }
  }

  function report(position = feed.currentTime.value) {
    const lesson = feed.current.value
    const duration = feed.duration.value
    if (!lesson || !moved || !(duration > 0)) return
    // A pause that the screen's hide follows says the same: once is enough.
    if (Math.abs(position - last.position) < 0.5 && Date.now() - last.at < 1000) return
    recordProgress(lesson.ID, position, duration)
    last = { at: Date.now(), position }
  }

  watch(feed.currentTime, (now, before) => {
    const duration = feed.duration.value
    if (!moved && Math.abs(now - from) > 1) moved = true
    // The lesson loops: having gone back to its start, it played to its end.
    if (duration > 0 && before - now > duration / 2) return report(duration)
    if (feed.isPlay.value && Date.now() - last.at >= REPORT_EVERY_MS) report()
  })
  watch(feed.isPlay, (playing, was) => {
    if (was && !playing) report()
  }, { flush: 'sync' })
  onUnload(() => report())

  return { opened }
}
