import type { Preference } from '@zorvane/contract'
import type { Page } from '@playwright/test'
import { signInWith, type ServerHandle } from './fixtures'

/** The page instances of that path on the navigation stack, shown or hidden; all of them when no path is given. */
export const stackedPages = (path?: string) => (path ? `section.page[data-page="${path}"]` : 'section.page')

/** The visible page of that path. */
export const visiblePage = (path: string) => `${stackedPages(path)}:visible`

/** A media value as the database keeps it, given as the server answers it: the store's own paths on the server's address. */
export const shownAt = (server: ServerHandle, stored: string) => (stored.startsWith('/oss/') ? `${server.baseURL}${stored}` : stored)

/** A row of the server's database with its media as the server answers them. */
export function asAnswered<T extends { Cover?: string; CoverBG?: string; VideoUrl?: string }>(server: ServerHandle, row: T): T {
  const media = Object.fromEntries((['Cover', 'CoverBG', 'VideoUrl'] as const).filter((name) => typeof row[name] === 'string').map((name) => [name, shownAt(server, row[name]!)]))
  return { ...row, ...media }
}

/** A demo course of that grade (by catalogue order), read from the server's database, its media as answered. */
export async function demoCourse(server: ServerHandle, grade: number, position = 0) {
  const rows = await server.db.selectFrom('course').selectAll().where('Grade', '=', grade).orderBy('Sort').orderBy('ID').execute()
  return asAnswered(server, rows[position])
}

/** A preference of the demo member: their interests and brand, as dictionary ids. */
export async function demoPreference(server: ServerHandle): Promise<Preference> {
  const row = await server.db.selectFrom('member').select('Preference').where('Phone', '=', '13800000000').executeTakeFirstOrThrow()
  return JSON.parse(row.Preference!) as Preference
}

/** Signs in a new member of that level (with the demo preference) and opens the app at `hash`. */
export async function openAs(page: Page, server: ServerHandle, level: 0 | 1 | 2 | 3, hash = '') {
  const { member, token } = await server.createMember({ level, preference: await demoPreference(server) })
  await signInWith(page, token)
  await page.goto(`/${hash ? '#' + hash : ''}`)
  return member
}

/** The app's storage value of a key, as the app reads it. */
export const stored = (page: Page, key: string) => page.evaluate((k): unknown => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
