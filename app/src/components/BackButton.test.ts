/*
 * Mounts the back control with an arrow picture, fires the picture's error event by hand, and
 * checks that an inline svg replaces the img while the root carries the drawn class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BackButton from './BackButton.vue'

describe('the back control', () => {
  it('draws its arrow in place when its picture does not load', async () => {
    const wrapper = mount(BackButton, { props: { arrow: 'left.png' } })
    expect(wrapper.find('img').attributes('src')).toBe('static/img/left.png')
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(true)
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['round', 'light', 'drawn']))
  })
})
