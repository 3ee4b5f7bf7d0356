// Security headers of the stand-in: a content security policy that fits the app, no sniffing,
// no framing of the app, and back-end files that can never run as pages of the app's origin.
import { posix } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** hosts the app reaches besides its own origin; the same settings the app is built with */
export interface AppHosts {
  /** VITE_BACKEND_URL: scheme, host and port of the back-end, empty for the page's own origin */
  backend: string
  /** VITE_MAP_TILES: tile URL template ("https://webrd0{s}.is.autonavi.com/…") */
  tiles: string
  /** VITE_WEATHER_HOST */
  weather: string
  /** VITE_UPDATE_IMAGE_HOST */
  updateImages: string
  /** CSP_MEDIA_SOURCES: hosts of the camera streams when a media server outside the back-end serves them */
  media?: string[]
}

/** the app's built-in tile template */
export const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile'

/** the CSP source of an address or a URL template: its origin, templated host labels as "*." */
export function sourceOf(address: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return undefined
  const [host, port] = m[2].split(/:(?=[^:]*$)/)
  const labels = host.split('.')
  const last = labels.map((l) => l.includes('{')).lastIndexOf(true)
  const shown = last < 0 ? host : ['*', ...labels.slice(last + 1)].join('.')
  if (!/^(\*\.)?[a-z0-9.-]+$/i.test(shown) || (last >= 0 && labels.length - last - 1 < 2)) return undefined
  return `${m[1].toLowerCase()}://${shown}${port && /^\d+$/.test(port) ? `:${port}` : ''}`
}

const join = (list: (string | undefined | false)[]) => [...new Set(list.filter((x): x is string => !!x))].join(' ')

/**
 * The policy of the app's pages. Scripts only from the app itself; the API may live on another
 * host (the generic edition's typed server address), so API paths are allowed on any host;
 * WebSockets only to the broker path "/mqtt"; media from blob: (live video); frames for the
 * web-page screen; the app itself is never framed.
 */
export function appPolicy(h: AppHosts): string {
  const backend = sourceOf(h.backend)
  const anyApi = ['http://*:*/api/', 'https://*:*/api/']
  // live video is fetched by the player (playlists and segments) and played from blob:
  const media = (h.media ?? []).map(sourceOf)
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', join(["'self'", 'data:', 'blob:', backend, ...anyApi, sourceOf(h.tiles || DEFAULT_TILES), sourceOf(h.updateImages)])],
    ['font-src', "'self' data:"],
    ['connect-src', join(["'self'", backend, ...anyApi, 'ws://*:*/mqtt', 'wss://*:*/mqtt', sourceOf(h.weather), ...media])],
    ['media-src', join(["'self'", 'blob:', backend, ...anyApi, ...media])],
    ['worker-src', "'self' blob:"],
    ['frame-src', "'self' http: https:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(([k, v]) => `${k} ${v}`).join('; ')
}

/** types a browser shows without running anything: kept inline; everything else is a download */
const INLINE_TYPE = /^(image\/(png|jpeg|gif|webp|bmp)|video\/(mp4|webm|ogg)|audio\/[\w.+-]+|application\/pdf)\b/i
/** what a back-end file may do when it is opened anyway: nothing, in an origin of its own */
export const FILE_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'"

export const PERMISSIONS = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), serial=()'

/** where the app's document is served */
const APP_PAGES = new Set(['/', '/index.html'])

/** an address's path as the static server resolves it: percent-decoded, dot segments and doubled slashes removed */
export function resolvedPath(url: string): string {
  const raw = url.split(/[?#]/)[0]
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // left as it came
  }
  return posix.normalize(`/${decoded}`.replace(/\\/g, '/').replace(/\/+/g, '/'))
}

export interface HeaderOptions {
  hosts: AppHosts
  /** URL prefix of the back-end's files ("/api/static/") */
  filesPrefix: string
}

export function installSecurityHeaders(app: FastifyInstance, o: HeaderOptions): void {
  const policy = appPolicy(o.hosts)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    const path = req.routeOptions.url ?? resolvedPath(req.url)
    if (path.startsWith(o.filesPrefix)) {
      if (!INLINE_TYPE.test(type)) {
        reply.header('Content-Disposition', 'attachment')
        reply.header('Content-Security-Policy', FILE_POLICY)
      }
      return payload
    }
    // API answers name people, orders and sessions: never kept by a browser or a proxy
    if (path.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    if (!/^text\/html/i.test(type)) return payload
    if (!reply.hasHeader('Content-Security-Policy')) {
      // the app's own page; other pages (privacy, back-end pages) may appear in its web-page screen
      const appPage = APP_PAGES.has(resolvedPath(req.url))
      reply.header('Content-Security-Policy', appPage ? policy : "frame-ancestors 'self'")
      reply.header('X-Frame-Options', appPage ? 'DENY' : 'SAMEORIGIN')
      // the scanner needs the camera and the map the position; nothing else is asked for
      if (appPage) reply.header('Permissions-Policy', PERMISSIONS)
    } else if (!/frame-ancestors/.test(String(reply.getHeader('Content-Security-Policy')))) {
      reply.header('Content-Security-Policy', `${String(reply.getHeader('Content-Security-Policy'))}; frame-ancestors 'self'`)
    }
    return payload
  })
}
