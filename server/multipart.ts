// A small multipart/form-data reader for the upload routes: the body arrives whole (the route's
// body limit caps it) and is split into its fields and files.
export interface Part { name: string; fileName?: string; type: string; data: Buffer }

function boundaryOf(contentType: string | undefined): string | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]).trim() : undefined
}

function headerParam(header: string, key: string): string | undefined {
  // RFC 5987 form first (filename*=UTF-8''…), then the plain quoted form browsers send as UTF-8
  const star = new RegExp(`(?:^|[;\\s])${key}\\*=([^']*)'[^']*'([^;]+)`, 'i').exec(header)
  if (star) {
    try { return decodeURIComponent(star[2].trim()) } catch { /* fall through */ }
  }
  const quoted = new RegExp(`(?:^|[;\\s])${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1')
  const bare = new RegExp(`(?:^|[;\\s])${key}=([^;\\s]+)`, 'i').exec(header)
  return bare?.[1]
}

/** the parts of a multipart body, or undefined when it is not one */
export function parseMultipart(body: Buffer, contentType: string | undefined): Part[] | undefined {
  const boundary = boundaryOf(contentType)
  if (!boundary || !Buffer.isBuffer(body)) return undefined
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Part[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return undefined
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') break
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) return undefined
    const head = body.subarray(pos, headEnd).toString('utf8')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) return undefined
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const type = /content-type:\s*([^\r\n;]*)/i.exec(head)?.[1]?.trim() ?? ''
    const name = headerParam(disposition, 'name') ?? ''
    const fileName = headerParam(disposition, 'filename')
    parts.push({ name, fileName, type, data: body.subarray(headEnd + 4, next) })
    pos = next + 2
  }
  return parts
}
