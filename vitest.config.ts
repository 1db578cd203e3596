import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['app', 'server', 'contract', { test: { name: 'scripts', include: ['scripts/**/*.test.mjs'], environment: 'node' } }],
  },
})
