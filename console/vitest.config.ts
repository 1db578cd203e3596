import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/** The console's rules and composables, apart from its build. */
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
  },
})
