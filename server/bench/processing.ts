import autocannon from 'autocannon'
import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ffmpegPath } from '../src/lib/ffmpeg'
import { benchServer } from './lib'

interface Latency {
  mean: number
  p99: number
}

async function apiLatency(url: string, seconds: number): Promise<Latency> {
  const result = await autocannon({ url, connections: 10, duration: seconds, workers: 1 })
  if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} answers were not 2xx`)
  return { mean: result.latency.average, p99: result.latency.p99 }
}

/**
 * Asks for stills and resizes that all differ (none can come from the cache),
 * from `clients` at once for `seconds`, in a process of its own so that the
 * server's thread does nothing for the load but answer it.
 */
function floodProcessing(url: string, clients: number, seconds: number): Promise<{ ok: number; refused: number }> {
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
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--input-type=module', '-e', script, url, String(clients), String(seconds)], (error, stdout) => {
      if (error) reject(error)
      else resolve(JSON.parse(stdout))
    })
  })
}

/**
 * The API's latency while the store's processing is saturated, as a ratio to
 * its latency when idle: stills and resizes that each differ (so none comes
 * from the cache) are asked for by more clients than the queue holds, while
 * GET /api/Curriculum is measured.
 */
export async function benchProcessing(): Promise<void> {
  const server = await benchServer()
  const { app, url } = server
  try {
    const dir = path.join(app.config.dataDir, 'oss', 'bench')
    fs.mkdirSync(dir, { recursive: true })
    execFileSync(ffmpegPath(), ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=25', '-t', '10', '-pix_fmt', 'yuv420p', path.join(dir, 'clip.mp4')])
    await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8a63d2' } })
      .jpeg()
      .toFile(path.join(dir, 'big.jpg'))
    const api = `${url}/api/Curriculum?Grade=-1&Index=1&Size=10`
    const idle = await apiLatency(api, 4)

    const { processConcurrency, processQueue } = app.config.media
    const flood = floodProcessing(url, processConcurrency + processQueue, 8)
    await new Promise((r) => setTimeout(r, 1500))
    const busy = await apiLatency(api, 4)
    const processed = await flood

    // p99 is reported in whole milliseconds; compare from 1 ms up.
    const ratio = (a: number, b: number) => (Math.max(a, 1) / Math.max(b, 1)).toFixed(2)
    console.log(
      `API latency while media processing is saturated: mean ${busy.mean.toFixed(2)} ms (idle ${idle.mean.toFixed(2)} ms), ` +
        `p99 ${busy.p99} ms (idle ${idle.p99} ms), ratio ${(busy.mean / idle.mean).toFixed(2)} mean, ${ratio(busy.p99, idle.p99)} p99 ` +
        `(target ≤ 1.5); ${processConcurrency} jobs at once, ${processed.ok} processed, ${processed.refused} refused while full`,
    )
  } finally {
    await server.close()
  }
}
