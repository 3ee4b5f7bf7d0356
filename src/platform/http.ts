// HTTP transport. Natively requests go through the native HTTP layer (no CORS, no
// mixed-content blocking); in a browser through fetch. Both time out after `timeout` ms.
import { isNative } from './native'
import { bodyText, takeOver } from './headStart'

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  body?: unknown
  /** the whole request, answer body included */
  timeout: number
  /** until the answer begins (connection and first byte); a phone on a dead network gives up early */
  firstByteTimeout?: number
}
export interface HttpAnswer { status: number; data: unknown }

export class TransportError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'network') {
    super(message)
    this.name = 'TransportError'
  }
}

function decode(text: string): unknown {
  if (text === '') return ''
  try { return JSON.parse(text) } catch { return text }
}

async function webRequest(req: HttpRequest): Promise<HttpAnswer> {
  const ctrl = new AbortController()
  // the first script may have sent this very request already
  const sent = takeOver(req)
  let why = ''
  const stop = (text: string) => { why = text; ctrl.abort(); sent?.abort() }
  const total = setTimeout(() => stop(`request timed out after ${req.timeout} ms`), req.timeout)
  const firstByte = req.firstByteTimeout
    ? setTimeout(() => stop(`no answer within ${req.firstByteTimeout} ms`), req.firstByteTimeout)
    : undefined
  try {
    const res = await (sent?.answer ?? fetch(req.url, { method: req.method, headers: req.headers, body: bodyText(req), signal: ctrl.signal }))
    clearTimeout(firstByte)
    return { status: res.status, data: decode(await res.text()) }
  } catch (e) {
    if (ctrl.signal.aborted) throw new TransportError(why, 'timeout')
    throw new TransportError((e as Error)?.message || 'network error', 'network')
  } finally {
    clearTimeout(total)
    clearTimeout(firstByte)
  }
}

async function nativeRequest(req: HttpRequest): Promise<HttpAnswer> {
  try {
    const { CapacitorHttp } = await import('@capacitor/core')
    const res = await CapacitorHttp.request({
      method: req.method, url: req.url, headers: req.headers,
      data: req.method === 'GET' ? undefined : req.body,
      connectTimeout: req.firstByteTimeout ?? req.timeout, readTimeout: req.timeout, responseType: 'text',
    })
    return { status: res.status, data: typeof res.data === 'string' ? decode(res.data) : res.data }
  } catch (e) {
    throw new TransportError((e as Error)?.message || 'network error', 'network')
  }
}

export const http = {
  request: (req: HttpRequest) => (isNative ? nativeRequest(req) : webRequest(req)),
}
