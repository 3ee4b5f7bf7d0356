// A small static server for the bench pages: gzip or brotli as the browser asks, the cache
// headers of the stand-in (hashed assets kept a year, the pages always asked for again).
import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
}
const COMPRESSIBLE = /\.(html|js|css|svg|json|ttf|txt)$/

export interface StaticServer { url: string; close(): Promise<void> }

export function serveStatic(root: string): Promise<StaticServer> {
  const dir = path.resolve(root)
  // Filled on the first request for a file in a given encoding and kept while the server runs, so
  // the slow top-quality compression happens once per pair and the files are expected to stay
  // unchanged meanwhile.
  const packed = new Map<string, Buffer>()
  const server = http.createServer((req, res) => {
    let rel: string
    try {
      // The base address just lets a bare path parse, and taking pathname drops the query. A
      // malformed escape such as "%zz" makes decodeURIComponent throw, which ends in the 400.
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    if (rel.endsWith('/')) rel += 'index.html'
    const file = path.join(dir, path.normalize(rel))
    // The separator after dir matters: with dir "/x/dist", a sibling such as "/x/dist-old/a.js"
    // would pass a plain prefix test.
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    const ext = path.extname(file)
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    let body: Buffer = fs.readFileSync(file)
    if (COMPRESSIBLE.test(file) && body.length >= 1024) {
      // Set even when the body goes out uncompressed, because that answer depends on the request
      // header too.
      headers.Vary = 'Accept-Encoding'
      const accepts = String(req.headers['accept-encoding'] ?? '')
      const enc = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : ''
      if (enc) {
        const key = `${enc}:${file}`
        let out = packed.get(key)
        if (!out) {
          out = enc === 'br'
            ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
            : zlib.gzipSync(body, { level: 9 })
          packed.set(key, out)
        }
        body = out
        headers['Content-Encoding'] = enc
      }
    }
    // Measured after compression may have replaced the body, so it counts the bytes sent. HEAD
    // gets this same length without a body.
    headers['Content-Length'] = String(body.length)
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read from address() once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) })
    })
  })
}
