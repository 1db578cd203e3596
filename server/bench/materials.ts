import type { Db } from '../src/db'
import { now } from '../src/lib/time'
import { benchServer, load } from './lib'

const BRANDS = 50
const INTERESTS = 20
const BATCH = 500

/** Adds materials, spread over brands, interests and both qualities, until the library holds `total`. */
async function growLibrary(db: Db, from: number, total: number): Promise<void> {
  const time = now()
  await db.transaction().execute(async (trx) => {
    for (let start = from; start < total; start += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, total - start) }, (_, i) => {
        const n = start + i
        return {
          Title: `素材${n + 1}`,
          Details: '批量素材',
          VideoUrl: `http://store/m${n % 97}.mp4`,
          BrandID: 1 + (n % BRANDS),
          InterestID: 1001 + (n % INTERESTS),
          HighQuality: n % 3 === 0 ? 1 : 0,
          CreateTime: time,
        }
      })
      await trx.insertInto('material').values(rows).execute()
    }
  })
}

/**
 * GET /api/Material with the home screen's filters (a member's three interests or
 * brand, both qualities, page 1) at 1,000, 100,000 and 1,000,000 materials, in one run.
 */
export async function benchMaterials(): Promise<void> {
  const server = await benchServer()
  const { db, url } = server
  const query = 'Index=1&Size=10&Vip=null&HighQuality=null&InterestID=1003&InterestID=1008&InterestID=1015&BrandID=7&IsOr=true'
  try {
    const results: { size: number; medianMs: number; requestsPerSecond: number }[] = []
    let have = 0
    for (const size of [1_000, 100_000, 1_000_000]) {
      await growLibrary(db, have, size)
      have = size
      const measured = await load(`${url}/api/Material?${query}`, {}, 4, true)
      results.push({ size, ...measured })
    }
    const [small, , large] = results
    // Sub-millisecond medians are reported as 0 or 1; compare from 1 ms up.
    const ratio = Math.max(large.medianMs, 1) / Math.max(small.medianMs, 1)
    console.log(
      `GET /api/Material (home filters): median ${results.map((r) => `${r.medianMs} ms at ${r.size}`).join(', ')} materials, ` +
        `ratio ${ratio.toFixed(2)} (target ≤ 1.5)`,
    )
    const mid = results[1]
    console.log(`GET /api/Material (home filters): ${mid.requestsPerSecond.toFixed(0)} req/s at ${mid.size} materials (target ≥ 2000)`)
  } finally {
    await server.close()
  }
}
