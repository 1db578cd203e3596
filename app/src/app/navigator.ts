import { computed, shallowReactive } from 'vue'
import { parseAddress, type Address } from './address'
import { ENTRY_PAGE } from './pages'
import { PageLifecycle } from './lifecycle'
import { parentOf } from './parents'

export interface StackEntry {
  key: number
  address: Address
  lifecycle: PageLifecycle
}

/** How the navigator keeps the browser's address and history in step with the stack. */
export interface HistoryPort {
  push(fullPath: string): void
  replace(fullPath: string): void
  /** One entry back, without the move being reported back to the navigator. */
  back(): void
  /** Drops the `above` entries over the bottom one and puts `fullPath` in its place. */
  collapse(fullPath: string, above: number): void
  /** The current entry gives way to `fullPath`: back one entry when that is the one below, else in place. */
  backTo(fullPath: string): void
  /**
   * The browser went back past a tab root: it goes on back, out of the app, past
   * entries left from before a reload; where there is nothing before the app,
   * `fullPath` stays the address.
   */
  leave(fullPath: string): void
}

const noHistory: HistoryPort = { push() {}, replace() {}, back() {}, collapse() {}, backTo() {}, leave() {} }

/**
 * A stack of live page instances over the page table. Tab pages are roots: a
 * tab instance, once created, lives until the app ends; every other entry
 * lives while it is on the stack.
 */
export function createNavigator() {
  let history: HistoryPort = noHistory
  let nextKey = 1
  const stack = shallowReactive<StackEntry[]>([])
  const tabs = shallowReactive(new Map<string, StackEntry>())

  const top = computed<StackEntry | undefined>(() => stack[stack.length - 1])
  /** Every mounted instance: live tabs first, then the entries above them. */
  const entries = computed(() => [...tabs.values(), ...stack.filter((e) => !e.address.page.tab)])

  function create(address: Address): StackEntry {
    const entry = { key: nextKey++, address, lifecycle: new PageLifecycle() }
    entry.lifecycle.emit('load', address.query)
    return entry
  }

  function close(entry: StackEntry) {
    if (entry.address.page.tab) entry.lifecycle.emit('hide')
    else entry.lifecycle.emit('unload')
  }

  function tabEntry(address: Address): StackEntry {
    let entry = tabs.get(address.page.path)
    if (!entry) {
      entry = create(address)
      tabs.set(address.page.path, entry)
    }
    return entry
  }

  function showOnTop(entry: StackEntry) {
    stack.push(entry)
    entry.lifecycle.emit('show')
  }

  function switchTo(address: Address, record: boolean) {
    const above = stack.length - 1
    const current = top.value
    const stays = current?.address.page.path === address.page.path
    // Pages above the tabs close, top first; a tab under them is already hidden.
    for (let i = stack.length - 1; i >= 0; i--) {
      const entry = stack[i]
      if (!entry.address.page.tab) entry.lifecycle.emit('unload')
      else if (entry === current && !stays) entry.lifecycle.emit('hide')
    }
    stack.splice(0)
    if (stays && current) stack.push(current)
    else showOnTop(tabEntry(address))
    if (record) history.collapse(address.fullPath, above)
  }

  /** Push: the new page goes on top and back returns to the current one. */
  function push(target: string, record = true) {
    const address = parseAddress(target)
    if (!address) return
    if (address.page.tab) return switchTo(address, record)
    top.value?.lifecycle.emit('hide')
    showOnTop(create(address))
    if (record) history.push(address.fullPath)
  }

  /** Replace: the current page is closed and the new one takes its place. */
  function replace(target: string) {
    const address = parseAddress(target)
    if (!address) return
    if (address.page.tab) return switchTo(address, true)
    const current = stack.pop()
    if (current) close(current)
    showOnTop(create(address))
    history.replace(address.fullPath)
  }

  function switchTab(target: string) {
    const address = parseAddress(target)
    if (address?.page.tab) switchTo(address, true)
  }

  function pop(): boolean {
    if (stack.length <= 1) return false
    close(stack.pop()!)
    top.value?.lifecycle.emit('show')
    return true
  }

  /** The page back leads to from the bottom of the stack, where it has one. */
  const rootParent = () => (stack.length === 1 ? parentOf(stack[0].address) : undefined)

  /** Whether back from the top screen leads anywhere inside the app. */
  const canGoBack = computed(() => stack.length > 1 || !!rootParent())

  /** The bottom page closes and `address` takes its place. */
  function openInPlace(address: Address) {
    if (address.page.tab) return switchTo(address, false)
    const current = stack.pop()
    if (current) close(current)
    showOnTop(create(address))
  }

  /**
   * Back by one screen. A page with nothing under it (opened straight, or the
   * app was reloaded on it) gives way to its parent; on a tab root there is
   * nothing to go back to.
   */
  function back() {
    if (pop()) return history.back()
    const parent = rootParent()
    if (!parent) return
    openInPlace(parent)
    history.backTo(parent.fullPath)
  }

  /** The first page: the address the app was opened at when it is a page, else the entry page. */
  function start(initial: string | undefined) {
    const address = (initial && parseAddress(initial)) || parseAddress(ENTRY_PAGE.path)!
    if (address.page.tab) showOnTop(tabEntry(address))
    else showOnTop(create(address))
    history.replace(address.fullPath)
  }

  /**
   * The browser moved through its history by itself: back pops; back past a tab
   * root leaves the app; back past another page opens what the address names in
   * its place; forward or a typed address pushes it.
   */
  function browserMoved(delta: number, fullPath: string) {
    let steps = -delta
    while (steps > 0 && pop()) steps--
    if (delta < 0 && steps === 0) return
    const root = stack[0]
    if (delta < 0 && root?.address.page.tab) return history.leave(root.address.fullPath)
    const address = parseAddress(fullPath)
    if (!address) return history.replace(top.value?.address.fullPath ?? ENTRY_PAGE.path)
    if (delta >= 0) return push(fullPath, false)
    openInPlace(address)
  }

  /** The app went to the background or came back: the visible page hides or shows with it. */
  function appHidden() {
    top.value?.lifecycle.emit('hide')
  }
  function appShown() {
    top.value?.lifecycle.emit('show')
  }

  return {
    stack,
    top,
    entries,
    canGoBack,
    push,
    replace,
    switchTab,
    back,
    start,
    browserMoved,
    appHidden,
    appShown,
    useHistory(port: HistoryPort) {
      history = port
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator. */
export const navigator = createNavigator()
