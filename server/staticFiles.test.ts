// The built app is sent compressed and cached by what may change.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { testServer } from './testing'
import type { StandIn } from './app'

describe('built app', () => {
  let s: StandIn
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-dist-'))
  // 4015 characters, nearly all the same, so a compressed answer falls far below the tenth (401
  // bytes) that the size check allows.
  const js = 'console.log("' + 'x'.repeat(4000) + '")'
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'))
    // The head mixes links the header must name with an inline icon it must skip, and the body
    // repeats a preload 40 times to show that only the head counts.
    const html = '<!doctype html><head><title>t</title><script type="module" crossorigin src="./assets/index-abc123.js"></script>'
      + '<link rel="modulepreload" crossorigin href="./assets/start-def456.js"><link rel="stylesheet" crossorigin href="./assets/start-789.css">'
      + '<link rel="icon" href="data:image/svg+xml,x"></head><body>' + '<link rel="modulepreload" href="./assets/x.js">'.repeat(40) + '</body>'
    fs.writeFileSync(path.join(dist, 'index.html'), html)
    fs.writeFileSync(path.join(dist, 'assets/index-abc123.js'), js)
    fs.writeFileSync(path.join(dist, 'assets/index-abc123.js.br'), zlib.brotliCompressSync(js))
    fs.writeFileSync(path.join(dist, 'assets/index-abc123.js.gz'), zlib.gzipSync(js))
    s = await testServer({ distDir: dist })
  })
  // The server is closed before its folder is removed.
  afterAll(async () => { await s.close(); fs.rmSync(dist, { recursive: true, force: true }) })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends a hashed asset pre-compressed for %s, cached for a year', async (accept, encoding) => {
    const r = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw payload is the body as sent, not decompressed, so its length shows the compression.
    expect(r.rawPayload.length).toBeLessThan(js.length / 10)
  })

  it('asks for the page itself again every time, and names the files it starts with in a Link header', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    // the head's entry, its preloads and its style sheet; nothing of the body, no inline icon
    expect(r.headers.link).toBe([
      '<assets/index-abc123.js>; rel=modulepreload; crossorigin',
      '<assets/start-def456.js>; rel=modulepreload; crossorigin',
      '<assets/start-789.css>; rel=preload; as=style; crossorigin',
    ].join(', '))
  })
})
