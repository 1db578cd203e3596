import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { addCourse, addMaterial } from './content'

/** Titles with what a search must take literally: LIKE wildcards, the escape, quotes, spaces, case, emoji. */
const TITLES = [
  '剪映入门A',
  '剪映入门B',
  '高阶剪映100%',
  '50%折扣',
  'abc_def',
  'ABC-DEF',
  'a\\b',
  '"引号"标题',
  '口播 进阶',
  '🎬 片头',
  '川菜',
  '茶',
  '奶茶下午茶',
]

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  for (const Title of TITLES) {
    await addCourse(t.db, { Title, Grade: 1 })
    await addMaterial(t.db, { Title })
  }
})
afterAll(() => t.close())

const titles = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  return (res.json().Rows as { Title: string }[]).map((r) => r.Title).sort()
}
const searches = {
  courses: (text: string) => titles(`/api/Curriculum?Grade=-1&Title=${encodeURIComponent(text)}`),
  materials: (text: string) => titles(`/api/Material?Index=1&Size=100&Vip=null&HighQuality=null&Title=${encodeURIComponent(text)}`),
}
/** "Part of the title", case-insensitive, every character taken as it is. */
const reference = (all: string[], text: string) => all.filter((title) => title.toLowerCase().includes(text.toLowerCase())).sort()

describe.each(Object.entries(searches))('title search of %s', (_, search) => {
  it.each([
    ['剪映', ['剪映入门A', '剪映入门B', '高阶剪映100%']],
    ['映入门', ['剪映入门A', '剪映入门B']],
    ['茶', ['奶茶下午茶', '茶']],
    ['下午茶', ['奶茶下午茶']],
    ['%', ['50%折扣', '高阶剪映100%']],
    ['0%', ['50%折扣', '高阶剪映100%']],
    ['_', ['abc_def']],
    ['c_d', ['abc_def']],
    ['abc', ['ABC-DEF', 'abc_def']],
    ['\\', ['a\\b']],
    ['"', ['"引号"标题']],
    ['"引号"', ['"引号"标题']],
    [' ', ['口播 进阶', '🎬 片头']],
    ['🎬', ['🎬 片头']],
    ['没有的', []],
    ['剪映入门AB', []],
  ])('%s', async (text, expected) => {
    expect(await search(text)).toEqual([...expected].sort())
  })

  it('finds every part of every title, of any length, and nothing else', async () => {
    const parts = new Set<string>()
    for (const title of TITLES) {
      const chars = Array.from(title)
      for (let length = 1; length <= chars.length; length++) for (let at = 0; at + length <= chars.length; at += 2) parts.add(chars.slice(at, at + length).join(''))
    }
    for (const text of [...parts, 'ABC_', 'Abc-d', '剪映X', '门A ']) expect(await search(text), text).toEqual(reference(TITLES, text))
  })
})

describe('the title index', () => {
  it('follows titles as they are added, changed and removed', async () => {
    const [id] = await t.db
      .insertInto('material')
      .values(['换标题前', '一批之二'].map((Title) => ({ Title, VideoUrl: 'http://store/v.mp4', CreateTime: '2026-01-01T00:00:00.000Z' })))
      .returning('ID')
      .execute()
    expect(await searches.materials('换标题')).toEqual(['换标题前'])
    expect(await searches.materials('一批')).toEqual(['一批之二'])
    await t.db.updateTable('material').set({ Title: '换了标题' }).where('ID', '=', id.ID).execute()
    expect(await searches.materials('换标题')).toEqual([])
    expect(await searches.materials('换了')).toEqual(['换了标题'])
    await t.db.deleteFrom('material').where('ID', '=', id.ID).execute()
    expect(await searches.materials('换了')).toEqual([])
  })
})
