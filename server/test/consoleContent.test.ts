import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BannerItem, CourseItem, CourseWithLessons, LessonItem, Manifest } from '@zorvane/contract/console'
import { displayTime } from '../src/lib/time'
import { testServer, type TestServer } from './helpers'
import { consoleUpload, operator, type ConsoleClient } from './consoleHelpers'
import { patternClip } from './media'

let t: TestServer
let editor: ConsoleClient
let clip: Buffer
let picture: Buffer
beforeAll(async () => {
  t = await testServer()
  editor = await operator(t, 'editor')
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-clip-')), 'clip.mp4')
  patternClip(file, { width: 320, height: 180, seconds: 3 })
  clip = fs.readFileSync(file)
  picture = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
})
afterAll(() => t.close())

const ok = async <T = unknown>(res: Promise<{ statusCode: number; body: string; json(): unknown }>): Promise<T> => {
  const answer = await res
  expect(answer.statusCode, answer.body).toBeLessThan(300)
  return (answer.statusCode === 204 ? null : answer.json()) as T
}
const app = (url: string, auth?: { authorization: string }) => t.app.inject({ method: 'GET', url: `/api${url}`, headers: auth })

const upload = (file: Buffer, name: string, isPrivate = false) => consoleUpload(t, editor, file, name, isPrivate)

