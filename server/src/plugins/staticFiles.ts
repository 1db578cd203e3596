import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'

/** Files the build also writes as .br and .gz beside the original. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest)$/

/**
 * How long a browser may keep a file of the built app. The build names what it
 * writes under assets/ by content, so those never change; the page itself is
 * asked again every time, so a new build is seen at once; the pictures under
 * static/ keep their names across builds and are kept for a day.
 */
function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '')
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (file.endsWith('.html')) return 'no-cache'
  return 'public, max-age=86400'
}

/** How @fastify/static serves a build (the app's, the console's) from `root`: precompressed where the browser accepts it, each file kept as long as it may be. */
export function builtFiles(root: string): FastifyStaticOptions {
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const relative = path.relative(root, file)
      reply.header('Cache-Control', cacheControlFor(relative))
      if (COMPRESSIBLE.test(relative.replace(/\.(?:br|gz)$/, ''))) reply.header('Vary', 'Accept-Encoding')
    },
  }
}

/** The built app at "/"; nothing when the app is not built. */
export default fp(async (app) => {
  const root = app.config.appDist
  if (!fs.existsSync(path.join(root, 'index.html'))) return
  await app.register(fastifyStatic, {
    ...builtFiles(root),
    prefix: '/',
    // The page at "/" is answered below: the plugin's own index lookup misses it when it has no compressed copy.
    index: false,
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
})
