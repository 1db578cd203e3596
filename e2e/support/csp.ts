import type { Page } from '@playwright/test'

/** The content-security-policy violations the page reports in its console from now on. */
export function cspViolations(page: Page): string[] {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  return violations
}