describe('courses and lessons', () => {
  it('an editor adds a course with a members-only and a trial lesson; the app lists it on its next load', async () => {
    const cover = await upload(picture, 'cover.jpg')
    expect(cover.key).toMatch(/^console\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    const course = await ok<{ ID: number; Sort: number }>(
      editor.call('POST', '/content/courses', { Title: ' 运营后台新课 ', Subheading: '从后台上传的课程', Grade: 0, Cover: cover.Name, CoverBG: '' }),
    )
    const video = await upload(clip, 'lesson.mp4', true)
    expect(video.key).toMatch(/^private\/console\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    const members = await ok<LessonItem>(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '会员课时', VideoUrl: video.Name, Vip: true }))
    expect(members).toMatchObject({ Vip: true, Duration: 3, VideoUrl: video.Name })
    expect(members.PreviewUrl).toMatch(/\?OSSAccessKeyId=.+&Expires=\d+&Signature=/)

    // A trial lesson made members-only moves its video under the private prefix: the public address plays no more.
    const open = await upload(clip, 'trial.mp4')
    const trial = await ok<LessonItem>(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '试看课时', VideoUrl: open.Name, Vip: false }))
    const moved = await ok<LessonItem>(editor.call('PUT', `/content/lessons/${trial.ID}`, { Title: '试看课时', VideoUrl: open.Name, Vip: true }))
    expect(moved.VideoUrl).toBe(`${t.config.publicUrl}/oss/private/${open.key}`)
    expect((await t.app.inject({ method: 'GET', url: `/oss/private/${open.key}` })).statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: `/oss/${open.key}` })).statusCode).toBe(404)
    // And back: a trial lesson plays a public file again.
    const back = await ok<LessonItem>(editor.call('PUT', `/content/lessons/${trial.ID}`, { Title: '试看课时', VideoUrl: moved.VideoUrl, Vip: false }))
    expect(back.VideoUrl).toBe(open.Name)
    expect((await t.app.inject({ method: 'GET', url: `/oss/${open.key}` })).statusCode).toBe(200)

    const detail = await ok<CourseWithLessons>(editor.call('GET', `/content/courses/${course.ID}`))
    expect(detail).toMatchObject({ Title: '运营后台新课', Classhour: 2, Duration: 6, Hidden: false })
    expect(detail.Lessons.map((l) => l.Title)).toEqual(['会员课时', '试看课时'])

    const listed = await ok<{ Rows: { ID: number; Title: string }[] }>(app('/Curriculum?Grade=0'))
    expect(listed.Rows.find((c) => c.ID === course.ID)).toMatchObject({ Title: '运营后台新课', Classhour: 2, Duration: 6 })
    const gold = await t.member({ level: 1 })
    const shown = await ok<{ SectionList: { Title: string; VideoUrl?: string }[] }>(app(`/Curriculum/${course.ID}`, gold.auth))
    expect(shown.SectionList[0].VideoUrl).toMatch(new RegExp(`^${t.config.publicUrl}/oss/private/console/.+\\?OSSAccessKeyId=`))
    expect(shown.SectionList[1].VideoUrl).toBe(open.Name)
    expect((await t.app.inject({ method: 'GET', url: new URL(shown.SectionList[0].VideoUrl!).pathname + new URL(shown.SectionList[0].VideoUrl!).search })).statusCode).toBe(200)
  })

  it('refuses a lesson video that is not in our store or not a video', async () => {
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '视频检查', Subheading: '', Grade: 1, Cover: '', CoverBG: '' }))
    const outside = await editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: 'x', VideoUrl: 'https://elsewhere.example/a.mp4', Vip: false })
    expect(outside.json().Remark).toBe('课程视频须上传到本站的存储')
    const notVideo = await upload(Buffer.from('not a video at all'), 'x.mp4')
    const unreadable = await editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: 'x', VideoUrl: notVideo.Name, Vip: false })
    expect(unreadable.json().Remark).toBe('无法读取视频时长，请确认上传的是视频文件')
    expect((await ok<CourseWithLessons>(editor.call('GET', `/content/courses/${course.ID}`))).Lessons).toEqual([])
  })

  it('hides a course from the app and shows it again; a hidden lesson leaves the count', async () => {
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '隐藏测试课程', Subheading: '', Grade: 2, Cover: '', CoverBG: '' }))
    const video = await upload(clip, 'a.mp4')
    const lesson = await ok<LessonItem>(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '一', VideoUrl: video.Name, Vip: false }))
    const ids = async () => (await ok<{ Rows: { ID: number }[] }>(app('/Curriculum?Grade=2'))).Rows.map((c) => c.ID)
    await ok(editor.call('PUT', `/content/courses/${course.ID}/hidden`, { Hidden: true }))
    expect(await ids()).not.toContain(course.ID)
    expect((await app(`/Curriculum/${course.ID}`)).statusCode).toBe(404)
    await ok(editor.call('PUT', `/content/courses/${course.ID}/hidden`, { Hidden: false }))
    expect(await ids()).toContain(course.ID)
    await ok(editor.call('PUT', `/content/lessons/${lesson.ID}/hidden`, { Hidden: true }))
    expect(await ok(app(`/Curriculum/${course.ID}`))).toMatchObject({ Classhour: 0, Duration: 0, SectionList: [] })
  })

  it('moves a course up and down among its grade, also where sort keys are shared', async () => {
    const add = async (Title: string) => (await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title, Subheading: '', Grade: 1, Cover: '', CoverBG: '', Sort: 900 }))).ID
    const [a, b, c] = [await add('排序甲'), await add('排序乙'), await add('排序丙')]
    const order = async () => (await ok<{ Rows: { ID: number }[] }>(editor.call('GET', '/content/courses?Grade=1&Size=100'))).Rows.map((r) => r.ID).filter((id) => [a, b, c].includes(id))
    expect(await order()).toEqual([a, b, c])
    await ok(editor.call('POST', `/content/courses/${c}/move`, { Direction: 'up' }))
    expect(await order()).toEqual([a, c, b])
    await ok(editor.call('POST', `/content/courses/${a}/move`, { Direction: 'down' }))
    expect(await order()).toEqual([c, a, b])
    const last = (await ok<{ Rows: { ID: number }[] }>(editor.call('GET', '/content/courses?Grade=1&Size=100'))).Rows.at(-1)!.ID
    expect((await editor.call('POST', `/content/courses/${last}/move`, { Direction: 'down' })).json().Remark).toBe('已经是最后一个')
    expect((await editor.call('POST', '/content/materials/1/move', { Direction: 'up' })).json().Remark).toBe('素材按上传时间排列，不能调整顺序')
  })

  it('deletes a course with its lessons and the members’ collections of it', async () => {
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '删除测试课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }))
    const video = await upload(clip, 'b.mp4')
    await ok(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '一', VideoUrl: video.Name, Vip: false }))
    const member = await t.member()
    expect((await t.app.inject({ method: 'POST', url: '/api/Collection', headers: member.auth, payload: { Mold: 2, ResourcesID: course.ID } })).json().Success).toBe(true)
    await ok(editor.call('DELETE', `/content/courses/${course.ID}`))
    expect(await t.db.selectFrom('lesson').select('ID').where('CourseID', '=', course.ID).execute()).toEqual([])
    expect(await t.db.selectFrom('collection').select('ID').where('MemberID', '=', member.id).execute()).toEqual([])
    expect((await editor.call('GET', `/content/courses/${course.ID}`)).statusCode).toBe(404)
  })
})

