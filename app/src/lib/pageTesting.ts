import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE } from '../app/lifecycle'

/** Runs a screen's composable inside a page instance, as the page host would. */
export function inPage<T>(setup: () => T) {
  const lifecycle = new PageLifecycle()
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
    /** Emits the load step with the address's query and lets its calls settle. */
    async load(query: Record<string, string> = {}) {
      lifecycle.emit('load', query)
      await settle()
    },
  }
}

/** Lets pending calls and their follow-ups run. */
export async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
