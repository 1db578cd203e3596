/**
 * Watches the end of a scrolling page. `reached` runs each time the end comes
 * within `distance` px of view, however the page got there (a wheel step, a
 * jump with the End key, a fling that lands in one frame, a taller window, the
 * page being shown), and on `recheck` while the end stays in view.
 */
export function watchPageEnd(root: Element, end: Element, distance: number, reached: () => void) {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries[entries.length - 1].isIntersecting) reached()
    },
    { root, rootMargin: `0px 0px ${distance}px 0px` },
  )
  observer.observe(end)
  return {
    /** Observing afresh reports the end's current state once. */
    recheck: () => {
      observer.unobserve(end)
      observer.observe(end)
    },
    stop: () => observer.disconnect(),
  }
}
