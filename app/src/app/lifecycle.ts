import { inject, type InjectionKey } from 'vue'
import { ScreenLoad } from './screenLoad'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the argument depends on the event: the query for load, none for the rest
type Handler = (arg?: any) => unknown

/**
 * The hooks of one page instance. The base's handlers of an event run before
 * the screen's own; events that come before the page has finished setting up
 * wait for it and then run in order.
 */
export class PageLifecycle {
  private base = new Map<PageEvent, Handler[]>()
  private own = new Map<PageEvent, Handler[]>()
  private ready = false
  private pending: [PageEvent, unknown][] = []
  private endCheck: () => void = () => {}
  private stepFailureWatchers: (() => void)[] = []
  /** Whether the page could read what it shows; its host draws the failure state from it. */
  readonly screen = new ScreenLoad()

  on(event: PageEvent, handler: Handler, fromBase = false): void {
    const table = fromBase ? this.base : this.own
    table.set(event, [...(table.get(event) ?? []), handler])
  }

  emit(event: PageEvent, arg?: unknown): void {
    if (this.ready) this.run(event, arg)
    else this.pending.push([event, arg])
  }

  /** The page host's look at the end of the page: it reports reach-bottom while the end is in view. */
  watchEnd(check: () => void): void {
    this.endCheck = check
  }

  /** For the base: runs whenever one of the page's steps ends without a reply (it rejected or threw). */
  watchStepFailures(fn: () => void): void {
    this.stepFailureWatchers.push(fn)
  }

  /** The page's content changed: the host looks again whether its end is in view. */
  checkEnd(): void {
    this.endCheck()
  }

  /** The page's setup has run and its handlers are known. */
  markReady(): void {
    if (this.ready) return
    this.ready = true
    for (const [event, arg] of this.pending.splice(0)) this.run(event, arg)
  }

  private run(event: PageEvent, arg: unknown): void {
    for (const handler of [...(this.base.get(event) ?? []), ...(this.own.get(event) ?? [])]) {
      try {
        const result = handler(arg)
        // A step that awaits a failed call simply ends there.
        if (result instanceof Promise) result.catch((e) => this.stepEnded(event, e))
      } catch (e) {
        this.stepEnded(event, e)
      }
    }
  }

  private stepEnded(event: PageEvent, error: unknown): void {
    console.warn(`page ${event} step ended:`, error)
    for (const watcher of this.stepFailureWatchers) watcher()
  }
}

export const PAGE_LIFECYCLE: InjectionKey<PageLifecycle> = Symbol('page lifecycle')

function current(): PageLifecycle {
  const lifecycle = inject(PAGE_LIFECYCLE, null)
  if (!lifecycle) throw new Error('page hooks are only available inside a page')
  return lifecycle
}

/** Runs when the page is created, with its address's query. */
export const onLoad = (fn: (query: Record<string, string>) => unknown) => current().on('load', fn)
/** Runs each time the page becomes visible, the first time included. */
export const onShow = (fn: () => unknown) => current().on('show', fn)
export const onHide = (fn: () => unknown) => current().on('hide', fn)
export const onUnload = (fn: () => unknown) => current().on('unload', fn)
/** Runs whenever the end of the page is in view: scrolled to, or still in view after rows were added. */
export const onReachBottom = (fn: () => unknown) => current().on('reachBottom', fn)

/**
 * Names the page's loading step, for `onLoad` or `onShow`: while that has not
 * once got its answers, the page shows the failure state with a retry in its
 * place (see ScreenLoad).
 */
export function loadsScreen<A extends unknown[]>(step: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  const screen = current().screen
  return (...args) => screen.run(() => step(...args))
}

/** For base composables: their handlers run before the screen's own. */
export function onBaseEvent(event: PageEvent, fn: Handler): void {
  current().on(event, fn, true)
}

/** For base composables: runs when one of the page's steps ends without a reply. */
export function onBaseStepFailure(fn: () => void): void {
  current().watchStepFailures(fn)
}

/** For base composables: asks the page host to look at the end of the page again. */
export function useEndCheck(): () => void {
  const lifecycle = current()
  return () => lifecycle.checkEnd()
}
