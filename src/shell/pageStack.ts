// The page stack: one stack of live page instances, the navigation operations and the
// browser history kept in step with it (one history entry per stack level).
import { shallowReactive, computed, nextTick } from 'vue'
import { routeByPath, type RouteMeta } from '@/routes'
import { createLogger } from '@/platform/log'
import { PageInstance } from './pageInstance'
import { parseUrl, buildUrl, type Query } from './url'
import { closeAllOverlays, closeTopOverlay, hasOpenOverlay } from '@/platform/overlayStack'

const log = createLogger('shell/pageStack')

/** the open pages, bottom first */
export const stack = shallowReactive<PageInstance[]>([])
/** tab pages stay alive once opened, also while another tab is shown */
const aliveTabs = shallowReactive(new Map<number, PageInstance>())

/** the instances to keep rendered: alive tabs first, then the non-tab pages of the stack */
export const renderedPages = computed(() => {
  const list: PageInstance[] = [...aliveTabs.values()]
  for (const p of stack) if (p.meta.tab === undefined) list.push(p)
  return list
})
export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])

function metaOf(route: string): RouteMeta | undefined {
  const meta = routeByPath.get(route)
  if (!meta) log.error(`unknown route ${route}`)
  return meta
}

function hashOf(p: PageInstance): string {
  return '#' + buildUrl(p.route, p.query)
}

// ---- browser history -------------------------------------------------------------------
// History changes are queued: a traversal (history.go) completes only with its popstate,
// and later push/replace operations must wait for it or they land on the wrong entry.
type HistoryOp = () => Promise<void> | void
const queue: HistoryOp[] = []
let running = false
let traversalDone: (() => void) | null = null
let historyEnabled = false

function enqueue(op: HistoryOp): void {
  if (!historyEnabled) return
  queue.push(op)
  if (!running) void drain()
}

async function drain(): Promise<void> {
  running = true
  while (queue.length) await queue.shift()!()
  running = false
}

function traverse(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => { traversalDone = null; resolve() }, 1000)
    traversalDone = () => { clearTimeout(timer); traversalDone = null; resolve() }
    history.go(delta)
  })
}

/** the history entry we are on has state { lqDepth } = the stack depth it stands for */
let historyDepth = 1

function syncPush(p: PageInstance, depth: number): void {
  enqueue(() => { history.pushState({ lqDepth: depth }, '', hashOf(p)); historyDepth = depth })
}
function syncReplace(p: PageInstance, depth: number): void {
  enqueue(() => { history.replaceState({ lqDepth: depth }, '', hashOf(p)); historyDepth = depth })
}
function syncBackTo(depth: number, top: PageInstance): void {
  enqueue(async () => {
    const delta = depth - historyDepth
    if (delta < 0) await traverse(delta)
    history.replaceState({ lqDepth: depth }, '', hashOf(top))
    historyDepth = depth
  })
}

function onPopState(ev: PopStateEvent): void {
  if (traversalDone) { traversalDone(); return }
  const depth = (ev.state as { lqDepth?: number } | null)?.lqDepth
  if (depth === undefined) {
    // a route typed into the address bar of an open app: open it on top
    const { route, query } = parseUrl(location.hash.slice(1))
    const meta = routeByPath.get(route)
    if (!meta) { syncReplace(stack[stack.length - 1], stack.length); return }
    historyDepth = stack.length + 1
    history.replaceState({ lqDepth: historyDepth }, '', location.hash)
    pushInstance(new PageInstance(meta, query))
    return
  }
  if (depth < stack.length && hasOpenOverlay()) {
    // back closes the open sheet, picker, dialog or viewer; the page and its entry stay
    closeTopOverlay()
    history.pushState({ lqDepth: stack.length }, '', hashOf(stack[stack.length - 1]))
    historyDepth = stack.length
    return
  }
  historyDepth = depth
  if (depth < stack.length) {
    popPages(stack.length - depth)
  } else if (depth > stack.length) {
    // forward button: the pages ahead are closed; go back to where the stack is
    enqueue(() => traverse(stack.length - depth))
  }
}

// ---- stack operations ------------------------------------------------------------------
function hideTop(): void {
  closeAllOverlays()
  topPage.value?.fire('hide')
}

function pushInstance(p: PageInstance): void {
  hideTop()
  if (p.meta.tab !== undefined) aliveTabs.set(p.meta.tab, p)
  stack.push(p)
}

