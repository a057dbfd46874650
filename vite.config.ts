import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { entryRoute, entryRouteChunk, fontsOutOfStyles, precompress, preloadEntryRoute } from './scripts/firstLoad.js'

// The stand-in listens here during `npm run dev`; the dev server forwards the backend's paths to it.
const backend = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787'
const backendPaths = ['/index.php', '/addons', '/static', '/oss', '/chat', '/cashier', '/demo', '/ip', '/api/kefu', '/assets/addons']
// The chat server's socket is "/" with its query; the dev server's own socket at "/" stays its own.
const chatSocket = '^/\\?modulename='
// The first load: the entry route's page comes in one chunk, fetched beside the entry script.
const fromRoot = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const entryPage = fromRoot(`./src/${entryRoute(fromRoot('./src/app/pages.ts'))}.vue`)
const entryChunk = entryRouteChunk(entryPage, fromRoot('./src/main.ts'))

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    entryChunk.plugin,
    preloadEntryRoute(entryPage),
    fontsOutOfStyles(),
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
    rolldownOptions: { output: { codeSplitting: { groups: [entryChunk.group] } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // A time limit catches a hang, never slowness: a page test compiles its page (and each page it
    // opens) on first use and a stand-in test seeds a database per start, seconds each on a machine
    // busy with other suites. A limit a loaded machine can reach makes a test pass or fail by load.
    testTimeout: 60000,
    hookTimeout: 60000,
    expect: { poll: { timeout: 20000 } },
    // Dates in tests are China time, as on the phones the app is made for.
    env: { TZ: 'Asia/Shanghai' },
    // The kit's modules import their CSS; let Vite handle them.
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
})
