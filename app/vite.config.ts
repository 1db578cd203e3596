import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { firstReadsInline } from './build/firstReadsInline.ts'
import { iconFontApart } from './build/iconFont.ts'
import { precompress } from './build/precompress.ts'
import { rpx } from './build/rpx.ts'
import { startScreenFirst } from './build/startScreenFirst.ts'

// `npm run dev` runs the server on PORT: the dev server hands it the API and the object store.
const devServer = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  base: './',
  plugins: [vue(), iconFontApart(), startScreenFirst(), firstReadsInline(), precompress()],
  css: { postcss: { plugins: [rpx()] } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  // The native projects hold copies of the built app (`cap sync`), which are no sources.
  server: { proxy: { '/api': devServer, '/oss': devServer }, watch: { ignored: ['**/android/**', '**/ios/**'] } },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'native.test.ts'],
    // Capacitor's core reads the phone shell as it loads: tests that fake a shell load it afresh.
    server: { deps: { inline: ['vant', '@capacitor/core'] } },
  },
})
