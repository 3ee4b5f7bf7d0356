// JSON answers go out compressed when the client takes it: the structure tree and the long
// histories are tens of kilobytes of repetitive text. Small answers are not worth the work.
import type { FastifyInstance } from 'fastify'
import zlib from 'node:zlib'

export const MIN_COMPRESS_BYTES = 1024

/** the encoding to send for an Accept-Encoding header: brotli before gzip, none when refused */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (e: string) => (offered.get(e) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('Content-Encoding') || !/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('Vary', 'Accept-Encoding')
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < MIN_COMPRESS_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('Content-Length')
    // quick settings: the answers are made per request, not once like the build's files
    return encoding === 'br'
      ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : zlib.gzipSync(body, { level: 6 })
  })
}
