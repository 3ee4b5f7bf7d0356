// Back online: every page whose requests got no answer loads again once, as it first did (its
// load with its query; the page on top also its show). A page on top that lost nothing reloads
// what it shows: its own reconnect handler, else its pull-down, else its show.
import type { PageInstance } from './pageInstance'

export function reloadAfterOutage(pages: readonly PageInstance[]): void {
  const top = pages[pages.length - 1]
  let topReloaded = false
  for (const p of pages) {
    if (!p.loaded || !p.loadFailed) continue
    p.loadFailed = false
    p.fire('load', { ...p.query })
    if (p === top) {
      p.fire('show')
      topReloaded = true
    }
  }
  if (!top?.loaded || topReloaded) return
  if (top.has('reconnect')) top.fire('reconnect')
  else if (top.meta.pullDown) {
    top.refreshing.value = true
    top.fire('pullDownRefresh')
  } else top.fire('show')
}
