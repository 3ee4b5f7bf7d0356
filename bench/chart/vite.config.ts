// Two chart pages on one day curve: the app's chart component (app.html) and bare ECharts (bare.html).
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  resolve: { alias: { '@': here('../../src') } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    assetsInlineLimit: 0,
    rollupOptions: { input: { app: here('app.html'), bare: here('bare.html') } },
  },
})
