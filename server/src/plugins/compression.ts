import zlib from 'node:zlib'
import fp from 'fastify-plugin'
import fastifyCompress from '@fastify/compress'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fastPathOn } from '../db/fast'

const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
const THRESHOLD = 1024
const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/
// Brotli at quality 4 takes about as long as gzip and gives a smaller answer.
const BROTLI = {
  params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 },
}
/** Compression on libuv's threads, off the server's own. */
const compressors: Record<Encoding, (body: string, done: (error: Error | null, result: Buffer) => void) => void> = {
  br: (body, done) => zlib.brotliCompress(body, BROTLI, done),
  gzip: (body, done) => zlib.gzip(body, done),
}

/** The last answer of an address, and its compressed forms once it repeated. */
interface Kept {
  body: string
  encoded: Partial<Record<Encoding, Buffer>>
}
const KEPT_ADDRESSES = 200
const KEPT_BODY_LENGTH = 256 * 1024

/** The encoding @fastify/compress chooses for the request: "*" and "x-gzip" count as gzip. */
function accepted(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding']
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]) as Encoding | undefined
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

/**
 * Answers above a kilobyte go out as brotli or gzip, as the caller accepts
 * (@fastify/compress: small ones compressed at once, larger ones on libuv's
 * threads). Registered inside the API's scope only: the app's files come
 * precompressed, and downloads and the object store's files (ranges
 * included) go out as stored.
 *
 * Ours beside it: an answer that repeats word for word at its address (the
 * home screen, the dictionaries, the first pages of the lists, the same for
 * every member) is compressed once and its bytes sent again while it stays
 * the same. @fastify/compress compresses every answer afresh, which for these
 * costs the server a third of what it serves. The answer itself is still
 * made each time and compared, so a change goes out at once; an answer of
 * one member never goes to another, since only equal bodies share bytes.
 * It is one of the fast paths gathered in db/fast/ (`repeatCompression`):
 * server/bench/RESULTS.md, "The cost of compressing answers": with it, 111% of
 * the uncompressed throughput for /api/Material; off (or FAST_PATHS=off), every
 * answer is compressed afresh.
 */
export default fp(async (app) => {
  await app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: BROTLI,
    globalDecompression: false,
  })

  const kept = new Map<string, Kept>()
  const remember = (address: string, entry: Kept) => {
    kept.delete(address)
    if (kept.size >= KEPT_ADDRESSES) kept.delete(kept.keys().next().value!)
    kept.set(address, entry)
  }

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!fastPathOn('repeatCompression') || typeof payload !== 'string' || payload.length < THRESHOLD || request.method !== 'GET' || reply.statusCode !== 200) return done(null, payload)
    const last = kept.get(request.url)
    if (last?.body !== payload) {
      if (payload.length <= KEPT_BODY_LENGTH) remember(request.url, { body: payload, encoded: {} })
      return done(null, payload)
    }
    remember(request.url, last)
    const encoding = accepted(request)
    if (!encoding || reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    const send = (body: Buffer) => {
      varyOnEncoding(reply)
      reply.header('content-encoding', encoding).header('content-length', body.length)
      done(null, body)
    }
    const ready = last.encoded[encoding]
    if (ready) return send(ready)
    compressors[encoding](payload, (error, body) => {
      if (error) return done(error)
      last.encoded[encoding] = body
      send(body)
    })
  })
})
