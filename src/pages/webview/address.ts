// The address the web-page screen opens: the given address, a time stamp against caching, and
// the further query keys put back behind it (callers hand over addresses with unescaped "&" parts).
import type { Query } from '@/shell/url'

export function webviewAddress(query: Query, now: number): string {
  const src = query.src ?? ''
  let address = `${src}${src.includes('?') ? '&' : '?'}t_=${now}`
  for (const [key, value] of Object.entries(query)) {
    if (key === 'src' || key === 'title') continue
    address += `&${key}=${value}`
  }
  return address
}

/** only web addresses are shown: a javascript: or data: address would run inside the app */
export function isWebAddress(address: string, base: string): boolean {
  try {
    const { protocol } = new URL(address, base)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Scripts of a shown page may run, but never in the app's origin and never on the app's
 * window: the frame gets an origin of its own and no top navigation. Only a page of another
 * trusted origin (the back-end on a host of its own) keeps its origin, and with it its own
 * storage; it still cannot reach the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups'

export interface FramePlan {
  /** the address as the browser resolves it ("//host", "/\\host", "https:host" included) */
  src: string
  sandbox: string
}

/** how a web address is shown, or undefined when it is not an http(s) address */
export function framePlan(address: string, appHref: string, trustedOrigins: readonly string[] = []): FramePlan | undefined {
  let url: URL
  try {
    url = new URL(address, appHref)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const appOrigin = new URL(appHref).origin
  const ownOrigin = url.origin !== appOrigin && trustedOrigins.includes(url.origin)
  return { src: url.href, sandbox: ownOrigin ? `${FRAME_SANDBOX} allow-same-origin` : FRAME_SANDBOX }
}
