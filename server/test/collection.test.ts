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

  it.each([
    ['POST', '/Collection'],
    ['GET', '/Collection/Existence/1'],
    ['DELETE', '/Collection/1'],
  ] as const)('%s %s needs a member: 401 with an empty body', async (method, url) => {
    const reply = await call(method, url, {}, method === 'POST' ? { ResourcesID: 1, Mold: 2 } : undefined)
    expect(reply).toEqual({ status: 401, body: '' })
  })
})