function closePage(p: PageInstance): void {
  closeAllOverlays()
  if (p.meta.tab !== undefined) aliveTabs.delete(p.meta.tab)
  p.unload()
}

function showTopLater(): void {
  const top = topPage.value
  if (top?.loaded) void nextTick(() => top.fire('show'))
}

function popPages(n: number): void {
  for (let i = 0; i < n && stack.length > 1; i++) {
    const p = stack.pop()!
    // a tab page leaves the stack only when its tab is closed, not by going back
    if (p.meta.tab === undefined || !stack.includes(p)) closePage(p)
  }
  showTopLater()
}

function resolve(url: string): { meta: RouteMeta; query: Query } | undefined {
  const { route, query } = parseUrl(url)
  const meta = metaOf(route)
  return meta ? { meta, query } : undefined
}

export function navigateTo(url: string): void {
  const target = resolve(url)
  if (!target) return
  if (target.meta.tab !== undefined) { switchTab(url); return }
  const p = new PageInstance(target.meta, target.query)
  pushInstance(p)
  syncPush(p, stack.length)
}

export function redirectTo(url: string): void {
  const target = resolve(url)
  if (!target) return
  if (target.meta.tab !== undefined) { switchTab(url); return }
  const old = stack.pop()
  if (old) closePage(old)
  const p = new PageInstance(target.meta, target.query)
  stack.push(p)
  syncReplace(p, stack.length)
}

export function reLaunch(url: string): void {
  const target = resolve(url)
  if (!target) return
  for (const p of [...stack].reverse()) closePage(p)
  for (const p of [...aliveTabs.values()]) closePage(p)
  stack.splice(0, stack.length)
  const p = new PageInstance(target.meta, target.query)
  pushInstance(p)
  syncBackTo(1, p)
}

export function switchTab(url: string): void {
  const target = resolve(url)
  if (!target || target.meta.tab === undefined) { log.error(`not a tab: ${url}`); return }
  hideTop()
  for (const p of [...stack].reverse()) if (p.meta.tab === undefined) closePage(p)
  stack.splice(0, stack.length)
  const alive = aliveTabs.get(target.meta.tab)
  const p = alive ?? new PageInstance(target.meta, target.query)
  if (!alive) aliveTabs.set(target.meta.tab, p)
  stack.push(p)
  if (alive) showTopLater()
  syncBackTo(1, p)
}

export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  if (n <= 0) return
  popPages(n)
  syncBackTo(stack.length, topPage.value!)
}

/** the hardware back button: one page back, or out of the app from a bottom page */
export function hardwareBack(exit: () => void): void {
  if (closeTopOverlay()) return
  if (stack.length > 1) navigateBack(1)
  else if (topPage.value?.meta.backLeavesApp) exit()
}

export function getCurrentPages(): readonly PageInstance[] {
  return stack
}

/** Opens the first page(s) from the address bar: the route with the stack the app would have beneath it. */
export function startAt(hash: string, opts: { signedIn: boolean; entry: string; home: string }): void {
  historyEnabled = typeof window !== 'undefined' && !!window.history
  const { route, query } = parseUrl(hash.replace(/^#/, '') || opts.entry)
  const meta = routeByPath.get(route) ?? routeByPath.get(opts.entry)!
  const pages: PageInstance[] = []
  if (meta.route !== route) pages.push(new PageInstance(meta, {}))
  else {
    const needsBase = meta.tab === undefined && !meta.entry
    if (needsBase) {
      const base = meta.route.startsWith('pages/login/') || !opts.signedIn ? opts.entry : opts.home
      pages.push(new PageInstance(routeByPath.get(base)!, {}))
    }
    pages.push(new PageInstance(meta, query))
  }
  for (const p of pages) pushInstance(p)
  if (historyEnabled) {
    window.addEventListener('popstate', onPopState)
    history.replaceState({ lqDepth: 1 }, '', hashOf(pages[0]))
    historyDepth = 1
    if (pages.length > 1) syncPush(pages[1], 2)
  }
}

/** test helper: forget every page */
export function resetStack(): void {
  for (const p of [...stack]) p.unload()
  for (const p of aliveTabs.values()) p.unload()
  stack.splice(0, stack.length)
  aliveTabs.clear()
  queue.length = 0
  historyEnabled = false
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
}
