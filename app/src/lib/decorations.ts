import { ref, watch, type Ref } from 'vue'

/**
 * Whether a screen's decorative pictures may load yet. On a slow network they
 * would share the browser's few connections and its bandwidth with the
 * screen's answers and content pictures, so they wait until the answers are
 * in (`answered`) and the first picture of each `content` selector inside
 * `root` has loaded or failed (a selector the screen does not draw waits for
 * nothing). Once due, they stay due.
 */
export function useDecorations(root: Ref<HTMLElement | undefined>, content: string[], answered: Ref<boolean>): Readonly<Ref<boolean>> {
  const due = ref(false)
  const check = () => {
    const el = root.value
    if (due.value || !answered.value || !el) return
    const waiting = content.some((selector) => el.querySelector<HTMLImageElement>(selector)?.complete === false)
    if (waiting) return
    due.value = true
    el.removeEventListener('load', check, true)
    el.removeEventListener('error', check, true)
  }
  // Load and error do not bubble: the root hears its pictures' in the capture phase.
  watch(root, (el) => {
    el?.addEventListener('load', check, true)
    el?.addEventListener('error', check, true)
  })
  // After the answers' rows are drawn, so that their pictures are there to wait for.
  watch(answered, check, { flush: 'post' })
  return due
}
