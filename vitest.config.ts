import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { widgets } from './build/components'
import { fileURLToPath, URL } from 'node:url'
import { chunkUrl } from './build/vitePlugins'

export default defineConfig({
  plugins: [vue(), widgets(), chunkUrl()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    // a stand-in seeds its database in a hook: give it room on a busy machine
    hookTimeout: 30000,
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
