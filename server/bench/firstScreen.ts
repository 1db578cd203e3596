import type { BrowserContext } from 'playwright-core'
import { countRequests, markReady, onePicture, paintsOf, PHONE, slowPage, SLOW_NETWORK, untilReady, watched } from './browser'
import { kb, seconds } from './format'
import { inRounds, spread, timedLine } from './rounds'
import { withSeededApp } from './seeded'
import type { Line, Suite } from './types'

const TARGET = { content: { cold: 2000, warm: 800 }, lcp: 2500, fcp: 1800 }
/** The home screen's content: the banner, the first course cover and the first material still. */
const CONTENT = ['.home .banners .banner-img', '.home .courses .cover-img', '.home .materials .still-img']

interface Visit {
  content: number
  lcp: number
  fcp: number
  /** When the first API request started. */
  firstApi: number
  lcpElement: string
  requests: number
  fromCache: number
  bytes: number
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await slowPage(context)
  const network = await countRequests(context, page)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  const content = await untilReady(page, CONTENT)
  const { requests, fromCache, bytes } = await network.quiet()
  const paints = await paintsOf(page)
  const firstApi = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/api/'))?.startTime ?? NaN)
  await page.close()
  return { content, firstApi, lcp: paints.lcp, fcp: paints.fcp, lcpElement: paints.lcpElement, requests, fromCache, bytes }
}

function lines(kind: 'cold' | 'warm', rounds: { visit: Visit; reference: number }[]): Line[] {
  const where = `${kind} visit, ${SLOW_NETWORK}, ${rounds.length} rounds`
  const measure = (name: string, pick: (v: Visit) => number, target: number) =>
    timedLine(name, where, rounds.map((r) => ({ value: pick(r.visit), reference: r.reference })), target, 'the one-picture page')
  const median = spread(rounds.map((r) => r.visit.content)).median
  const typical = rounds.find((r) => r.visit.content === median)!.visit
  const content = measure('home screen, content painted (banner, first course cover, first material still)', (v) => v.content, TARGET.content[kind])
  content.detail += `; first API call at ${seconds(typical.firstApi)}; ${typical.requests} requests (${typical.fromCache} from cache), ${kb(typical.bytes)} on the wire`
  const lcp = measure('home screen, largest paint (LCP)', (v) => v.lcp, TARGET.lcp)
  lcp.detail += `; largest paint: ${typical.lcpElement}`
  return [content, measure('home screen, first paint (FCP)', (v) => v.fcp, TARGET.fcp), lcp]
}

/**
 * The home screen of a signed-in member with the demo content, in Chromium on
 * Fast 3G with a four times slower CPU: a first visit with an empty cache, then
 * a return visit with what the first one cached; each round beside the
 * one-picture page (the first banner, from the same server) in the same way.
 */
export const firstScreen: Suite = {
  id: 'first-screen',
  title: 'First screen on a slow network',
  run: (bench) =>
    withSeededApp(async ({ server, bare, db, browser, token }) => {
      const banner = await db.selectFrom('banner').select('Img').where('Place', '=', 'Home').orderBy('Sort').executeTakeFirstOrThrow()
      // The store's own objects are kept by their path on the server.
      const picture = new URL(banner.Img, server.url).toString()
      const rounds = await inRounds(async (k) => {
        bench.progress(`first screen: round ${k + 1}`)
        const reference = await browser.newContext(PHONE)
        const app = await browser.newContext(PHONE)
        try {
          await watched(reference)
          await watched(app)
          await markReady(app, CONTENT)
          await app.addInitScript((t) => localStorage.setItem('Token', JSON.stringify(`Bearer ${t}`)), token)
          const references = { cold: await onePicture(reference, bare.url, picture), warm: await onePicture(reference, bare.url, picture) }
          const cold = await visit(app, `${server.url}/`)
          const warm = await visit(app, `${server.url}/`)
          return { cold: { visit: cold, reference: references.cold }, warm: { visit: warm, reference: references.warm } }
        } finally {
          await Promise.all([reference.close(), app.close()])
        }
      })
      return [...lines('cold', rounds.map((r) => r.cold)), ...lines('warm', rounds.map((r) => r.warm))]
    }),
}
