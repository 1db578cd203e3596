import { describe, expect, it } from 'vitest'
import { PageLifecycle, PAGE_LIFECYCLE } from '../app/lifecycle'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onShowSequence } from './showSequence'

/** A page whose show sequence waits for an answer it is handed, then records what it applied. */
function page() {
  const lifecycle = new PageLifecycle()
  const answers: ((value: string) => void)[] = []
  const applied: string[] = []
  mount(
    defineComponent({
      setup() {
        onShowSequence(async (current) => {
          const value = await new Promise<string>((resolve) => answers.push(resolve))
          if (current()) applied.push(value)
        })
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } },
  )
  lifecycle.markReady()
  return { lifecycle, answers, applied }
}

const tick = () => new Promise((r) => setTimeout(r))

describe('show sequence', () => {
  it('an overtaken show stops, whichever answer comes first; the latest applies', async () => {
    const { lifecycle, answers, applied } = page()
    lifecycle.emit('show')
    lifecycle.emit('hide')
    lifecycle.emit('show')
    answers[1]('newer')
    answers[0]('older')
    await tick()
    expect(applied).toEqual(['newer'])
  })

  it('a show whose page was hidden meanwhile stops', async () => {
    const { lifecycle, answers, applied } = page()
    lifecycle.emit('show')
    lifecycle.emit('hide')
    answers[0]('late')
    await tick()
    expect(applied).toEqual([])
  })
})
