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
