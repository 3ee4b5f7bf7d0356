import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFontFile, precompress, chunkUrl } from './build/vitePlugins'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/lanqi-fonts', import.meta.url))),
    precompress(),
    chunkUrl(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.OUT_DIR || 'dist',
    manifest: true,
    chunkSizeWarningLimit: 1200,
    // images and fonts are files of their own, cached apart, never base64 inside JS or CSS
    assetsInlineLimit: 0,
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
