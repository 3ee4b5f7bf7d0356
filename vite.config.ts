import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { widgets } from './build/components'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontFile, precompress, chunkUrl, preloadStartChunk, compileWhole } from './build/vitePlugins'
import { startChunks } from './build/startChunks'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    widgets(),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/lanqi-fonts', import.meta.url))),
    precompress(),
    chunkUrl(),
    preloadStartChunk('src/start.ts'),
    compileWhole(['index', 'start', 'session']),
    // the web build opens without network: the service worker keeps the built app, never an API
    // answer; a new build waits until every window of the old one has closed (the next start)
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,ttf}'],
        globIgnores: ['**/*.gz', '**/*.br', '.vite/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|thirdRedirect|agreement|live|mqtt|v7|__test)(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  // no component of the app or of Vant is written with options: their support stays out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    manifest: true,
    chunkSizeWarningLimit: 1200,
    // images and fonts are files of their own, cached apart, never base64 inside JS or CSS
    assetsInlineLimit: 0,
    // every browser and web view the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'start', name: startChunks(fileURLToPath(new URL('.', import.meta.url)), { entry: 'src/main.ts', start: 'src/start.ts', session: 'src/session.ts', home: ['src/pages/index/index.vue', 'src/shell/TabBar.vue'] }) }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/thirdRedirect': 'http://127.0.0.1:8080',
      // the stand-in's camera streams
      '/live': 'http://127.0.0.1:8080',
      '/agreement': 'http://127.0.0.1:8080',
      '/v7': 'http://127.0.0.1:8080',
      '/mqtt': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
