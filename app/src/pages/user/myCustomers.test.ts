/*
 * Checks that tapping a customer's phone button dials directly on iOS but opens a choice sheet on
 * Android and web. Each test mounts the screen through one helper, which fakes the server's
 * replies, fixes the reported platform, replaces the dialler and makes the first tap. The tests
 * then examine the sheet, the dialler spy and the log spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageLifecycle, PAGE_LIFECYCLE } from '../../app/lifecycle'
import { fakeFetch } from '../../../test/fakeFetch'
import { platform, type SystemInfo } from '../../platform'
import MyCustomers from './myCustomers.vue'

async function mountWithCustomer(system: SystemInfo['platform']) {
  fakeFetch((url) =>
    url.pathname.endsWith('/Auth')
      ? { body: { ID: 1 } }
      : { body: { Total: 1, Rows: [{ ID: 2, logo: '', NickName: '客户甲', LastLoginTime: '2026-03-05 10:00:00', Phone: '13912345678' }] } },
  )
  // The spread runs while the spy still calls through, so the other system fields keep their real
  // values and only the platform is replaced.
  vi.spyOn(platform.systemInfo, 'get').mockReturnValue({ ...platform.systemInfo.get(), platform: system })
  const call = vi.spyOn(platform.dialer, 'call').mockResolvedValue()
  // The screen logs what the dialler answered.
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
  const lifecycle = new PageLifecycle()
  const wrapper = mount(MyCustomers, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } }, attachTo: document.body })
  lifecycle.markReady()
  lifecycle.emit('show')
  await flushPromises()
  await tapPhoneMark(wrapper)
  return { wrapper, call, logged }
}

async function tapPhoneMark(wrapper: Awaited<ReturnType<typeof mountWithCustomer>>['wrapper']) {
  await wrapper.find('button.call').trigger('click')
  await flushPromises()
}

/**
 * Searches the whole document, so the sheet is found even when rendered outside the wrapper.
 */
const sheetItems = () => Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))

beforeEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('calling a customer', () => {
  it('on iOS hands the number straight to the dialler', async () => {
    const { call, logged } = await mountWithCustomer('ios')
    expect(call).toHaveBeenCalledWith('13912345678')
    expect(sheetItems()).toHaveLength(0)
    expect(logged).toHaveBeenCalledExactlyOnceWith('拨打成功了')
  })

  it.each([['android'], ['web']] as const)('on %s offers the number and "呼叫"; only "呼叫" dials', async (system) => {
    const { wrapper, call, logged } = await mountWithCustomer(system)
    expect(sheetItems().map((b) => b.textContent?.trim())).toEqual(['13912345678', '呼叫'])
    // Item 0 is the number itself and must not dial; the button is then tapped again before item 1
    // is chosen, and the exact count of one covers both rounds.
    sheetItems()[0].click()
    await flushPromises()
    expect(call).not.toHaveBeenCalled()
    await tapPhoneMark(wrapper)
    sheetItems()[1].click()
    await flushPromises()
    expect(call).toHaveBeenCalledExactlyOnceWith('13912345678')
    expect(logged).toHaveBeenCalledExactlyOnceWith('拨打成功了')
  })
})
