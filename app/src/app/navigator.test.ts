/*
 * Drives a navigator one step at a time and compares the page events and history calls that step
 * causes. `setup` puts a recording port in place of the browser history, and `run` empties both
 * logs, performs the step, then attaches recorders to the entries it created. Since a lifecycle
 * holds events until it is ready, a new page's load and show are logged after the events of pages
 * already open. The shared `t` is rebuilt before each test, already started on the home tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNavigator, type HistoryPort, type Navigator } from './navigator'
import type { PageEvent } from './lifecycle'

/** Records every page event as "path event", with the page's setup done at once. */
function setup() {
  const events: string[] = []
  const history: string[] = []
  // The port only logs, so nothing reports a move back to the navigator; tests that need a browser
  // move call `browserMoved` themselves.
  const port: HistoryPort = {
    push: (p) => history.push(`push ${p}`),
    replace: (p) => history.push(`replace ${p}`),
    back: () => history.push('back'),
    collapse: (p, above) => history.push(`collapse ${p} ${above}`),
    backTo: (p) => history.push(`backTo ${p}`),
    leave: (p) => history.push(`leave ${p}`),
  }
  const nav = createNavigator()
  nav.useHistory(port)
  const seen = new Set<number>()
  // The two lists overlap, so `seen` keeps an entry from getting its recorders twice, which would
  // log each of its events double.
  const track = () => {
    for (const entry of [...nav.entries.value, ...nav.stack]) {
      if (seen.has(entry.key)) continue
      seen.add(entry.key)
      const name = entry.address.fullPath
      for (const event of ['load', 'show', 'hide', 'unload'] as PageEvent[]) {
        // Only load carries an argument, the query. An empty one adds nothing to the text:
        // `topic?id=5` logs `load {"id":"5"}`, `industry` just `load`.
        entry.lifecycle.on(event, (arg) => events.push(`${name} ${event}${arg && Object.keys(arg).length ? ' ' + JSON.stringify(arg) : ''}`))
      }
      // Must follow the `on` calls: this replays the waiting events, and those with no handler yet
      // would be lost.
      entry.lifecycle.markReady()
    }
  }
  const run = (step: (n: Navigator) => void) => {
    // Emptied in place, because the recorders and the port hold on to these same arrays. For the
    // same reason the result is returned as a copy.
    events.length = 0
    history.length = 0
    step(nav)
    track()
    return [...events]
  }
  const stack = () => nav.stack.map((e) => e.address.fullPath)
  return { nav, run, stack, history }
}

let t: ReturnType<typeof setup>
beforeEach(() => {
  t = setup()
  // "/" is not in the page table, so `start` falls back to the entry page.
  t.run((n) => n.start('/'))
})

