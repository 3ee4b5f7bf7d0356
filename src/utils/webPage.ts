// Hands a web page to the web-page screen in memory. The entries may carry the session token,
// so they never travel in the route query: the address bar, the browser history and the logs
// see only a key and the title. A reload of the screen finds nothing under the key and shows
// no page.
import { buildUrl, navigateTo } from '@/shell/nav'
import type { Query } from '@/shell/url'

export const HANDOVER_KEY = 'handover'
const pending = new Map<string, Query>()
let counter = 0

/** opens the web-page screen on `entries` (`src`, optional `title`, further keys appended) */
export function openWebPage(entries: Query): void {
  const key = `p${Date.now().toString(36)}${(++counter).toString(36)}`
  pending.set(key, { ...entries })
  const query: Query = { [HANDOVER_KEY]: key }
  if (entries.title) query.title = entries.title
  navigateTo(buildUrl('pages/webview/webview', query))
}

/** the entries handed over under `key`; they are gone afterwards */
export function takeWebPage(key: string): Query | undefined {
  const entries = pending.get(key)
  pending.delete(key)
  return entries
}
