import { expect, test } from '../support/fixtures'
import { messageBox, signInOperator } from './console'

const success = (page: import('@playwright/test').Page, text: string) => page.locator('.el-message--success', { hasText: text })

test.describe('the admin', () => {
  test('adds an operator and copies the one-time password, changes the role and disables it after confirming; the log reads in Chinese', async ({ page, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signInOperator(page, server, 'admin')
    const name = `staff${crypto.randomUUID().slice(0, 6)}`
    await page.goto('/console/operators')
    await page.getByRole('button', { name: '添加操作员' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '添加操作员' })
    await dialog.getByPlaceholder('小写字母、数字或 . _ -').fill('X')
    await dialog.getByRole('button', { name: '添加' }).click()
    await expect(dialog.locator('.el-form-item__error')).toHaveText('用户名须为2到32位小写字母、数字或 . _ -')
    await dialog.getByPlaceholder('小写字母、数字或 . _ -').fill(name)
    await dialog.locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '投稿审核' }).click()
    await dialog.getByRole('button', { name: '添加' }).click()

    const handed = page.locator('.el-dialog', { hasText: '一次性密码' })
    const password = await handed.locator('input').inputValue()
    expect(password).toMatch(/^\S{16}$/)
    await handed.getByRole('button', { name: '复制' }).click()
    await expect(success(page, '已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password)
    await handed.getByRole('button', { name: '我已记下' }).click()

    const row = page.locator('.el-table__row', { hasText: name })
    await row.locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '财务' }).click()
    await expect(messageBox(page)).toContainText(`将 ${name} 的角色改为 财务？`)
    await messageBox(page).getByRole('button', { name: '修改角色' }).click()
    await expect(success(page, '角色已修改')).toBeVisible()
    await expect(row.locator('.el-select')).toContainText('财务')

    await row.getByRole('button', { name: '停用' }).click()
    await expect(messageBox(page)).toContainText(`停用 ${name}？`)
    await expect(messageBox(page).getByRole('button', { name: '停用' })).toHaveClass(/el-button--danger/)
    await messageBox(page).getByRole('button', { name: '停用' }).click()
    await expect(success(page, '已停用')).toBeVisible()
    await expect(row).toContainText('已停用')

    await page.locator('.el-menu-item', { hasText: '操作日志' }).click()
    await page.getByPlaceholder('对象ID').fill(String(await server.db.selectFrom('operator').select('ID').where('Name', '=', name).executeTakeFirstOrThrow().then((o) => o.ID)))
    await page.getByRole('button', { name: '筛选' }).click()
    const log = page.locator('.el-table__body-wrapper .el-table__row')
    await expect(log).toHaveCount(3)
    await expect(log.nth(1)).toContainText('修改操作员')
    await expect(log.nth(1)).toContainText(`操作员 #`)
    await expect(log.nth(1).locator('.changes')).toHaveText(/^角色：投稿审核\s*→\s*财务$/)
    await expect(log.nth(0).locator('.changes')).toHaveText(/^停用：否\s*→\s*是$/)
    await expect(log.first().locator('td').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(page.locator('.el-table__body-wrapper')).not.toContainText(/Role|Disabled|finance|reviewer|T\d{2}:\d{2}/)
  })
})