describe('navigator', () => {
  it('starts on the entry page, the home tab', () => {
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  it('push keeps the current screen under the new one; back returns to it', () => {
    expect(t.run((n) => n.push('/pages/course/topic?id=5'))).toEqual([
      '/pages/index/index hide',
      '/pages/course/topic?id=5 load {"id":"5"}',
      '/pages/course/topic?id=5 show',
    ])
    expect(t.history).toEqual(['push /pages/course/topic?id=5'])
    expect(t.run((n) => n.back())).toEqual(['/pages/course/topic?id=5 unload', '/pages/index/index show'])
    expect(t.history).toEqual(['back'])
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  it('replace closes the current screen, so back does not return to it', () => {
    t.run((n) => n.push('/pages/login/login'))
    expect(t.run((n) => n.replace('/pages/choice/industry'))).toEqual([
      '/pages/login/login unload',
      '/pages/choice/industry load',
      '/pages/choice/industry show',
    ])
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/choice/industry'])
  })

  it('a replaced tab page stays alive and shows again when its tab is switched to', () => {
    expect(t.run((n) => n.replace('/pages/login/login'))).toEqual([
      '/pages/index/index hide',
      '/pages/login/login load',
      '/pages/login/login show',
    ])
    expect(t.stack()).toEqual(['/pages/login/login'])
    // Login is alone on the stack and has no parent, so back changes nothing.
    t.run((n) => n.back())
    expect(t.stack()).toEqual(['/pages/login/login'])
    // No load here: the tab instance was only hidden by the replace, and it is found again by its
    // path.
    expect(t.run((n) => n.switchTab('/pages/index/index'))).toEqual([
      '/pages/login/login unload',
      '/pages/index/index show',
    ])
  })

  it('switching tab closes the screens above the tabs, top first, and loads a tab once', () => {
    t.run((n) => n.push('/pages/vip/vip'))
    t.run((n) => n.push('/pages/user/myWallet'))
    // The home tab logs no second hide, as it was already hidden when the first page was pushed
    // over it.
    expect(t.run((n) => n.switchTab('/pages/course/list'))).toEqual([
      '/pages/user/myWallet unload',
      '/pages/vip/vip unload',
      '/pages/course/list load',
      '/pages/course/list show',
    ])
    // Three entries were on the stack, so 2 lie above the bottom one.
    expect(t.history).toEqual(['collapse /pages/course/list 2'])
    expect(t.run((n) => n.switchTab('/pages/index/index'))).toEqual(['/pages/course/list hide', '/pages/index/index show'])
    expect(t.run((n) => n.switchTab('/pages/course/list'))).toEqual(['/pages/index/index hide', '/pages/course/list show'])
    expect(t.run((n) => n.switchTab('/pages/course/list'))).toEqual([])
    expect(t.stack()).toEqual(['/pages/course/list'])
  })

  it('keeps one live instance per stack entry, so the same page can be on the stack twice', () => {
    t.run((n) => n.push('/pages/user/Withdrawal'))
    t.run((n) => n.push('/pages/user/setBankCard'))
    t.run((n) => n.push('/pages/user/Withdrawal'))
    const keys = t.nav.stack.map((e) => e.key)
    // The home tab plus three pushes make four entries, each with its own key, although two share
    // an address.
    expect(new Set(keys).size).toBe(4)
    expect(t.nav.entries.value).toHaveLength(4)
  })

  it('ignores addresses that are not pages of the table and treats a pushed tab as a switch', () => {
    expect(t.run((n) => n.push('/pages/nowhere'))).toEqual([])
    expect(t.run((n) => n.replace('/etc/passwd'))).toEqual([])
    t.run((n) => n.push('/pages/user/index'))
    expect(t.stack()).toEqual(['/pages/user/index'])
  })

  it('follows the browser: back pops, a move past the bottom of another page opens that address', () => {
    t.run((n) => n.push('/pages/vip/vip'))
    // The single step back is used up by one pop, so the address is not consulted, and the port
    // stays silent because the browser has already moved.
    expect(t.run((n) => n.browserMoved(-1, '/pages/index/index'))).toEqual(['/pages/vip/vip unload', '/pages/index/index show'])
    expect(t.history).toEqual([])
    t.run((n) => n.push('/pages/login/agreement'))
    t.run((n) => n.browserMoved(-1, '/pages/index/index'))
    t.run((n) => n.replace('/pages/login/agreement'))
    // The replace took the home tab off the stack, leaving the agreement page alone. Nothing can
    // be popped and the root is no tab, so the named address opens in its place.
    expect(t.run((n) => n.browserMoved(-1, '/pages/login/login'))).toEqual(['/pages/login/agreement unload', '/pages/login/login load', '/pages/login/login show'])
    expect(t.stack()).toEqual(['/pages/login/login'])
    t.run((n) => n.browserMoved(1, '/pages/login/privacy'))
    expect(t.stack()).toEqual(['/pages/login/login', '/pages/login/privacy'])
  })

  it('back past a tab root leaves the app, whatever older entry the browser lands on', () => {
    // As after a reload during onboarding: the entries below are from before it.
    expect(t.run((n) => n.browserMoved(-1, '/pages/choice/industry'))).toEqual([])
    expect(t.history).toEqual(['leave /pages/index/index'])
    expect(t.stack()).toEqual(['/pages/index/index'])
    t.run((n) => n.push('/pages/vip/vip'))
    // Of the two steps, the first pops the vip page and the second finds only the tab root, which
    // triggers `leave`.
    expect(t.run((n) => n.browserMoved(-2, '/pages/choice/brand'))).toEqual(['/pages/vip/vip unload', '/pages/index/index show'])
    expect(t.history).toEqual(['leave /pages/index/index'])
  })

  it('back from a page with nothing under it leads to its parent, or the tab it belongs to', () => {
    // Each row holds the start address, the stack after back, and the history call. In the last
    // one `id=7` is carried into the parent's address while `idx` is dropped.
    const cases: [string, string[], string][] = [
      ['/pages/user/Withdrawal', ['/pages/user/myWallet'], 'backTo /pages/user/myWallet'],
      ['/pages/user/setCard', ['/pages/user/index'], 'backTo /pages/user/index'],
      ['/pages/course/details?id=7&idx=2', ['/pages/course/topic?id=7'], 'backTo /pages/course/topic?id=7'],
    ]
    for (const [start, stack, history] of cases) {
      t = setup()
      t.run((n) => n.start(start))
      expect(t.nav.canGoBack.value).toBe(true)
      t.run((n) => n.back())
      expect([t.stack(), t.history]).toEqual([stack, [history]])
    }
    // The wallet in turn leads to the personal centre, a tab: there back ends.
    t = setup()
    t.run((n) => n.start('/pages/user/Withdrawal'))
    t.run((n) => n.back())
    expect(t.run((n) => n.back())).toEqual(['/pages/user/myWallet unload', '/pages/user/index load', '/pages/user/index show'])
    expect(t.nav.canGoBack.value).toBe(false)
    t.run((n) => n.back())
    // `run` cleared the log first, and back on a tab root returns before reaching the port.
    expect(t.history).toEqual([])
    // Pages opened from outside have no parent.
    t = setup()
    t.run((n) => n.start('/pages/webPage/topic?id=3'))
    expect(t.nav.canGoBack.value).toBe(false)
  })

  it('the visible page hides when the app goes to the background and shows when it comes back', () => {
    t.run((n) => n.push('/pages/course/details?id=5&idx=0'))
    expect(t.run((n) => n.appHidden())).toEqual(['/pages/course/details?id=5&idx=0 hide'])
    expect(t.run((n) => n.appShown())).toEqual(['/pages/course/details?id=5&idx=0 show'])
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/course/details?id=5&idx=0'])
  })

  it('an event that comes before the page has set up waits for it', () => {
    // Built without `setup`, so no recorder marks the pages ready and their events stay queued.
    const nav = createNavigator()
    nav.start('/pages/login/agreement')
    nav.push('/pages/login/privacy')
    const [first] = nav.stack
    const seen: string[] = []
    first.lifecycle.on('load', () => seen.push('load'))
    first.lifecycle.on('show', () => seen.push('show'))
    first.lifecycle.on('hide', () => seen.push('hide'))
    first.lifecycle.markReady()
    // Load and show were queued by `start`, hide by the push, and they replay in that order.
    expect(seen).toEqual(['load', 'show', 'hide'])
  })
})
