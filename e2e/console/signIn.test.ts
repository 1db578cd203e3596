import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { addOperator } from '@zorvane/server/testing'
import { expect, test } from '../support/fixtures'
import type { Page } from '@playwright/test'

const dist = path.resolve(import.meta.dirname, '../../console/dist')
/** The sign-in route's JavaScript, gzip: the entry and whatever it loads before the form shows. */
const BUDGET_KB = 60

const field = (page: Page, label: string) => page.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: label }) })

test.describe('signing in to the console', () => {
  test('checks the fields, shows a refusal, sends a one-time password to the password change, and then opens the page asked for', async ({ page, server }) => {
    const name = `signin${crypto.randomBytes(4).toString('hex')}`
    const added = await addOperator(server.db, { ID: null, Name: 'e2e', Address: '' }, name, 'admin')
    if (!added.ok) throw new Error(added.remark)

    await page.goto('/console/operators')
    await expect(page).toHaveURL(/\/console\/login\?next=\/operators$/)
    await expect(page).toHaveTitle('登录 - Zorvane 运营后台')
    await expect(page.getByRole('heading', { name: 'Zorvane 运营后台' })).toBeVisible()

    // Nothing typed: each field says what it lacks, and nothing is sent.
    const sent: string[] = []
    page.on('request', (request) => request.method() === 'POST' && sent.push(request.url()))
    await page.getByRole('button', { name: '登录' }).click()
    await expect(field(page, '用户名').locator('.el-form-item__error')).toHaveText('请输入用户名')
    await expect(field(page, '密码').locator('.el-form-item__error')).toHaveText('请输入密码')
    expect(sent).toEqual([])
    // A field filled in and left loses its message; the other keeps its own.
    await page.getByPlaceholder('用户名').fill(name)
    await page.getByPlaceholder('密码').focus()
    await expect(field(page, '用户名').locator('.el-form-item__error')).toHaveCount(0)
    await expect(field(page, '密码').locator('.el-form-item__error')).toHaveText('请输入密码')

    const password = page.getByPlaceholder('密码')
    await password.fill('not-the-password')
    await expect(password).toHaveAttribute('type', 'password')
    await field(page, '密码').locator('.el-input__password').click()
    await expect(password).toHaveAttribute('type', 'text')
    await password.press('Enter')
    await expect(page.locator('.el-alert')).toHaveText('用户名或密码错误')
    await expect(field(page, '密码').locator('.el-form-item__error')).toHaveCount(0)
    await expect(page).toHaveURL(/\/console\/login/)

    // The one-time password opens nothing but its change.
    await password.fill(added.value.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/console\/password$/)
    await expect(page.getByText('这是一次性密码，请先设置您自己的密码')).toBeVisible()
    const chosen = 'Chosen-Sign-In-Password-1'
    await page.locator('input[autocomplete="current-password"]').fill(added.value.password)
    await page.locator('input[autocomplete="new-password"]').first().fill(chosen)
    await page.locator('input[autocomplete="new-password"]').last().fill(chosen)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/\/console\/dashboard$/)

    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/\/console\/login$/)
    await page.goto('/console/login?next=/operators')
    await page.getByPlaceholder('用户名').fill(name)
    await page.getByPlaceholder('密码').fill(chosen)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/console\/operators$/)
    await expect(page).toHaveTitle('操作员 - Zorvane 运营后台')
    await expect(page.locator('.el-table')).toBeVisible()
    // The form shows before the server says who is signed in; signed in already, it then moves on to the role's first page.
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/console/session', async (route) => {
      if (route.request().method() === 'GET') await held
      await route.fallback()
    })
    await page.goto('/console/login')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    answer()
    await expect(page).toHaveURL(/\/console\/dashboard$/)
  })

  test(`needs at most ${BUDGET_KB} KB of JavaScript (gzip) before the form shows`, async ({ page }) => {
    const scripts = new Set<string>()
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.endsWith('.js')) scripts.add(pathname.replace(/^\/console\//, ''))
    })
    await page.goto('/console/login')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    const sizes = [...scripts].map((file) => ({ file, gzip: zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length }))
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
    expect(sizes.length).toBeGreaterThan(0)
    expect(total, sizes.map((s) => `${s.file} ${(s.gzip / 1024).toFixed(1)} KB`).join('\n')).toBeLessThanOrEqual(BUDGET_KB * 1024)
  })
})
