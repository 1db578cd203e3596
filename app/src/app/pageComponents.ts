import type { Component } from 'vue'

// One single-file component per page, at the page's own path under src/pages.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function pageComponent(path: string): () => Promise<Component> {
  const load = modules[`..${path}.vue`]
  if (!load) throw new Error(`no screen for ${path}`)
  return () => load().then((m) => m.default)
}
