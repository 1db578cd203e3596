import { expect, type Locator, type Page } from '@playwright/test'
import type { ServerHandle } from './fixtures'

export { visiblePage } from './content'

/** A phone number no other test uses. */
export function newPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The key of the picture the dialog shows, from its address. */
export async function pictureKey(screen: Locator): Promise<string> {
  const src = await screen.locator('.picture-dialog img.picture').getAttribute('src')
  const match = /\/api\/Auth\/GetCode\/([0-9a-e]{24})$/.exec(src ?? '')
  if (!match) throw new Error(`unexpected picture address ${src}`)
  return match[1]
}

/** The text of a picture, as the server printed it. */
export async function pictureText(server: ServerHandle, key: string): Promise<string> {
  return (await server.waitForLine(new RegExp(`dev captcha ${key} (\\d+)`)))[1]
}

/** On a screen with the phone field filled: 获取验证码, the picture code, 确认; yields the SMS code sent. */
export async function requestSmsCode(screen: Locator, server: ServerHandle, phone: string): Promise<string> {
  await screen.getByText('获取验证码', { exact: true }).click()
  const dialog = screen.locator('.picture-dialog')
  await expect(dialog).toBeVisible()
  const text = await pictureText(server, await pictureKey(screen))
  await dialog.getByPlaceholder('请输入验证码').fill(text)
  await dialog.getByText('确认').click()
  await expect(dialog).toBeHidden()
  return (await server.waitForLine(new RegExp(`dev sms ${phone} (\\d{5})`)))[1]
}

export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
