/*
 * Follows a page's live channel through being covered, uncovered and unloaded, with a fake client
 * in place of the network. Every connection the channel makes adds a `FakeClient` to `made`, so
 * its length counts connections and its index tells them apart. Page events are fired by hand, and
 * `connect` has to run before a client counts as connected.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { EventEmitter } from 'node:events'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'
import type { RouteMeta } from '@/routes'
import { setMqttLoader } from '@/utils/mqtt'
import { useLiveChannel, type LiveChannel } from './useLiveChannel'

vi.mock('@/api/vxMqttSetting', () => ({
  getVxMqttSetting: async () => ({ code: 200, rows: [{ vxMqttIp: 'broker.test', vxMqttPort: 8083, vxMqttName: 'u', vxMqttPassword: 'p' }] }),
}))

class FakeClient extends EventEmitter {
  ended = false
  constructor(readonly opts: Record<string, unknown>) { super() }
  subscribe() {}
  unsubscribe() {}
  end() { this.ended = true; return this }
  /**
   * The topic lies under 'quilReal/1/#', which the tests subscribe to. The payload is sent as
   * bytes, so the channel has to decode and parse it.
   */
  message(text: string) { this.emit('message', 'quilReal/1/7', new TextEncoder().encode(text)) }
}

let made: FakeClient[] = []
const mounted: { unmount(): void }[] = []
beforeEach(() => {
  made = []
  // The loader resolves to the connect function, which the channel then calls with the address and
  // options.
  setMqttLoader(async () => (_url, opts) => {
    const c = new FakeClient(opts as Record<string, unknown>)
    made.push(c)
    return c as never
  })
})
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

function screen(): { page: PageInstance; live: LiveChannel } {
  const page = new PageInstance({ route: 'pages/station/realtimeMonitor', title: '实时监测' } as RouteMeta, {})
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time `screen`
  // returns.
  let live!: LiveChannel
  const Host = defineComponent({ setup() { live = useLiveChannel(); return () => null } })
  mounted.push(mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } }))
  return { page, live }
}
/**
 * The settings and the client library both arrive asynchronously, so `made[at]` doesn't exist
 * until the queue has been flushed.
 */
const connect = async (at: number) => { await flushPromises(); await flushPromises(); made[at].emit('connect'); await flushPromises() }

describe('the live channel of a page', () => {
  it('closes while another page covers it: nothing arrives; on top again it connects with a new client id', async () => {
    const { page, live } = screen()
    const got: unknown[] = []
    live.open('quilReal/1/#', (m) => got.push(m))
    await connect(0)
    made[0].message('{"n":1}')
    page.fire('hide')
    expect(made[0].ended).toBe(true)
    // The fake still emits after `end`, so this plays a late message, which the closed channel
    // must drop.
    made[0].message('{"n":2}')
    await flushPromises()
    expect(made).toHaveLength(1)
    page.fire('show')
    await connect(1)
    expect(made[1].opts.clientId).not.toBe(made[0].opts.clientId)
    made[1].message('{"n":3}')
    // The second message is lost for good: nothing is kept back for when the page returns.
    expect(got).toEqual([{ n: 1 }, { n: 3 }])
  })

  it('a channel opened while the page is covered connects only once it is on top', async () => {
    const { page, live } = screen()
    page.fire('hide')
    // The page is already covered here, so the new channel starts out with `covered` true and has
    // to wait for `show`.
    live.openMerged('quilReal/1/#', { onPatch: () => {} })
    await flushPromises()
    expect(made).toHaveLength(0)
    page.fire('show')
    await connect(0)
    expect(made).toHaveLength(1)
    page.fire('unload')
    expect(made[0].ended).toBe(true)
  })
})
