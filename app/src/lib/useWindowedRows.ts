import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Rows of a row height before the first one is measured. */
const ROW_PX_GUESS = 72

/** Which rows of a list of equal rows to draw: those in view and a screen's worth either side. */
export function rowWindow(view: { top: number; height: number }, rowPx: number, count: number): { start: number; end: number } {
  if (count === 0 || rowPx <= 0) return { start: 0, end: 0 }
  const start = Math.max(0, Math.floor((view.top - view.height) / rowPx))
  const end = Math.min(count, Math.max(start, Math.ceil((view.top + 2 * view.height) / rowPx)))
  return { start, end }
}

/** The element that scrolls the list: its nearest ancestor that scrolls; null for the window. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at
  }
  return null
}

/**
 * A long list of rows of one height drawn windowed: only the rows in view of
 * the scrolling page, with a screen's worth above and below, and space for the
 * rest, so that opening a list of hundreds builds a few dozen rows. `list` is
 * the element the rows are drawn in (its children are the rows); its padding
 * is the space of the rows not drawn.
 */
export function useWindowedRows<T>(rows: Readonly<Ref<readonly T[]>>, list: Readonly<Ref<HTMLElement | undefined>>) {
  const rowPx = ref(ROW_PX_GUESS)
  const view = ref({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight })
  let scroller: HTMLElement | Window | null = null
  let frame = 0

  function measure() {
    frame = 0
    const element = list.value
    if (!element || !scroller) return
    const first = element.children[0] as HTMLElement | undefined
    const height = first?.getBoundingClientRect().height
    if (height) rowPx.value = height
    // The list's first row, drawn or not, begins at the list's own top.
    const [viewTop, viewHeight] = scroller instanceof Window ? [0, window.innerHeight] : [scroller.getBoundingClientRect().top, scroller.clientHeight]
    view.value = { top: viewTop - element.getBoundingClientRect().top, height: viewHeight || window.innerHeight }
  }
  const remeasure = () => {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  const range = computed(() => rowWindow(view.value, rowPx.value, rows.value.length))
  const spaceBefore = computed(() => range.value.start * rowPx.value)
  const spaceAfter = computed(() => (rows.value.length - range.value.end) * rowPx.value)
  /** The rows to draw, each with its index in the whole list. */
  const shown = computed(() => rows.value.slice(range.value.start, range.value.end).map((row, i) => ({ row, index: range.value.start + i })))
  const style = computed(() => ({ paddingTop: `${spaceBefore.value}px`, paddingBottom: `${spaceAfter.value}px` }))

  onMounted(() => {
    watch(
      list,
      (element) => {
        if (!element) return
        scroller?.removeEventListener('scroll', remeasure)
        scroller = scrollerOf(element) ?? window
        scroller.addEventListener('scroll', remeasure, { passive: true })
        remeasure()
      },
      { immediate: true, flush: 'post' },
    )
    window.addEventListener('resize', remeasure)
  })
  watch(() => rows.value.length, remeasure, { flush: 'post' })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', remeasure)
    window.removeEventListener('resize', remeasure)
    if (frame) cancelAnimationFrame(frame)
  })

  return { shown, style }
}
