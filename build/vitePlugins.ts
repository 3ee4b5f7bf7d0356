// Build steps of our own: the icon font of the widget set as a cached file instead of base64
// inside the start CSS, module preloads for the start screens, and pre-compressed copies of
// every text asset for the server to send as they are.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z0-9]+"\))*/

/** Vant's icon font: the embedded woff2 becomes a file of its own; the outside fallbacks are dropped */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'lanqi:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      const bytes = Buffer.from(m[1], 'base64')
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes)
      return { code: code.replace(m[0], `src:url("${file.replace(/\\/g, '/')}") format("woff2")`), map: null }
    },
  }
}

/** modulepreload links for the chunks of the screens the app may start on, and their styles (a
 *  few KiB the start screen waits for anyway: fetched with the entry, not after it has run) */
export function preloadStartScreens(screens: string[], stylesOnly: string[] = []): Plugin {
  return {
    name: 'lanqi:preload-start-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = new Set<string>()
        const styles = new Set<string>()
        const add = (fileName: string) => {
          const c = ctx.bundle![fileName]
          if (!c || c.type !== 'chunk' || files.has(fileName) || c.isEntry) return
          files.add(fileName)
          for (const css of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
          for (const i of c.imports) add(i)
        }
        const chunkOf = (list: string[]) => Object.values(ctx.bundle!)
          .filter((c) => c.type === 'chunk' && c.facadeModuleId && list.some((s) => c.facadeModuleId!.endsWith(s)))
        for (const c of chunkOf(screens)) add(c.fileName)
        const scripts = [...files]
        const blocking = [...styles]
        // screens the app may go on to at once (home with a stored session): their styles are
        // fetched early into the cache, without holding up the first paint or adding script
        files.clear()
        styles.clear()
        for (const c of chunkOf(stylesOnly)) add(c.fileName)
        const early = [...styles].filter((f) => !blocking.includes(f))
        const links = [
          ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...blocking.map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...early.map((f) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="./${f}">`),
        ].join('\n    ')
        return html.replace('</head>', `    ${links}\n  </head>`)
      },
    },
  }
}

/** .gz and .br next to every compressible asset of the build */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lanqi:precompress',
    apply: 'build',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir) },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const p = path.join(dir, e.name)
          if (e.isDirectory()) { walk(p); continue }
          // not the page itself: the static server's index lookup does not take compressed copies
          if (!/\.(js|css|svg|json|woff|ttf|txt)$/.test(e.name)) continue
          const raw = fs.readFileSync(p)
          if (raw.length < 1024) continue
          fs.writeFileSync(`${p}.gz`, zlib.gzipSync(raw, { level: 9 }))
          fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        }
      }
      walk(outDir)
    },
  }
}
