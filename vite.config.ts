import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { entryRoute, precompress, preloadEntryRoute } from './scripts/firstLoad'

// The stand-in listens here during `npm run dev`; the dev server forwards the backend's paths to it.
const backend = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787'
const backendPaths = ['/index.php', '/addons', '/static', '/oss', '/chat', '/cashier', '/demo', '/ip', '/api/kefu', '/assets/addons']
// The chat server's socket is "/" with its query; the dev server's own socket at "/" stays its own.
const chatSocket = '^/\\?modulename='

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadEntryRoute(fileURLToPath(new URL(`./src/${entryRoute(fileURLToPath(new URL('./src/app/pages.ts', import.meta.url)))}.vue`, import.meta.url))),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      ...Object.fromEntries(backendPaths.map((p) => [p, { target: backend }])),
      [chatSocket]: { target: backend, ws: true },
    },
  },
  build: {
    chunkSizeWarningLimit: 1500,
    // The tab-bar icons are files the shell page and the app share, not text in the entry script.
    assetsInlineLimit: (file) => (/\/src\/static\/img\/[^/]+\.png$/.test(file) ? false : undefined),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Dates in tests are China time, as on the phones the app is made for.
    env: { TZ: 'Asia/Shanghai' },
    // The kit's modules import their CSS; let Vite handle them.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})
