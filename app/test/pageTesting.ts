import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE, type PageEvent } from '../src/app/lifecycle'

/** A page's hooks that keep what each handler started, so that a test waits for exactly those steps. */
class SteppedLifecycle extends PageLifecycle {
  private started: unknown[] = []

  override on(event: PageEvent, handler: (arg?: unknown) => unknown, fromBase = false): void {
    super.on(
      event,
      (arg) => {
        const step = handler(arg)
        this.started.push(step)
        return step
      },
      fromBase,
    )
  }

  /** Emits the event and resolves once the page is idle again. */
  async step(event: PageEvent, arg?: unknown): Promise<void> {
    this.emit(event, arg)
    await this.idle()
  }

  /**
   * Resolves once no step runs: those started so far and those they led to (the reach-bottom
   * that follows a page drawn with its end in view) have ended, a failed step too, and the
   * view caught up.
   */
  async idle(): Promise<void> {
    for (;;) {
      await nextTick()
      const steps = this.started.splice(0)
      if (steps.length === 0) return
      await Promise.allSettled(steps)
    }
  }
}

/** Runs a screen's composable inside a page instance, as the page host would. */
export function inPage<T>(setup: () => T) {
  const lifecycle = new SteppedLifecycle()
  let result!: T
  mount(
    defineComponent({
      setup() {
        result = setup()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } },
  )
  lifecycle.markReady()
  return {
    result,
    /** The page's hooks, for events a test sends without waiting for their steps. */
    lifecycle: lifecycle as PageLifecycle,
    /** Until every step has ended, see `idle` above. */
    idle: () => lifecycle.idle(),
    /** Plays the page host's look at the end of the page: while `inView()` holds, each look reports reach-bottom. */
    watchEnd: (inView: () => boolean) =>
      lifecycle.watchEnd(() => {
        if (inView()) lifecycle.emit('reachBottom')
      }),
    /** The load step with the address's query, until it has ended. */
    load: (query: Record<string, string> = {}) => lifecycle.step('load', query),
    /** The show step, until it has ended. */
    show: () => lifecycle.step('show'),
    /** The reach-bottom step, until it has ended. */
    reachBottom: () => lifecycle.step('reachBottom'),
  }
}
