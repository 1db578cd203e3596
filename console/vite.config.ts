import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// `npm run dev` runs the server on PORT: the dev server hands it the API and the object store.
const devServer = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  base: '/console/',
  // Element Plus components and their styles are imported where a template uses them.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  build: { target: 'es2020', chunkSizeWarningLimit: 700 },
  // Beside the app's dev server, which takes Vite's first port.
  server: { port: 5174, proxy: { '/api': devServer, '/oss': devServer } },
})
