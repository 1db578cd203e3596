import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'
import { comingSoonPage } from '../routes/download'

const digestSource = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`

/** The CSP source of each inline style sheet of a page: its digest, so that nothing else inline runs. */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => digestSource(css))
}

/** The same for each inline script of a page (one without a src or type). */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => digestSource(code))
}

const originOf = (address: string) => (address ? new URL(address).origin : '')

/**
 * Security headers on every answer (@fastify/helmet), with a content security
 * policy that allows what the app and the console load: their own scripts and
 * style sheets, the inline style sheets and scripts of the pages this server writes, and
 * pictures and videos from this server, its PUBLIC_URL and the object store.
 * The console may not be framed at all; the app only by its own origin.
 */
export default fp(async (app) => {
  const { config } = app
  const appPage = path.join(config.appDist, 'index.html')
  const appHtml = fs.existsSync(appPage) ? fs.readFileSync(appPage, 'utf8') : ''
  const styles = [...new Set([...inlineStyleSources(appHtml), ...inlineStyleSources(comingSoonPage)])]
  // PUBLIC_URL may only be known once the server listens, so the media origins are read per answer.
  const mediaOrigins = () => [...new Set([originOf(config.publicUrl), originOf(config.oss.bucketHost)].filter(Boolean))].join(' ') || "'self'"
  const isConsole = (request: IncomingMessage) => /^\/console(?:[/?]|$)/.test(request.url ?? '')

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(appHtml)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...styles],
        imgSrc: ["'self'", 'data:', 'blob:', mediaOrigins],
        mediaSrc: ["'self'", 'blob:', mediaOrigins],
        connectSrc: ["'self'", 'blob:', mediaOrigins],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: [(request) => (isConsole(request) ? "'none'" : "'self'")],
      },
    },
    // The phone shells show this server's pictures and videos from an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The console's changes are checked by their Origin, which a same-origin request without a referrer sends as "null".
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
})
