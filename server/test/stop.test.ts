import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServerProcess, type ServerProcess } from './serverProcess'

/** A file large enough that its answer is still on its way while the reader holds back. */
const BIG = 16 * 1024 * 1024

const withBigFile = (dataDir: string) => {
  const file = path.join(dataDir, 'oss', 'big.bin')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, '')
  fs.truncateSync(file, BIG)
}

/** A download that has begun and waits for `resume` to read the rest. */
function startDownload(url: string): Promise<{ resume(): Promise<number> }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let bytes = 0
        res.once('data', (chunk: Buffer) => {
          bytes += chunk.length
          res.pause()
          resolve({
            resume: () =>
              new Promise((done, fail) => {
                res.on('data', (more: Buffer) => (bytes += more.length))
                res.once('end', () => done(bytes))
                res.once('error', fail)
                res.resume()
              }),
          })
        })
      })
      .once('error', reject)
  })
}

/** Resolves once the server takes no new connection. */
async function refusesConnections(url: string) {
  for (;;) {
    const refused = await fetch(`${url}/healthz`).then(
      () => false,
      () => true,
    )
    if (refused) return
  }
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('stopping on SIGTERM', () => {
  let server: ServerProcess | undefined
  afterEach(() => server?.stop())

  it('takes no new request, finishes the one in flight, then exits', { timeout: 60_000 }, async () => {
    server = await startServerProcess({}, withBigFile)
    const download = await startDownload(`${server.url}/oss/big.bin`)
    server.kill('SIGTERM')
    await refusesConnections(server.url)
    expect(await download.resume()).toBe(BIG)
    // The connection is not kept open for another request: the process ends with the answer.
    const ended = Date.now()
    expect(await server.exited).toBe(0)
    expect(Date.now() - ended).toBeLessThan(3000)
  })

  it('cuts off what is still running once the grace time is over', { timeout: 60_000 }, async () => {
    server = await startServerProcess({ STOP_GRACE_SECONDS: '1' }, withBigFile)
    await startDownload(`${server.url}/oss/big.bin`)
    server.kill('SIGTERM')
    expect(await server.exited).toBe(1)
    expect(server.output()).toContain('Requests still running after 1 s; stopping without them')
  })
})
