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

/**
 * `import url from 'virtual:chunk-url/<path from the project root>'`: the address of the chunk
 * that module is built into (in the dev server, of the module itself). A browser remembers a
 * dynamic import that failed for its address, so a second try needs the address with a query.
 * The module must be imported dynamically somewhere: the address is filled in once the chunks
 * are named, so it adds no chunk and moves no code.
 */
export function chunkUrl(): Plugin {
  const PREFIX = 'virtual:chunk-url/'
  const FILES = 'virtual:chunk-files/'
  const MARK = /(["'`])__chunk_url__:([^"'`]+?)\1/g
  const FILES_MARK = /(["'`])__chunk_files__:([^"'`]+?)\1/g
  let root = process.cwd()
  let serving = false
  return {
    name: 'lanqi:chunk-url',
    configResolved(c) {
      root = c.root
      serving = c.command === 'serve'
    },
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(FILES) ? `\0${id}` : null
    },
    load(id) {
      if (id.startsWith(`\0${FILES}`)) {
        // in the dev server there is nothing to fetch ahead
        return serving ? 'export default []' : `export default ${JSON.stringify(`__chunk_files__:${id.slice(FILES.length + 1)}`)}`
      }
      if (!id.startsWith(`\0${PREFIX}`)) return null
      const rel = id.slice(PREFIX.length + 1)
      if (serving) return `export default new URL(${JSON.stringify(`/${rel}`)}, location.href).href`
      return `export default ${JSON.stringify(`__chunk_url__:${rel}`)}`
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const here = (chunk: { fileName: string }, file: string) => {
        const rel = path.posix.relative(path.posix.dirname(chunk.fileName), file)
        return `new URL(${JSON.stringify(rel.startsWith('.') ? rel : `./${rel}`)}, import.meta.url).href`
      }
      for (const chunk of chunks) {
        // the chunk holding a module (a chunk of its own or a group), with its styles and pictures
        chunk.code = chunk.code.replace(FILES_MARK, (_m, _q, source: string) => {
          const file = path.resolve(root, source)
          const target = chunks.find((c) => c.moduleIds.includes(file))
          if (!target) this.error(`${source} is in no chunk`)
          const meta = (target as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata
          const pictures = [...(meta?.importedAssets ?? [])].filter((a) => /\.(png|jpe?g|webp|gif)$/.test(a))
          return `[${[target.fileName, ...(meta?.importedCss ?? []), ...pictures].map((f) => here(chunk, f)).join(', ')}]`
        })
        if (!chunk.code.includes('__chunk_url__:')) continue
        chunk.code = chunk.code.replace(MARK, (_m, _q, source: string) => {
          const file = path.resolve(root, source)
          const target = chunks.find((c) => c.facadeModuleId === file)
          if (!target) this.error(`${source} is not built into a chunk of its own: import it dynamically`)
          const rel = path.posix.relative(path.posix.dirname(chunk.fileName), target.fileName)
          const href = rel.startsWith('.') ? rel : `./${rel}`
          return `new URL(${JSON.stringify(href)}, import.meta.url).href`
        })
      }
    },
  }
}

/**
 * The chunks every start runs nearly whole: the browser is asked to compile all their functions
 * while the file streams in, off the page's thread, instead of each one on its first call. V8
 * takes the hint only as the first line of the file.
 */
export function compileWhole(names: string[]): Plugin {
  return {
    name: 'lanqi:compile-whole',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !names.includes(chunk.name)) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          // the source map's lines move down by the one added
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = `;${json.mappings}`
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

/**
 * index.html fetches the app's start chunk (the chunk holding `module`), the chunks it imports and
 * its styles from the first moment, beside the small entry that imports it dynamically.
 */
export function preloadStartChunk(module: string): Plugin {
  let root = process.cwd()
  return {
    name: 'lanqi:preload-start-chunk',
    apply: 'build',
    configResolved(c) { root = c.root },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const file = path.resolve(root, module)
        const start = chunks.find((c) => c.moduleIds.includes(file))
        if (!start) throw new Error(`${module} is in no chunk`)
        const meta = (start as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
        const base = ctx.server ? '/' : './'
        return [
          ...[start.fileName, ...start.imports.filter((f) => f !== ctx.chunk?.fileName)].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...[...(meta?.importedCss ?? [])].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
