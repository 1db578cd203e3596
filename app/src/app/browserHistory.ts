import { createWebHashHistory } from 'vue-router'
import type { Navigator } from './navigator'

/** Yields true on the next history move, false after a while when the browser had nowhere to go. */
function nextPop(): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (moved: boolean) => {
      window.removeEventListener('popstate', onPop)
      clearTimeout(timer)
      resolve(moved)
    }
    const onPop = () => done(true)
    const timer = setTimeout(() => done(false), 500)
    window.addEventListener('popstate', onPop)
  })
}

/**
 * Keeps the hash address and the browser history in step with the navigator:
 * one history entry per stack entry, so that the browser's back button is
 * the app's back. Returns the address the app was opened at.
 */
export function connectBrowserHistory(navigator: Navigator): string {
  const history = createWebHashHistory()
  let chain: Promise<unknown> = Promise.resolve()
  const queue = (op: () => unknown) => {
    chain = chain.then(op).catch((e) => console.warn('history step failed:', e))
  }
  const goBack = (steps: number) => {
    const moved = nextPop()
    history.go(-steps, false)
    return moved
  }
  navigator.useHistory({
    push: (path) => queue(() => history.push(path)),
    replace: (path) => queue(() => history.replace(path)),
    back: () => queue(() => goBack(1)),
    collapse: (path, above) =>
      queue(async () => {
        if (above > 0) await goBack(above)
        history.replace(path)
      }),
    backTo: (path) =>
      queue(async () => {
        if (history.state.back === path) await goBack(1)
        else history.replace(path)
      }),
    leave: (path) =>
      queue(async () => {
        // Each step back either lands on an older entry of the app, or leaves the page altogether.
        while (await goBack(1));
        history.replace(path)
      }),
  })
  history.listen((to, _from, info) => navigator.browserMoved(info.delta, to))
  return history.location
}
