import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { ffmpegPath } from '../src/lib/ffmpeg'
import { ms, times } from './format'
import { startServer } from './processes'
import { freshStore } from './store'
import type { Suite } from './types'

const TARGET = 1.5

/**
 * Asks for stills and resizes that all differ (none can come from the cache),
 * from `clients` at once for `seconds`, in a process of its own so that the
 * server's thread does nothing for the load but answer it.
 */
async function floodProcessing(url: string, clients: number, seconds: number): Promise<{ ok: number; refused: number }> {
  const script = `
    const [url, clients, seconds] = process.argv.slice(1)
    const until = Date.now() + Number(seconds) * 1000
    let n = 0, ok = 0, refused = 0
    const next = () => {
      const i = n++
      return i % 2
        ? url + '/oss/bench/clip.mp4?x-oss-process=video/snapshot,t_' + (i % 10000) + ',f_png,w_' + (200 + (i % 520))
        : url + '/oss/bench/big.jpg?x-oss-process=image/resize,w_' + ((i % 2000) + 1) + ',h_' + (((i * 7) % 2000) + 1) + ',m_fixed'
    }
    const client = async () => {
      while (Date.now() < until) {
        const res = await fetch(next())
        await res.arrayBuffer()
        if (res.status === 200) ok++
        else if (res.status === 503) refused++
        else throw new Error('status ' + res.status)
      }
    }
    await Promise.all(Array.from({ length: Number(clients) }, client))
    console.log(JSON.stringify({ ok, refused }))
  `
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script, url, String(clients), String(seconds)])
  return JSON.parse(stdout) as { ok: number; refused: number }
}

/**
 * The API's latency while the store's processing is saturated, as a ratio to
 * its latency when idle: stills and resizes that each differ (so none comes
 * from the cache) are asked for by more clients than the queue holds, while
 * GET /api/Curriculum is measured.
 */
export const processingLoad: Suite = {
  id: 'processing',
  title: 'API latency while media processing is saturated',
  async run(bench) {
    const store = await freshStore('sqlite', '')
    const concurrency = Math.max(1, Math.floor(os.availableParallelism() / 2))
    const queue = concurrency * 8
    const dir = path.join(store.serverEnv.DATA_DIR, 'oss', 'bench')
    fs.mkdirSync(dir, { recursive: true })
    execFileSync(ffmpegPath(), ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=25', '-t', '10', '-pix_fmt', 'yuv420p', path.join(dir, 'clip.mp4')])
    await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8a63d2' } })
      .jpeg()
      .toFile(path.join(dir, 'big.jpg'))
    const server = await startServer({ ...store.serverEnv, OSS_PROCESS_CONCURRENCY: String(concurrency), OSS_PROCESS_QUEUE: String(queue) })
    try {
      const job = { url: `${server.url}/api/Curriculum?Grade=-1&Index=1&Size=10`, connections: 10, warmup: bench.options.warmup, duration: bench.options.duration }
      bench.progress('processing: idle')
      const idle = await bench.load.run(job)
      bench.progress('processing: saturated')
      const flood = floodProcessing(server.url, concurrency + queue, bench.options.warmup + bench.options.duration + 3)
      await new Promise((r) => setTimeout(r, 1500))
      const busy = await bench.load.run(job)
      const processed = await flood
      const ratio = busy.p50 / idle.p50
      return [
        {
          name: 'GET /api/Curriculum latency, saturated vs idle (p50)',
          where: `SQLite, 10 conn, ${concurrency} jobs at once`,
          figure: times(ratio),
          target: `≤ ×${TARGET}`,
          ok: ratio <= TARGET && busy.non2xx === 0,
          detail:
            `saturated p50 ${ms(busy.p50)} p99 ${ms(busy.p99)}; idle p50 ${ms(idle.p50)} p99 ${ms(idle.p99)}; ` +
            `${processed.ok} processed, ${processed.refused} refused while full`,
        },
      ]
    } finally {
      await server.stop()
      await store.close()
    }
  },
}
