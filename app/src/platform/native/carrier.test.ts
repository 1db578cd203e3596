import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeShell, leaveShell, nativeError } from '../../../test/fakeShell'

const unimplemented = () => Promise.reject(nativeError('not implemented', 'UNIMPLEMENTED'))
// One turn of the event loop: a rejection nobody handled is reported by its end.
const settle = () => new Promise((resolve) => setImmediate(resolve))

// What the module logs for diagnosis only.
beforeEach(() => void vi.spyOn(console, 'info').mockImplementation(() => {}))
afterEach(() => {
  vi.restoreAllMocks()
  leaveShell()
})

describe('the carrier one-tap in a phone shell', () => {
  it.each([
    ['that has no carrier plugin', {}],
    ['whose carrier plugin has none of the methods', { ZorvaneCarrier: {} }],
    ['whose carrier methods answer "not implemented"', { ZorvaneCarrier: { preLogin: unimplemented, login: unimplemented, closeView: unimplemented } }],
  ])('fails quietly in a shell %s', async (_, plugins) => {
    fakeShell('android', plugins)
    const { nativeCarrier } = await import('./carrier')
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      await expect(nativeCarrier.preLogin()).resolves.toBeUndefined()
      await expect(nativeCarrier.login({ logo: 'static/img/logo-200.png' })).rejects.toThrow()
      expect(() => nativeCarrier.closeView()).not.toThrow()
      await settle()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('passes the authorisation through where the shell has the plugin', async () => {
    const closeView = vi.fn(async () => {})
    const login = vi.fn(async () => ({ access_token: 'carrier-token', openid: 'carrier-openid' }))
    fakeShell('ios', { ZorvaneCarrier: { preLogin: async () => {}, login, closeView } })
    const { nativeCarrier } = await import('./carrier')
    await expect(nativeCarrier.login({ logo: 'static/img/logo-200.png' })).resolves.toEqual({ access_token: 'carrier-token', openid: 'carrier-openid' })
    expect(login).toHaveBeenCalledWith({ logo: 'static/img/logo-200.png' })
    nativeCarrier.closeView()
    await vi.waitFor(() => expect(closeView).toHaveBeenCalledOnce())
  })
})
