import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath } from '../test/support/chromium'
import { openDb } from '../src/db'
import { issueToken } from '../src/tokens'
import { feedStart, plainPlay, type FeedStart } from './feedStart'
import { kb } from './format'
import { startServer } from './processes'
import { read, slowPage, until } from './slowPhone'
import type { Line, Suite } from './types'

const TARGET = { lcp: 2500, fcp: 1800, content: { cold: 2000, warm: 800 }, feedStart: 1000 }
const VISITS = 5
/**
 * The first screen's content: the first banner, the first course cover and the
 * first material still. The screen is there once all three have been painted.
 */
const CONTENT = { banner: '.home .banners .banner-img', cover: '.home .grade-page .cover-img', still: '.home .materials .still-img' }
type ContentName = keyof typeof CONTENT
const QUIET_MS = 1500

interface Visit {
  lcp: number
  fcp: number
  /** When each of the content's pictures was first painted. */
  painted: Record<ContentName, number>
  /** When the first API request started. */
  firstApi: number
  lcpElement: string
  requests: number
  fromCache: number
  bytes: number
}

declare global {
  interface Window {
    __vitals: { lcp: number; fcp: number; lcpElement: string; painted: Partial<Record<ContentName, number>> }
  }
}

/**
 * Signed in as a member with preferences, and watching the paints from the very
 * start. Each picture of the content is marked for element timing as it enters
 * the page, before it can be painted, and its first paint is kept.
 */
function beforeTheApp({ token, content }: { token: string; content: Record<string, string> }) {
  localStorage.setItem('Token', JSON.stringify(`Bearer ${token}`))
  window.__vitals = { lcp: 0, fcp: 0, lcpElement: '', painted: {} }
  const painted = window.__vitals.painted as Record<string, number>
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(content)) {
      const img = document.querySelector(selector)
      if (img && !img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', name)
    }
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      if (!(entry.identifier in painted)) painted[entry.identifier] = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      window.__vitals.lcp = entry.startTime
      const el = entry.element
      window.__vitals.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} ${entry.url ?? ''}`.trim() : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__vitals.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const { page, cdp } = await slowPage(context)
  let requests = 0
  let fromCache = 0
  let bytes = 0
  let inFlight = 0
  let lastActivity = Date.now()
  const settled = () => {
    inFlight--
    lastActivity = Date.now()
  }
  cdp.on('Network.requestWillBeSent', () => {
    requests++
    inFlight++
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFailed', settled)
  cdp.on('Network.requestServedFromCache', () => fromCache++)
  cdp.on('Network.responseReceived', (e: { response: { fromDiskCache?: boolean } }) => {
    if (e.response.fromDiskCache) fromCache++
  })
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength
    settled()
  })
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  // Done when the content has been painted and the network has been quiet a while.
  await until(cdp, `${JSON.stringify(Object.keys(CONTENT))}.every((n) => n in window.__vitals.painted)`)
  const quietBy = Date.now() + 60_000
  while ((inFlight > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < quietBy) await page.waitForTimeout(100)
  const vitals = await read<Omit<Visit, 'requests' | 'fromCache' | 'bytes'>>(
    cdp,
    `({ ...window.__vitals, firstApi: performance.getEntriesByType('resource').find((e) => e.name.includes('/api/'))?.startTime ?? NaN })`,
  )
  await page.close()
  return { ...vitals, requests, fromCache, bytes }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`
const contentAt = (v: Visit) => Math.max(...Object.values(v.painted))

function contentLine(kind: 'cold' | 'warm', visits: Visit[]): Line {
  const at = visits.map(contentAt)
  const figure = median(at)
  const typical = visits[at.indexOf(figure)]
  const each = (Object.keys(CONTENT) as ContentName[]).map((n) => `${n} ${seconds(typical.painted[n])}`).join(', ')
  return {
    name: 'home screen, banner, first course cover and first material painted',
    where: `${kind} visit, median of ${visits.length}`,
    figure: seconds(figure),
    target: `≤ ${seconds(TARGET.content[kind])}`,
    ok: figure <= TARGET.content[kind],
    detail: `min ${seconds(Math.min(...at))}, max ${seconds(Math.max(...at))}; median run: ${each}`,
  }
}

