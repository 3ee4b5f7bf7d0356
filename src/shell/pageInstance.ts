import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { RouteMeta } from '@/routes'
import type { Query } from './url'

export type PageEvent = 'load' | 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom' | 'titleButton' | 'reconnect' | 'unload'
type Handler = (arg?: any) => unknown

let nextId = 1

/** One live page of the stack: its route, query, title and the handlers of its page events. */
export class PageInstance {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  /** the interface the page offers to pages above it (refresh and the like) */
  readonly exposed: ShallowRef<Record<string, any>> = shallowRef({})
  loaded = false
  unloaded = false
  /** a request of this page got no answer: it loads again once the network is back */
  loadFailed = false
  private handlers = new Map<PageEvent, Handler[]>()

  constructor(readonly meta: RouteMeta, readonly query: Query) {
    this.title = ref(meta.title)
  }

  get route(): string {
    return this.meta.route
  }

  on(event: PageEvent, fn: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(fn)
    this.handlers.set(event, list)
    return () => {
      const l = this.handlers.get(event)
      if (l) l.splice(l.indexOf(fn) >>> 0, 1)
    }
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }

  /** handlers run in the order they were registered: the page before its components */
  fire(event: PageEvent, arg?: unknown): void {
    if (this.unloaded && event !== 'unload') return
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        const r = fn(arg)
        if (r instanceof Promise) r.catch((e) => console.error(`[shell] ${this.route} ${event}`, e))
      } catch (e) {
        console.error(`[shell] ${this.route} ${event}`, e)
      }
    }
  }

  unload(): void {
    if (this.unloaded) return
    this.fire('unload')
    this.unloaded = true
    this.handlers.clear()
  }
}
