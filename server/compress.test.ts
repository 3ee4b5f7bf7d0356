// JSON answers are compressed as the client asks; small ones and other types go out as they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import zlib from 'node:zlib'
import { installCompression, pickEncoding } from './compress'

/**
 * Each entry takes at least 36 bytes as JSON, so the 400 of them exceed 14,000 bytes, far above
 * MIN_COMPRESS_BYTES (1024).
 */
const big = { code: 200, list: Array.from({ length: 400 }, (_, i) => ({ id: i, pid: '-1', name: `节点${i}` })) }

describe('JSON compression', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    installCompression(app)
    app.get('/big', async () => big)
    app.get('/small', async () => ({ code: 200 }))
    app.get('/text', async (_req, reply) => reply.type('text/plain').send('x'.repeat(5000)))
    await app.ready()
  })
  afterAll(() => app.close())

  // Brotli is tried first, so "*" gives br. In "br;q=0, gzip" the zero weight rules br out
  // although it is named, and gzip counts as 1. A missing header is treated as an empty one and
  // offers nothing.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    [undefined, undefined],
  ])('Accept-Encoding %s takes %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('a large answer goes out as %s and decodes to the same JSON', async (enc, decode) => {
    const r = await app.inject({ url: '/big', headers: { 'accept-encoding': enc } })
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    expect(r.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4)
    expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(big)
  })

  // The two routes leave the hook at different checks: /small is JSON but only 12 bytes long,
  // /text has 5000 bytes but the type text/plain. The request accepts both encodings, so a missing
  // header here is the hook's choice and not the client's.
  it.each([
    ['a small answer', '/small'],
    ['an answer that is not JSON', '/text'],
  ])('%s goes out as it is', async (_name, url) => {
    const r = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(r.headers['content-encoding']).toBeUndefined()
  })

  it('a client that takes no encoding gets plain JSON', async () => {
    const r = await app.inject({ url: '/big', headers: { 'accept-encoding': 'identity' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toEqual(big)
  })
})