function lines(kind: 'cold' | 'warm', visits: Visit[]): Line[] {
  const where = `${kind} visit, median of ${visits.length}`
  const typical = visits.find((v) => v.lcp === median(visits.map((x) => x.lcp)))!
  const detail =
    `runs ${visits.map((v) => seconds(v.lcp)).join(', ')}; first API call at ${seconds(typical.firstApi)}; ` +
    `${typical.requests} requests (${typical.fromCache} from cache), ${kb(typical.bytes)} on the wire; largest paint: ${typical.lcpElement}`
  const lcp = median(visits.map((v) => v.lcp))
  const fcp = median(visits.map((v) => v.fcp))
  return [
    contentLine(kind, visits),
    { name: 'home screen, largest paint (LCP)', where, figure: seconds(lcp), target: `≤ ${seconds(TARGET.lcp)}`, ok: lcp <= TARGET.lcp, detail },
    {
      name: 'home screen, first paint (FCP)',
      where,
      figure: seconds(fcp),
      target: `≤ ${seconds(TARGET.fcp)}`,
      ok: fcp <= TARGET.fcp,
      detail: `runs ${visits.map((v) => seconds(v.fcp)).join(', ')}`,
    },
  ]
}

function feedLine(runs: FeedStart[], plain: number[]): Line {
  const at = runs.map((r) => r.app)
  const figure = median(at)
  return {
    name: 'material feed, tap on a home card to its video playing',
    where: `after a visit, median of ${runs.length}`,
    figure: seconds(figure),
    target: `≤ ${seconds(TARGET.feedStart)}`,
    ok: figure <= TARGET.feedStart,
    detail:
      `runs ${at.map(seconds).join(', ')}, the feed's 0.50 s before its first play included; ` +
      `a page of nothing but the same clip, empty cache: median ${seconds(median(plain))} (runs ${plain.map(seconds).join(', ')})`,
  }
}

/**
 * The home screen of a signed-in member with the demo content, in Chromium on
 * Fast 3G with a four times slower CPU: a first visit with an empty cache, then
 * a return visit with what the first one cached; then, on a third visit, a
 * tap on a material card until its feed plays.
 */
export const firstScreen: Suite = {
  id: 'first-screen',
  title: 'First screen on a slow network',
  async run(bench) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
    const server = await startServer({ DATA_DIR: dataDir, SEED_ON_START: 'true' })
    const db = openDb({ sqliteFile: path.join(dataDir, 'zorvane.sqlite') })
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      // A phone plays the feed's video with its sound once tapped; the headless browser would ask for a gesture of its own.
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    })
    try {
      const member = await db.selectFrom('member').select('ID').where('Preference', 'is not', null).orderBy('ID').executeTakeFirstOrThrow()
      const { Token } = await issueToken(db, member.ID, 1)
      const cold: Visit[] = []
      const warm: Visit[] = []
      const feed: FeedStart[] = []
      const plain: number[] = []
      for (let k = 0; k < VISITS; k++) {
        bench.progress(`first screen: visit ${k + 1} of ${VISITS}`)
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
        await context.addInitScript(beforeTheApp, { token: Token, content: CONTENT })
        cold.push(await visit(context, `${server.url}/`))
        warm.push(await visit(context, `${server.url}/`))
        feed.push(await feedStart(context, `${server.url}/`))
        await context.close()
        const empty = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
        plain.push(await plainPlay(empty, server.url, feed[k].clip))
        await empty.close()
      }
      return [...lines('cold', cold), ...lines('warm', warm), feedLine(feed, plain)]
    } finally {
      await browser.close()
      await db.destroy()
      await server.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
