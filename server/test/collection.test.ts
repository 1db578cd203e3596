import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addCourse, addMaterial } from './content'

let t: TestServer
let courseId: number
let materialId: number
beforeAll(async () => {
  t = await testServer()
  courseId = await addCourse(t.db, { Title: '收藏课', Grade: 0 })
  materialId = await addMaterial(t.db, { Title: '收藏素材' })
})
afterAll(() => t.close())

type Auth = { authorization: string }
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, auth: Auth | Record<string, never>, payload?: object) => {
  const res = await t.app.inject({ method, url: `/api${url}`, headers: auth, payload })
  return { status: res.statusCode, body: res.body ? res.json() : '' }
}
const collect = (auth: Auth, ResourcesID: number, Mold: number) =>
  call('POST', '/Collection', auth, { Title: '标题', Cover: 'http://store/c.jpg', ResourcesID, Mold })
const exists = async (auth: Auth, id: number, mold?: number) =>
  (await call('GET', `/Collection/Existence/${id}${mold ? `?Mold=${mold}` : ''}`, auth)).body.Success
const count = async () => (await call('GET', `/Curriculum/${courseId}`, {})).body.CollectionCount

describe('collections', () => {
  it('collects a course once per member, checks it and removes it idempotently', async () => {
    const a = await t.member()
    const b = await t.member()
    expect(await exists(a.auth, courseId, 2)).toBe(false)
    expect((await collect(a.auth, courseId, 2)).body.Success).toBe(true)
    expect((await collect(a.auth, courseId, 2)).body.Success).toBe(true)
    await collect(b.auth, courseId, 2)
    expect(await count()).toBe(2)
    expect(await exists(a.auth, courseId, 2)).toBe(true)
    expect(await exists(a.auth, courseId)).toBe(true)

    for (let i = 0; i < 2; i++) {
      const removed = await call('DELETE', `/Collection/${courseId}?Mold=2`, a.auth)
      expect(removed.body.Success).toBe(true)
    }
    expect(await exists(a.auth, courseId, 2)).toBe(false)
    expect(await exists(b.auth, courseId, 2)).toBe(true)
    expect(await count()).toBe(1)
  })

  it('keeps a material and a course of the same id apart when the kind is sent', async () => {
    // Both tables number from 1 on a fresh database.
    expect(materialId).toBe(courseId)
    const { auth } = await t.member()
    await collect(auth, courseId, 1)
    expect(await exists(auth, courseId, 1)).toBe(true)
    expect(await exists(auth, courseId, 2)).toBe(false)
    await collect(auth, courseId, 2)
    await call('DELETE', `/Collection/${courseId}?Mold=1`, auth)
    expect(await exists(auth, courseId, 1)).toBe(false)
    expect(await exists(auth, courseId, 2)).toBe(true)
    // Without the kind, the removal takes the item of either kind.
    await call('DELETE', `/Collection/${courseId}`, auth)
    expect(await exists(auth, courseId)).toBe(false)
  })

  it('answers Success false for an item that does not exist', async () => {
    const { auth } = await t.member()
    const reply = await collect(auth, 999999, 2)
    expect(reply.body).toMatchObject({ Success: false, Remark: '收藏的内容不存在' })
    expect((await collect(auth, materialId, 1)).body.Success).toBe(true)
  })

  it.each([
    ['a missing kind', { ResourcesID: 1 }],
    ['an unknown kind', { ResourcesID: 1, Mold: 3 }],
    ['a text id', { ResourcesID: 'abc', Mold: 2 }],
  ])('refuses %s with 400', async (_, payload) => {
    const { auth } = await t.member()
    const reply = await call('POST', '/Collection', auth, payload)
    expect(reply.status).toBe(400)
    expect(reply.body.Success).toBe(false)
  })

  it('lists the member\'s collections of one kind, newest first, as the items themselves', async () => {
    const { auth } = await t.member()
    const other = await t.member()
    const materials = [materialId]
    for (const title of ['素材二', '素材三', '已下架']) materials.push(await addMaterial(t.db, { Title: title }))
    for (const id of materials) await collect(auth, id, 1)
    await collect(auth, courseId, 2)
    await collect(other.auth, materials[1], 1)
    await t.db.deleteFrom('material').where('ID', '=', materials[3]).execute()

    const page = async (query: string) => (await call('GET', `/Collection?${query}`, auth)).body
    const first = await page('Mold=1&Index=1&Size=2')
    expect(first.Total).toBe(3)
    expect(first.Rows.map((r: { Title: string }) => r.Title)).toEqual(['素材三', '素材二'])
    expect(first.Rows[0]).toMatchObject({ ID: materials[2], VideoUrl: 'http://store/素材三.mp4', HighQuality: false, DownCount: 0 })
    expect((await page('Mold=1&Index=2&Size=2')).Rows.map((r: { ID: number }) => r.ID)).toEqual([materialId])
    // Materials when no kind is named.
    expect((await page('Index=1&Size=10')).Total).toBe(3)

    const courses = await page('Mold=2&Index=1&Size=10')
    expect(courses.Total).toBe(1)
    expect(courses.Rows[0]).toMatchObject({ ID: courseId, Title: '收藏课', Subheading: '收藏课简介', Grade: 0, Classhour: 0 })
    expect((await call('GET', '/Collection?Mold=3', auth)).status).toBe(400)
  })

  it.each([
    ['GET', '/Collection'],
    ['POST', '/Collection'],
    ['GET', '/Collection/Existence/1'],
    ['DELETE', '/Collection/1'],
  ] as const)('%s %s needs a member: 401 with an empty body', async (method, url) => {
    const reply = await call(method, url, {}, method === 'POST' ? { ResourcesID: 1, Mold: 2 } : undefined)
    expect(reply).toEqual({ status: 401, body: '' })
  })
})
