import { createWebHashHistory } from 'vue-router'
import type { Navigator } from './navigator'

/** Resolves on the next history move, or after a while when the browser had nowhere to go. */
function nextPop(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, 500)
    window.addEventListener('popstate', done)
  })
}

/**
 * Keeps the hash address and the browser history in step with the navigator:
 * one history entry per stack entry, so that the browser's back button is
 * the app's back. Returns the address the app was opened at.
 */
export function connectBrowserHistory(navigator: Navigator): string {
  const history = createWebHashHistory()
  let chain = Promise.resolve()
  const queue = (op: () => void | Promise<void>) => {
    chain = chain.then(op).catch((e) => console.warn('history step failed:', e))
  }
  const goBack = async (steps: number) => {
    const moved = nextPop()
    history.go(-steps, false)
    await moved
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
  })
  history.listen((to, _from, info) => navigator.browserMoved(info.delta, to))
  return history.location
}
