import { vi } from 'vitest'

type Methods = Record<string, (options: never) => Promise<unknown>>

const shellGlobals = ['androidBridge', 'webkit', 'Capacitor'] as const

/**
 * A phone shell as Capacitor's core sees it: the platform's bridge, the native plugins the shell
 * registered and what their methods answer. The core reads this once as it loads, so the code
 * under test is imported after the call (the module registry starts afresh).
 */
export function fakeShell(platform: 'android' | 'ios', plugins: Record<string, Methods>) {
  const g = globalThis as Record<string, unknown>
  leaveShell()
  if (platform === 'android') g.androidBridge = { postMessage() {} }
  else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } }
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: never) => plugins[plugin][method](options),
  }
}

export function leaveShell() {
  for (const name of shellGlobals) delete (globalThis as Record<string, unknown>)[name]
  vi.resetModules()
}

/** A native method's rejection, as the bridge hands it to the web view. */
export const nativeError = (message: string, code?: string) => Object.assign(new Error(message), { code })
