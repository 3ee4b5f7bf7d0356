import { describe, it, expect, vi } from 'vitest'
import { EventEmitter } from 'node:events'
import type { IClientOptions } from 'mqtt'
import { openLink, type PublishSocket } from './mqttLink'

class FakeClient extends EventEmitter {
  constructor(readonly opts: IClientOptions) { super() }
  subscribe() {}
  unsubscribe() {}
  end() { return this }
}

describe('a link whose socket reads the publishes itself', () => {
  it('hands them on only between the connection step and the close, on every socket the client opens', async () => {
    let client!: FakeClient
    const publishers: ((topic: string, payload: Uint8Array) => void)[] = []
    const socket: PublishSocket = (_url, _protocols, onPublish) => { publishers.push(onPublish); return {} as WebSocket }
    const message = vi.fn()
    const link = openLink((_u, opts) => (client = new FakeClient(opts)) as never, 'ws://b/mqtt', { clientId: 'x' }, ['t/#'], {
      log: () => {}, subscribed: () => {}, failed: () => {}, message,
    }, socket)
    // the client opens its socket on every (re)connect
    const open = () => (client.opts.createWebsocket as (u: string, p: string[], o: IClientOptions) => unknown)('ws://b/mqtt', ['mqtt'], client.opts)
    const bytes = new Uint8Array([1])
    open()
    publishers[0]('t/early', bytes)
    client.emit('connect')
    // The emit resolves the connection step, but the code that marks the link connected runs in a
    // later microtask. Without this wait, 't/a' would be dropped just like 't/early'.
    await Promise.resolve()
    publishers[0]('t/a', bytes)
    open()
    publishers[1]('t/b', bytes)
    link.close()
    publishers[1]('t/late', bytes)
    expect(message.mock.calls.map(([topic]) => topic)).toEqual(['t/a', 't/b'])
  })
})
