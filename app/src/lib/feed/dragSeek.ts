import { readonly, ref } from 'vue'

/** Pixels a finger travels sideways before the drag seeks instead of tapping. */
const SEEK_THRESHOLD = 12

/**
 * Seeking by dragging across a video: a sideways drag over the whole width moves
 * through the whole length. Vertical moves are left to the list; a drag is not a tap.
 */
export function useDragSeek() {
  let start: { x: number; y: number; time: number } | null = null
  let seeking = false
  let dragged = false
  /** A drag is moving through the video now. */
  const dragging = ref(false)

  function onPointerDown(event: PointerEvent) {
    const video = event.currentTarget as HTMLVideoElement
    start = { x: event.clientX, y: event.clientY, time: video.currentTime }
    seeking = false
    dragged = false
  }

  function onPointerMove(event: PointerEvent) {
    if (!start) return
    const video = event.currentTarget as HTMLVideoElement
    const dx = event.clientX - start.x
    const dy = event.clientY - start.y
    if (!seeking && Math.abs(dx) > SEEK_THRESHOLD && Math.abs(dx) > Math.abs(dy)) seeking = dragged = dragging.value = true
    if (!seeking || !(video.duration > 0)) return
    const width = video.clientWidth || 1
    video.currentTime = Math.min(video.duration, Math.max(0, start.time + (dx / width) * video.duration))
  }

  function onPointerEnd() {
    start = null
    seeking = dragging.value = false
  }

  /** Whether the click that ends a gesture is a tap (and not the end of a drag). */
  function isTap(): boolean {
    const tap = !dragged
    dragged = false
    return tap
  }

  return { onPointerDown, onPointerMove, onPointerEnd, isTap, dragging: readonly(dragging) }
}
