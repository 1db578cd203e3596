import { onHide, onShow } from '../app/lifecycle'

/**
 * A show step made of several awaited calls. It goes on only while it is the
 * latest show and its page is still shown: one that a newer show overtook, or
 * whose page was hidden meanwhile, stops at its next check instead of writing
 * what it read over newer state (the next show reloads everything anyway).
 */
export function onShowSequence(step: (current: () => boolean) => unknown): void {
  let latest = 0
  onShow(() => {
    const mine = ++latest
    return step(() => mine === latest)
  })
  onHide(() => {
    latest++
  })
}
