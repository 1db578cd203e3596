/*
 * Checks that an answer read with the fast paths on, after the database has changed, equals the
 * one read with them off. Each test reads twice to let the fast paths keep something, changes rows
 * through `other`, then hands the same read to `onAndOff`. The switch and the database are shared
 * by both tests, so they must run one after the other, and the setting found at load is put back
 * at the end.
 */
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db'
import { FAST_PATHS, fastPathOn, setFastPaths } from '../src/db/fast'
import { testServer, type TestServer } from './helpers'

let t: TestServer
/** Another connection to the same database, as another server process or the ops tool writes. */
let other: Db
let member: { id: number; auth: { authorization: string } }
/**
 * Read at load, before a test switches anything, so that `afterAll` can restore exactly this mix
 * of on and off.
 */
const setting = FAST_PATHS.filter(fastPathOn)

beforeAll(async () => {
  t = await testServer()
  // On SQLite a second handle opens the same file, so the writes do not pass through `t.db`. With
  // a schema, `t.db` itself does the writing.
  other = t.schema ? t.db : openDb({ sqliteFile: path.join(t.config.dataDir, 'test.sqlite') })
  member = await t.member()
  await addMaterials(40)
})
afterAll(async () => {
  setFastPaths(Object.fromEntries(FAST_PATHS.map((p) => [p, setting.includes(p)])))
  if (other !== t.db) await other.destroy()
  await t.close()
})

/**
 * `i` restarts at 0 on each call: three more rows get InterestID 11, 12 and 13 and BrandID 1, 2
 * and 1, so every list in `lists` gains at least one row.
 */
async function addMaterials(n: number) {
  const rows = Array.from({ length: n }, (_, i) => ({
    Title: `素材${i}`,
    VideoUrl: 'http://store/v.mp4',
    BrandID: 1 + (i % 2),
    InterestID: 11 + (i % 3),
    HighQuality: 0,
    CreateTime: '2026-01-01T00:00:00.000Z',
  }))
  await other.insertInto('material').values(rows).execute()
}

interface Answer {
  status: number
  body: string
}

async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await t.app.inject({ method: 'GET', url, headers })
  const encoding = res.headers['content-encoding']
  const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload).toString() : res.body
  return { status: res.statusCode, body }
}

/**
 * The answers with every fast path on, read after what should have invalidated
 * what they kept, against the answers with all of them off: the same, and
 * (`changed`) not the ones from before the change.
 */
async function onAndOff(read: () => Promise<Answer[]>, before: Answer[]): Promise<void> {
  setFastPaths(true)
  const on = await read()
  setFastPaths(false)
  const off = await read()
  setFastPaths(true)
  expect(on).toEqual(off)
  // If the change did not touch the read at all, a stale answer would pass the check above as
  // well.
  expect(on).not.toEqual(before)
}

const MIX = '/api/Material?Vip=null&HighQuality=null&IsOr=true'
/** Pages of two shapes of one query (one interest, two), deep enough to keep boundaries, and a repeat answer compressed. */
const lists = () =>
  Promise.all([
    ...[1, 2, 3].map((index) => get(`${MIX}&InterestID=11&Index=${index}&Size=4`)),
    ...[2, 3].map((index) => get(`${MIX}&InterestID=11&InterestID=12&Index=${index}&Size=4`)),
    get(`${MIX}&BrandID=1&Index=1&Size=10`, { 'accept-encoding': 'br' }),
  ])

describe('with the fast paths on, the answers after a change are those with them off', () => {
  it('a write by another connection that moves page boundaries and changes a repeated answer', async () => {
    setFastPaths(true)
    await lists()
    const before = await lists()
    expect((await t.app.inject({ method: 'GET', url: `${MIX}&BrandID=1&Index=1&Size=10`, headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBe('br')

    await addMaterials(3)
    await onAndOff(lists, before)

    const inserted = await lists()
    // The newest such row came with the three above and has BrandID 1, so its removal shifts the
    // interest pages and the brand page alike.
    const [first] = await other.selectFrom('material').select('ID').where('InterestID', '=', 11).orderBy('ID', 'desc').limit(1).execute()
    await other.deleteFrom('material').where('ID', '=', first.ID).execute()
    await onAndOff(lists, inserted)
  })

  it("a change to the member's level, and a sign-out, by another connection", async () => {
    const signedIn = () => Promise.all([get('/api/Auth', member.auth), get('/api/Collection?Index=1&Size=10&Mold=1', member.auth)])
    setFastPaths(true)
    await signedIn()
    const before = await signedIn()
    expect(before.map((a) => a.status)).toEqual([200, 200])

    await other.updateTable('member').set({ Role: 2, ExpireTime: '2099-01-01T00:00:00.000Z' }).where('ID', '=', member.id).execute()
    await onAndOff(signedIn, before)

    // `onAndOff` leaves the fast paths on, so this read lets them keep the new level before the
    // tokens are revoked.
    const leveled = await signedIn()
    await other.updateTable('token').set({ Revoked: 1 }).where('MemberID', '=', member.id).execute()
    await onAndOff(signedIn, leveled)
    expect((await signedIn()).map((a) => a.status)).toEqual([401, 401])
  })
})
