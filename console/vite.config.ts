import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../app/build/precompress'

// `npm run dev` runs the server on PORT: the dev server hands it the API and the object store.
const devServer = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  base: '/console/',
  // Element Plus components and their styles are imported where a template uses them.
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
    // The bench reads which files the sign-in page needs from it.
    manifest: true,
    // The contract's schemas are built by calls at the top of its modules, for the server; a page that
    // takes a constant or a type from a module must not bring its schemas, nor TypeBox, which the
    // console never calls itself.
    rolldownOptions: {
      treeshake: { manualPureFunctions: ['Type'], moduleSideEffects: [{ test: /[\\/]node_modules[\\/]typebox[\\/]/, sideEffects: false }] },
    },
  },
  // Beside the app's dev server, which takes Vite's first port.
  server: { port: 5174, proxy: { '/api': devServer, '/oss': devServer } },
})
