import http from 'node:http'
import zlib from 'node:zlib'
import { kb, percent } from './format'
import { withLibraryServer } from './library'
import type { Running } from './processes'
import { inRounds, spread, spreadText } from './rounds'
import type { Line, Suite } from './types'

/** Compressed answers' throughput against the same answers uncompressed. */
const THROUGHPUT_TARGET = 0.85
/** Bytes on the wire against the hand-written brotli at quality 4 that came before. */
const TRANSFER_TARGET = 1.15
const CONNECTIONS = 10
const ROUTES = ['/api/Material', '/api/Home', '/api/Curriculum']
const ACCEPT = 'br, gzip'

/** The answer's body as it crosses the wire, not decoded. */
function rawBody(url: string, headers: Record<string, string>): Promise<{ body: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }))
      })
      .on('error', reject)
  })
}

/** What the previous compression sent: brotli at quality 4, in text mode. */
const before = (body: Buffer) =>
  zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })

async function routeLines(bench: Parameters<Suite['run']>[0], server: Running, route: string, auth: Record<string, string>): Promise<Line[]> {
  const url = `${server.url}${route}`
  const plainBody = (await rawBody(url, auth)).body
  const sent = await rawBody(url, { ...auth, 'accept-encoding': ACCEPT })
  const job = { url, connections: CONNECTIONS, warmup: bench.options.warmup, duration: bench.options.duration }
  bench.progress(`compression: ${route}`)
  const rounds = await inRounds(async () => {
    await server.settle()
    const plain = await bench.load.run({ ...job, headers: auth })
    await server.settle()
    const compressed = await bench.load.run({ ...job, headers: { ...auth, 'accept-encoding': ACCEPT } })
    return { ratio: compressed.rps / plain.rps, plain: plain.rps, compressed: compressed.rps }
  })
  const ratios = spread(rounds.map((r) => r.ratio))
  const median = rounds.find((r) => r.ratio === ratios.median)!
  const transfer = sent.body.length / before(plainBody).length
  return [
    {
      name: `${route} compressed vs uncompressed, throughput`,
      where: `${CONNECTIONS} conn, ${kb(plainBody.length)} answer`,
      figure: percent(ratios.median),
      target: `≥ ${percent(THROUGHPUT_TARGET)}`,
      ok: ratios.median >= THROUGHPUT_TARGET,
      detail: `rounds ${spreadText(ratios, percent)}; median round ${median.compressed.toFixed(0)} req/s compressed, ${median.plain.toFixed(0)} req/s plain`,
    },
    {
      name: `${route} bytes sent vs brotli quality 4`,
      where: `Accept-Encoding: ${ACCEPT}`,
      figure: `×${transfer.toFixed(2)}`,
      target: `≤ ×${TRANSFER_TARGET.toFixed(2)}`,
      ok: transfer <= TRANSFER_TARGET,
      detail: `${sent.encoding ?? 'identity'} ${kb(sent.body.length)}, brotli 4 ${kb(before(plainBody).length)}, uncompressed ${kb(plainBody.length)}`,
    },
  ]
}

/**
 * The API's biggest answers (the newest hundred materials, the home screen,
 * every course) at ten connections, compressed as a phone asks for them and
 * uncompressed, in turns; and their size on the wire against what the
 * previous compression sent.
 */
export const compression: Suite = {
  id: 'compression',
  title: 'The cost of compressing answers',
  run: (bench) =>
    withLibraryServer(async ({ server, token }) => {
      const lines: Line[] = []
      for (const route of ROUTES) lines.push(...(await routeLines(bench, server, route, { authorization: `Bearer ${token}` })))
      return lines
    }),
}
