import type { Component } from 'vue'
import Home from './pages/index/index.vue'
import { ENTRY_PAGE } from './app/pages'

// One single-file component per page, at the page's own path under src/pages.
// The entry page comes with the first bundle; every other page loads when first shown.
const modules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

export function pageComponent(path: string): () => Promise<Component> {
  if (path === ENTRY_PAGE.path) return () => Promise.resolve(Home)
  const load = modules[`.${path}.vue`]
  if (!load) throw new Error(`no screen for ${path}`)
  return () => load().then((m) => m.default)
}
