import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { countRequests, launch, markReady, onePicture, PHONE, slowPage, SLOW_NETWORK, untilReady, watched, type Traffic } from './browser'
import { kb } from './format'
import { startBare, startServer } from './processes'
import { inRounds, timedLine } from './rounds'
import type { Line, Suite } from './types'

const TARGET = { cold: 1500, warm: 500 }
/** The sign-in form, there to be typed in. */
const FORM = ['input[autocomplete="username"]', 'input[autocomplete="current-password"]', 'button[type="submit"]']

async function visit(context: BrowserContext, url: string): Promise<{ shown: number; traffic: Traffic }> {
  const page = await slowPage(context)
  const network = await countRequests(context, page)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  const shown = await untilReady(page, FORM)
  const traffic = await network.quiet()
  await page.close()
  return { shown, traffic }
}

/**
 * The console's sign-in page on the slow network: a first visit with an
 * empty cache and a return visit, each round beside the one-picture page (a
 * picture of the app, from the same server) visited the same way.
 */
export const consoleScreen: Suite = {
  id: 'console-screen',
  title: 'The console on a slow network',
  async run(bench) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'))
    const [server, bare] = await Promise.all([startServer({ DATA_DIR: dataDir }), startBare()])
    const browser = await launch()
    try {
      const picture = `${server.url}/static/img/home-bg.png`
      const rounds = await inRounds(async (k) => {
        bench.progress(`console: round ${k + 1}`)
        const reference = await browser.newContext(PHONE)
        const operator = await browser.newContext(PHONE)
        try {
          await watched(reference)
          await markReady(operator, FORM)
          const references = { cold: await onePicture(reference, bare.url, picture), warm: await onePicture(reference, bare.url, picture) }
          const cold = await visit(operator, `${server.url}/console/login`)
          const warm = await visit(operator, `${server.url}/console/login`)
          return { cold: { ...cold, reference: references.cold }, warm: { ...warm, reference: references.warm } }
        } finally {
          await Promise.all([reference.close(), operator.close()])
        }
      })
      return (['cold', 'warm'] as const).map((kind): Line => {
        const visits = rounds.map((r) => r[kind])
        const line = timedLine(
          'console sign-in form shown',
          `${kind} visit, ${SLOW_NETWORK}, ${visits.length} rounds`,
          visits.map((v) => ({ value: v.shown, reference: v.reference })),
          TARGET[kind],
          'the one-picture page',
        )
        const { requests, fromCache, bytes } = visits[0].traffic
        line.detail += `; ${requests} requests (${fromCache} from cache), ${kb(bytes)} on the wire`
        return line
      })
    } finally {
      await browser.close()
      await Promise.all([server.stop(), bare.stop()])
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