describe('materials, cases, banners and dictionaries', () => {
  it('a material joins its brand’s list and total in the app, leaves both when hidden, and needs a real brand', async () => {
    const industry = await ok<{ ID: number }>(editor.call('POST', '/content/dictionary', { Kind: 'Industry', ParentID: null, Name: '测试行业甲', Icon: '', Category: '' }))
    const brand = await ok<{ ID: number; ParentName: string }>(editor.call('POST', '/content/dictionary', { Kind: 'Brand', ParentID: industry.ID, Name: '测试品牌', Icon: '', Category: '' }))
    expect(brand.ParentName).toBe('测试行业甲')
    const video = await upload(clip, 'm.mp4')
    const input = { Title: '后台素材', Details: '', VideoUrl: video.Name, Cover: '', HighQuality: true, BrandID: brand.ID, InterestID: null }
    const material = await ok<{ ID: number; BrandName: string }>(editor.call('POST', '/content/materials', input))
    expect(material.BrandName).toBe('测试品牌')
    const inApp = async () => ok<{ Total: number; Rows: { ID: number }[] }>(app(`/Material?BrandID=${brand.ID}&Index=1&Size=10`))
    expect(await inApp()).toMatchObject({ Total: 1, Rows: [{ ID: material.ID }] })
    await ok(editor.call('PUT', `/content/materials/${material.ID}/hidden`, { Hidden: true }))
    expect(await inApp()).toEqual({ Total: 0, Rows: [] })
    expect((await app(`/Material/${material.ID}`)).statusCode).toBe(404)
    await ok(editor.call('PUT', `/content/materials/${material.ID}/hidden`, { Hidden: false }))
    expect((await inApp()).Total).toBe(1)
    expect((await editor.call('PUT', `/content/materials/${material.ID}`, { ...input, BrandID: industry.ID })).json().Remark).toBe(`品牌 ${industry.ID} 不存在`)
    expect((await editor.call('DELETE', `/content/dictionary/${brand.ID}`)).json().Remark).toBe('还有 1 个素材属于该品牌，不能删除；可以先隐藏')
    await ok(editor.call('DELETE', `/content/materials/${material.ID}`))
    expect((await inApp()).Total).toBe(0)
    await ok(editor.call('DELETE', `/content/dictionary/${brand.ID}`))
  })

  it('a case names dictionary entries, and a renamed industry renames its cases', async () => {
    const industry = await ok<{ ID: number }>(editor.call('POST', '/content/dictionary', { Kind: 'Industry', ParentID: null, Name: '测试行业乙', Icon: '', Category: '' }))
    const base = { Title: '后台案例', Subheading: '', Details: '', Cover: '', Imgs: [], Content: '正文', FansCount: 1, SalesCount: 2, ThumbsCount: 3, Platform: '' }
    expect((await editor.call('POST', '/content/cases', { ...base, IndustryName: '没有这个行业' })).json().Remark).toBe('行业“没有这个行业”不在字典中')
    const item = await ok<{ ID: number }>(editor.call('POST', '/content/cases', { ...base, IndustryName: '测试行业乙' }))
    await ok(editor.call('PUT', `/content/dictionary/${industry.ID}`, { Kind: 'Industry', ParentID: null, Name: '测试行业丙', Icon: '', Category: '' }))
    const cases = await ok<{ Rows: { ID: number }[] }>(app(`/Article?Index=1&Size=10&IndustryName=${encodeURIComponent('测试行业丙')}&Platform=`))
    expect(cases.Rows.map((r) => r.ID)).toEqual([item.ID])
    expect((await editor.call('DELETE', `/content/dictionary/${industry.ID}`)).json().Remark).toBe('还有 1 个案例使用该行业，不能删除；可以先隐藏')
    await ok(editor.call('PUT', `/content/dictionary/${industry.ID}/hidden`, { Hidden: true }))
    const industries = await ok<{ ID: number }[]>(app('/Dictionaries/Industry'))
    expect(industries.map((i) => i.ID)).not.toContain(industry.ID)
    expect((await editor.call('POST', '/content/dictionary', { Kind: 'Industry', ParentID: null, Name: '测试行业丙', Icon: '', Category: '' })).json().Remark).toBe('已有名为“测试行业丙”的字典项')
  })

  it('a home banner shows on the home screen until hidden', async () => {
    const stored = await upload(picture, 'b.jpg')
    const banner = await ok<{ ID: number }>(editor.call('POST', '/content/banners', { Place: 'Home', Img: stored.Name }))
    const imgs = async () => (await ok<{ Brand: { Img: string }[] }>(app('/Home'))).Brand.map((b) => b.Img)
    expect(await imgs()).toContain(stored.Name)
    await ok(editor.call('PUT', `/content/banners/${banner.ID}/hidden`, { Hidden: true }))
    expect(await imgs()).not.toContain(stored.Name)
  })
})

