import zlib from 'node:zlib'
import fp from 'fastify-plugin'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply } from 'fastify'

const THRESHOLD = 1024
const ENCODINGS = ['br', 'gzip']
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/
// Brotli at quality 4 takes about as long as gzip and gives a smaller answer.
const BROTLI = {
  params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

/**
 * JSON answers above a kilobyte go out as brotli or gzip, as the caller accepts.
 * Registered inside the API's scope only: the app's files come precompressed,
 * and downloads and the object store's files (ranges included) go out as stored.
 *
 * Every API answer passes through this one hook, so it looks no further than
 * the length of an answer that cannot reach the threshold. An answer is text
 * (the serialiser's JSON, or a picture code's SVG), compressed at once.
 */
export default fp(async (app) => {
  app.addHook('onSend', (request, reply, payload, done) => {
    // A UTF-16 unit takes at most 3 bytes in UTF-8.
    if (typeof payload !== 'string' || payload.length * 3 < THRESHOLD || Buffer.byteLength(payload) < THRESHOLD) return done(null, payload)
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS)
    if (!encoding || reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    const body = encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload)
    varyOnEncoding(reply)
    reply.header('content-encoding', encoding).header('content-length', body.length)
    done(null, body)
  })
})
