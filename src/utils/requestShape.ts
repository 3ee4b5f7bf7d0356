// How a request to the back-end is put together: address, query, headers and body. The request
// client shapes every request here, and so does the first script for the few it sends ahead of
// the client's code (src/pages/index/headStart.ts): both must send exactly the same.
import { appConfig } from '@/config'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type HeaderSet = Readonly<Record<string, string>>

/** sent with every request unless the call names the sign-in header set */
export const defaultHeaders: HeaderSet = Object.freeze({
  'Content-Type': 'application/json;charset=UTF-8',
  Accept: 'application/json, text/plain, */*',
})
/** login, registration, system information and the push / device registration */
export const signInHeaders: HeaderSet = Object.freeze({
  'Content-Type': 'application/json;charset=UTF-8',
  Accept: 'application/json',
  'X-Requested-With': 'lanqi-app',
})

const TOKEN_FREE = ['/appsys/login']

export interface ShapedRequest {
  method: Method
  url: string
  headers: Record<string, string>
  /** what goes out as JSON; undefined: no body */
  body?: Record<string, any>
  /** the body's values, also for a GET (its query) */
  data: Record<string, any>
}

/** the back-end's address as built: the configured one, else the page's own origin */
export function builtAddress(): string {
  if (appConfig.backendUrl) return appConfig.backendUrl
  return typeof location !== 'undefined' ? location.origin : ''
}

/** `address`: scheme, host and port of the back-end; `path` below /api, or a whole address */
export function apiUrl(address: string, path: string): string {
  return path.startsWith('http') ? path : `${address}/api${path}`
}

export function standardHeaders(path: string, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {}
  if (token && !TOKEN_FREE.includes(path)) headers.Authorization = `Bearer ${token}`
  headers.sysId = appConfig.sysId
  headers.appVersion = appConfig.versionName
  return headers
}

function queryString(params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  }
  return pairs.join('&')
}

/** `address` and `path` as for `apiUrl` */
export function shapeRequest(
  method: Method, path: string, body: Record<string, any> | null | undefined,
  { address, token, headerSet = defaultHeaders }: { address: string; token: string | undefined; headerSet?: HeaderSet },
): ShapedRequest {
  const headers: Record<string, string> = { ...headerSet, ...standardHeaders(path, token) }
  let url = apiUrl(address, path)
  // DELETE goes out with an empty body when the caller gives none (account deletion); null: no body at all
  const noBody = method === 'GET' || body === null || (method === 'DELETE' && body === undefined)
  if (noBody) delete headers['Content-Type']
  const data = body ?? {}
  if (method === 'GET') {
    const qs = queryString(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }
  return { method, url, headers, body: noBody ? undefined : data, data }
}
