import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { visiblePage } from '../support/content'
import { holdRequests } from '../support/hold'
import { memberApp, signInOperator } from './console'
import { ffmpegPath, patternClip } from '@zorvane/server/media'

const success = (page: Page, text: string) => page.locator('.el-message--success', { hasText: text })
const preference = { Industry: [], Interest: [], Brand: [] }

/** A three-second clip and a cover picture, made for the test. */
function mediaFiles() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-console-media-'))
  const video = path.join(dir, 'lesson.mp4')
  const cover = path.join(dir, 'cover.jpg')
  patternClip(video, { width: 320, height: 180, seconds: 3 })
  execFileSync(ffmpegPath(), ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x3a7bd5:s=640x360', '-frames:v', '1', cover])
  return { video, cover }
}

test.describe('content in the console', () => {
  test('an editor adds a course with an uploaded members-only lesson video; the app’s catalogue shows it, and not once it is hidden', async ({ page, server, browser }) => {
    const { video, cover } = mediaFiles()
    const title = `后台新课${crypto.randomUUID().slice(0, 6)}`

    await signInOperator(page, server, 'editor')
    await page.goto('/console/')
    await expect(page).toHaveURL(/\/console\/content\/courses$/)
    await expect(page.locator('.el-sub-menu .el-menu-item')).toHaveText(['课程', '素材', '成功案例', '轮播图', '字典', '内容清单'])

    await page.getByRole('button', { name: '新增课程' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增课程' })
    await dialog.getByRole('textbox').first().fill(title)
    await dialog.locator('.el-form-item', { hasText: '封面' }).locator('input[type=file]').setInputFiles(cover)
    await expect(dialog.locator('.el-form-item', { hasText: '封面' }).locator('.el-image img')).toHaveAttribute('src', /\/oss\/console\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    await dialog.getByRole('button', { name: '保存并添加课时' }).click()
    await expect(page).toHaveURL(/\/console\/content\/courses\/\d+$/)
    const courseId = Number(page.url().split('/').pop())

    await page.getByRole('button', { name: '新增课时' }).click()
    const lesson = page.locator('.el-dialog', { hasText: '新增课时' })
    await lesson.getByRole('textbox').first().fill('第一课：后台上传')
    await lesson.locator('.el-radio-button', { hasText: '会员专享' }).click()
    // The store's answer is held, so that the progress bar is seen.
    const release = await holdRequests(page, '**/oss')
    await lesson.locator('input[type=file]').setInputFiles(video)
    await expect(lesson.locator('.el-progress')).toBeVisible()
    release()
    const preview = lesson.locator('video')
    await expect(preview).toHaveAttribute('src', /\/oss\/private\/console\/\d{8}\/[0-9a-f]{32}\.mp4\?OSSAccessKeyId=.+&Signature=/)
    await expect(lesson.locator('.el-progress')).toHaveCount(0)
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await lesson.getByRole('button', { name: '保存' }).click()
    await expect(success(page, '已保存')).toBeVisible()

    const row = page.locator('.el-table__row', { hasText: '第一课：后台上传' })
    await expect(row).toContainText('00:03')
    // A still of the members-only video, signed, and no player in the row.
    await expect(row.locator('video')).toHaveCount(0)
    await expect.poll(() => row.locator('.still img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await row.locator('.still').click()
    await expect(page.locator('.el-dialog video')).toHaveAttribute('src', /Signature=/)
    await page.keyboard.press('Escape')
    await expect(row).toContainText('会员专享')
    const stored = await server.db.selectFrom('lesson').selectAll().where('CourseID', '=', courseId).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ Duration: 3, Vip: 1 })
    expect(stored.VideoUrl).toMatch(/\/oss\/private\/console\//)

    const { token } = await server.createMember({ preference, level: 1 })
    const phone = await memberApp(browser, server, token)
    await phone.goto('/#/pages/course/list')
    const basics = phone.locator(visiblePage('/pages/course/list')).locator('.van-tab__panel').first()
    await expect(basics.locator('.course-row', { hasText: title })).toContainText('共1节课')
    await basics.locator('.course-row', { hasText: title }).click()
    await expect(phone.locator(visiblePage('/pages/course/topic'))).toContainText(title)

    await page.goto('/console/content/courses')
    await page.locator('.el-table__row', { hasText: title }).getByRole('button', { name: '隐藏' }).click()
    await expect(page.locator('.el-table__row', { hasText: title })).toContainText('已隐藏')
    await phone.goto('/#/pages/course/list')
    await phone.reload()
    await expect(phone.locator(visiblePage('/pages/course/list')).locator('.van-tab__panel').first().locator('.course-row').first()).toBeVisible()
    await expect(phone.locator('.course-row', { hasText: title })).toHaveCount(0)
    await phone.context().close()
  })

  test('an editor orders, files and deletes dictionary entries: ends cannot move past, a category is picked or made on purpose, an entry in use says so', async ({ page, server }) => {
    await signInOperator(page, server, 'editor')
    await page.goto('/console/content/dictionary?Kind=Interest')
    const rows = page.locator('.el-table__body-wrapper .el-table__row')
    await expect(rows.first().getByRole('button', { name: '上移' })).toBeDisabled()
    await expect(rows.first().getByRole('button', { name: '下移' })).toBeEnabled()
    await page.locator('th', { hasText: '名称' }).locator('.sort-caret.ascending').click()
    await expect(page.getByText('按其他列排序时不能调整顺序')).toBeVisible()
    await expect(rows.first().getByRole('button', { name: '上移' })).toHaveCount(0)

    const name = `兴趣${crypto.randomUUID().slice(0, 4)}`
    await page.getByRole('button', { name: '新增兴趣' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增兴趣' })
    await dialog.locator('.el-form-item', { hasText: '名称' }).locator('input').fill(name)
    await dialog.locator('.category .el-select').click()
    const options = page.locator('.el-select-dropdown:visible .el-select-dropdown__item')
    await expect(options.last()).toHaveText('新建分类…')
    await expect(options.filter({ hasText: '技能' })).toHaveCount(1)
    await options.last().click()
    await dialog.getByPlaceholder('新分类的名称').fill('新奇')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible()
    expect(await server.db.selectFrom('dictionary').select('Category').where('Name', '=', name).executeTakeFirstOrThrow()).toEqual({ Category: '新奇' })

    const industry = await server.db.selectFrom('dictionary as d').innerJoin('dictionary as b', 'b.ParentID', 'd.ID').select('d.Name').where('d.Kind', '=', 'Industry').executeTakeFirstOrThrow()
    await page.goto(`/console/content/dictionary?q=${encodeURIComponent(industry.Name)}`)
    await page.locator('.el-table__row', { hasText: industry.Name }).getByRole('button', { name: '删除' }).click()
    const box = page.locator('.el-message-box:visible')
    await expect(box).toContainText(/该行业下还有 \d+ 个品牌，不能删除；可以先隐藏/)
    await expect(box.getByRole('button', { name: '删除' })).toHaveCount(0)
    await box.getByRole('button', { name: '知道了' }).click()
    await expect(page.locator('.el-table__row', { hasText: industry.Name })).toHaveCount(1)
  })

  test('a banner with a time to come waits in the console and stays out of the app until then', async ({ page, server }) => {
    const cover = mediaFiles().cover
    await signInOperator(page, server, 'editor')
    await page.goto('/console/content/banners?Place=Curriculum')
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新增轮播图' })
    await dialog.locator('.el-form-item', { hasText: '图片' }).locator('input[type=file]').setInputFiles(cover)
    await expect(dialog.locator('.el-image img')).toHaveAttribute('src', /\/oss\/console\//)
    await dialog.getByPlaceholder(/选填/).fill('javascript:alert(1)')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog.locator('.el-form-item__error')).toHaveText('请填写以 /pages/ 开头的应用页面，或以 https:// 开头的网址')
    await dialog.getByPlaceholder(/选填/).fill('/pages/vip/vip')
    await dialog.getByPlaceholder('不填则立即展示').fill('2031-01-01 08:00:00')
    await dialog.getByPlaceholder('不填则立即展示').press('Enter')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible()
    const row = page.locator('.el-table__row', { hasText: '/pages/vip/vip' })
    await expect(row).toContainText('2031-01-01 08:00 起')
    await expect(row).toContainText('未开始')
    const stored = await server.db.selectFrom('banner').select('Img').where('Link', '=', '/pages/vip/vip').executeTakeFirstOrThrow()
    const shown = (await (await page.request.get('/api/Curriculum/Brand')).json()) as { Img: string }[]
    expect(shown.map((b) => b.Img)).not.toContain(stored.Img)
  })

  test('an editor exports the content manifest and imports one', async ({ page, server }) => {
    await signInOperator(page, server, 'editor')
    await page.goto('/console/content/manifest')
    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '下载内容清单' }).click()
    const exported = JSON.parse(fs.readFileSync((await (await download).path()), 'utf8'))
    expect(exported.courses.length).toBeGreaterThan(0)
    expect(exported.members).toBeUndefined()

    const name = `导入平台${crypto.randomUUID().slice(0, 6)}`
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-manifest-')), 'manifest.json')
    fs.writeFileSync(file, JSON.stringify({ dictionaries: { Platform: [{ Name: name }] } }))
    await page.locator('input[type=file]').setInputFiles(file)
    await expect(success(page, '导入完成')).toBeVisible()
    await expect(page.locator('.el-descriptions')).toContainText('字典项1')
    await page.goto('/console/content/dictionary')
    await page.getByRole('tab', { name: '平台' }).click()
    await expect(page.locator('.el-table__row', { hasText: name })).toBeVisible()
  })
})
