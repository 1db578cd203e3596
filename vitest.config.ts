import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // e2e/ is not a project: its *.test.ts are Playwright's and run in the browser tests.
    projects: ['app', 'server', 'contract', 'demo', 'console', { test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } }],
  },
})