describe('what the console shows of content', () => {
  it('a banner shows in the app only within its time; the console tells where its time stands', async () => {
    const stored = await upload(picture, 'timed.jpg')
    const at = Date.now()
    const shift = (days: number) => displayTime(new Date(at + days * 86_400_000))
    const add = async (StartTime: string | null, EndTime: string | null) =>
      (await ok<BannerItem>(editor.call('POST', '/content/banners', { Place: 'Curriculum', Img: stored.Name, Link: '/pages/vip/vip', StartTime, EndTime }))).ID
    const [now, later, ended] = [await add(shift(-1), shift(1)), await add(shift(1), null), await add(null, shift(-1))]
    const shown = await ok<{ Img: string }[]>(app('/Curriculum/Brand'))
    expect(shown.filter((b) => b.Img === stored.Name)).toEqual([{ Img: stored.Name }])
    const listed = await ok<{ Rows: BannerItem[] }>(editor.call('GET', '/content/banners?Place=Curriculum&Size=100'))
    const windows = Object.fromEntries(listed.Rows.filter((b) => [now, later, ended].includes(b.ID)).map((b) => [b.ID, b.Window]))
    expect(windows).toEqual({ [now]: 'now', [later]: 'later', [ended]: 'ended' })
    expect(listed.Rows.find((b) => b.ID === now)).toMatchObject({ Link: '/pages/vip/vip', StartTime: shift(-1), EndTime: shift(1) })

    for (const [body, status] of [
      [{ StartTime: shift(2), EndTime: shift(1) }, 400],
      [{ Link: 'javascript:alert(1)' }, 400],
      [{ Link: 'http://plain.example/' }, 400],
    ] as const) {
      expect((await editor.call('POST', '/content/banners', { Place: 'Home', Img: stored.Name, ...body })).statusCode).toBe(status)
    }
  })

  it('marks the first and last row of each group, whatever the page is sorted by', async () => {
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '排头课程', Subheading: '', Grade: 2, Cover: '', CoverBG: '' }))
    const video = await upload(clip, 'edge.mp4')
    for (const Title of ['一', '二', '三']) await ok(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title, VideoUrl: video.Name, Vip: false }))
    const lessons = (await ok<CourseWithLessons>(editor.call('GET', `/content/courses/${course.ID}`))).Lessons
    expect(lessons.map((l) => [l.Title, l.First, l.Last])).toEqual([
      ['一', true, false],
      ['二', false, false],
      ['三', false, true],
    ])
    const grade = await ok<{ Rows: CourseItem[] }>(editor.call('GET', '/content/courses?Grade=2&Sort=Title&Order=desc&Size=100'))
    expect(grade.Rows.filter((c) => c.First)).toHaveLength(1)
    expect(grade.Rows.filter((c) => c.Last)).toHaveLength(1)
    expect(grade.Rows.find((c) => c.ID === course.ID)!.Last).toBe(true)
  })

  it('shows a still of each video, a members-only one signed', async () => {
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '截图课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }))
    const [open, closed] = [await upload(clip, 'open.mp4'), await upload(clip, 'closed.mp4', true)]
    await ok(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '试看', VideoUrl: open.Name, Vip: false }))
    await ok(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '会员', VideoUrl: closed.Name, Vip: true }))
    const stills = (await ok<CourseWithLessons>(editor.call('GET', `/content/courses/${course.ID}`))).Lessons.map((l) => l.Still)
    expect(stills[0]).toBe(`${open.Name}?x-oss-process=video/snapshot,t_2000,f_jpg,m_fast`)
    expect(stills[1]).toMatch(/\/oss\/private\/console\/.+\?x-oss-process=video\/snapshot,t_2000,f_jpg,m_fast&OSSAccessKeyId=.+&Expires=\d+&Signature=/)
    for (const still of stills) {
      const res = await t.app.inject({ method: 'GET', url: still.slice(t.config.publicUrl.length) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
    }
  })

  it('tells before a delete what holds it back or goes with it, and hides several rows in one go', async () => {
    const industry = await ok<{ ID: number }>(editor.call('POST', '/content/dictionary', { Kind: 'Industry', ParentID: null, Name: '用量行业', Icon: '', Category: '' }))
    await ok(editor.call('POST', '/content/dictionary', { Kind: 'Brand', ParentID: industry.ID, Name: '用量品牌', Icon: '', Category: '' }))
    expect(await ok(editor.call('GET', `/content/dictionary/${industry.ID}/usage`))).toEqual({ Blocked: '该行业下还有 1 个品牌，不能删除；可以先隐藏', Effects: [] })
    const course = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '用量课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }))
    const video = await upload(clip, 'usage.mp4')
    await ok(editor.call('POST', `/content/courses/${course.ID}/lessons`, { Title: '课时', VideoUrl: video.Name, Vip: false }))
    expect(await ok(editor.call('GET', `/content/courses/${course.ID}/usage`))).toEqual({ Blocked: '', Effects: ['它的 1 个课时一并删除'] })
    expect((await editor.call('GET', '/content/courses/999999/usage')).statusCode).toBe(404)

    const other = await ok<{ ID: number }>(editor.call('POST', '/content/courses', { Title: '批量课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }))
    await ok(editor.call('PUT', '/content/hidden', { Kind: 'courses', IDs: [course.ID, other.ID], Hidden: true }))
    const hidden = await t.db.selectFrom('course').select('Hidden').where('ID', 'in', [course.ID, other.ID]).execute()
    expect(hidden.map((c) => c.Hidden)).toEqual([1, 1])
    // One missing row leaves every row as it was.
    expect((await editor.call('PUT', '/content/hidden', { Kind: 'courses', IDs: [course.ID, 999999], Hidden: false })).statusCode).toBe(404)
    expect((await t.db.selectFrom('course').select('Hidden').where('ID', '=', course.ID).executeTakeFirstOrThrow()).Hidden).toBe(1)
  })
})

describe('the seed manifest', () => {
  it('exports the content as a manifest that imports again, and imports an uploaded one with addresses only', async () => {
    await ok(editor.call('POST', '/content/courses', { Title: '导出测试课程', Subheading: '', Grade: 0, Cover: '', CoverBG: '' }))
    const file = await editor.call('GET', '/content/manifest')
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="content-\d{4}-\d{2}-\d{2}\.json"$/)
    const exported = file.json<Manifest>()
    expect(exported.courses!.map((c) => c.Title)).toContain('导出测试课程')
    // Media as addresses on this server, which `npm run seed` reads as they are.
    expect(JSON.stringify(exported)).not.toMatch(/"\/oss\//)
    expect(exported.members).toBeUndefined()

    // Everything is there already, by name and title.
    expect(await ok(editor.call('POST', '/content/manifest', exported))).toEqual({ Dictionaries: 0, Banners: 0, Courses: 0, Lessons: 0, Materials: 0, Cases: 0 })
    const video = await upload(clip, 'import.mp4')
    const fresh: Manifest = {
      dictionaries: { Industry: [{ key: 'i', Name: '导入行业' }], Brand: [{ key: 'b', Name: '导入品牌', Industry: 'i' }] },
      courses: [{ Title: '导入课程', Grade: 1, Hidden: true, lessons: [{ Title: '导入课时', Vip: true, Video: video.Name, Duration: 3 }] }],
      materials: [{ Title: '导入素材', Video: video.Name, Brand: 'b' }],
    }
    expect(await ok(editor.call('POST', '/content/manifest', fresh))).toEqual({ Dictionaries: 2, Banners: 0, Courses: 1, Lessons: 1, Materials: 1, Cases: 0 })
    const course = await t.db.selectFrom('course').selectAll().where('Title', '=', '导入课程').executeTakeFirstOrThrow()
    expect(course.Hidden).toBe(1)
    const lesson = await t.db.selectFrom('lesson').selectAll().where('CourseID', '=', course.ID).executeTakeFirstOrThrow()
    // Stored without an origin; the material plays the public file, which stays.
    expect(lesson.VideoUrl).toBe(`/oss/private/${video.key}`)
    expect((await t.app.inject({ method: 'GET', url: `/oss/${video.key}` })).statusCode).toBe(200)

    const named = await editor.call('POST', '/content/manifest', { materials: [{ Title: '文件名素材', Video: 'clip.mp4' }] })
    expect([named.statusCode, named.json().Remark]).toEqual([400, '媒体“clip.mp4”不是地址：这里只能导入图片和视频的地址，媒体文件请用 npm run seed 导入'])
    const withMembers = await editor.call('POST', '/content/manifest', { members: [{ Phone: '13900000000', NickName: 'x', Role: 1 }] })
    expect(withMembers.json().Remark).toBe('控制台只导入内容：请去掉清单中的 members，会员请用 npm run seed 导入')
    expect(await t.db.selectFrom('material').select('ID').where('Title', '=', '文件名素材').execute()).toEqual([])
  })
})
