// Page events and page services for screens and for the components placed on them.
// The host page provides its instance; every composable here injects it.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageInstance, PageEvent } from './pageInstance'
import type { Query } from './url'
import { getCurrentPages } from './pageStack'
import { createLogger } from '@/platform/log'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
const log = createLogger('utils/system')

function current(): PageInstance | undefined {
  const p = inject(PAGE_KEY, undefined)
  if (!p) log.warn('page event used outside a page')
  return p
}

function register(event: PageEvent, fn: (arg?: any) => unknown): void {
  const p = current()
  if (!p) return
  const off = p.on(event, fn)
  if (event !== 'unload') onBeforeUnmount(off)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onTitleButton = (fn: () => unknown) => register('titleButton', fn)
/** the device is back online: reload what the page shows (pages with pull-down get a pull-down) */
export const onReconnect = (fn: () => unknown) => register('reconnect', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)

export interface PageHandle {
  readonly route: string
  readonly query: Query
  setTitle(title: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** offers an interface (refresh …) to the pages above this one */
  expose(api: Record<string, any>): void
}

export function usePage(): PageHandle {
  const p = current()
  return {
    route: p?.route ?? '',
    query: p?.query ?? {},
    setTitle: (t) => { if (p) p.title.value = t },
    stopPullDownRefresh: () => { if (p) p.refreshing.value = false },
    startPullDownRefresh: () => {
      if (!p) return
      p.refreshing.value = true
      p.fire('pullDownRefresh')
    },
    expose: (api) => { if (p) p.exposed.value = { ...p.exposed.value, ...api } },
  }
}

/** the interface of the page `steps` places below the top page, or undefined (logged) */
export function prePage<T extends Record<string, any> = Record<string, any>>(steps = 1): T | undefined {
  const pages = getCurrentPages()
  const p = pages[pages.length - 1 - steps]
  if (!p || steps < 1) {
    log.error('没有找到上一个页面实例')
    return undefined
  }
  return p.exposed.value as T
}
