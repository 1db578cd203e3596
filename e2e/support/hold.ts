import type { Page } from '@playwright/test'

/**
 * Holds every request the matcher takes until the test lets them go, as a slow
 * line holds them; once let go, those that come later pass at once.
 * Returns the release.
 */
export async function holdRequests(page: Page, matches: string | RegExp | ((url: URL) => boolean)): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(matches, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Holds one API endpoint's answers (its path after `/api`). */
export const holdEndpoint = (page: Page, path: string) => holdRequests(page, (url) => url.pathname === `/api${path}`)
