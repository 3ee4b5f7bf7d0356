/*
 * Runs the worker's module in the test's own thread, with the MQTT client and the WebSocket
 * replaced and postMessage recorded. The test opens the link through onmessage, creates the socket
 * as the client would, and feeds it encoded publish packets. What the worker hands back is then
 * read from the recorded messages.
 */
import { describe, it, expect, vi, afterAll } from 'vitest'
import { EventEmitter } from 'node:events'
import mqttPacket from 'mqtt-packet'
import type { IClientOptions } from 'mqtt'
import type { FromWorker } from './liveWorkerProtocol'

/**
 * vi.mock is moved above the imports, so the variable its factory fills has to be hoisted as well.
 */
const h = vi.hoisted(() => ({ client: undefined as unknown as EventEmitter & { opts: IClientOptions } }))
vi.mock('mqtt', () => ({
  default: {
    connect: (_url: string, opts: IClientOptions) => {
      h.client = Object.assign(new EventEmitter(), { opts, subscribe: () => {}, unsubscribe: () => {}, end: () => {} })
      return h.client
    },
  },
}))

/**
 * Keeps the newest instance, so the test can dispatch messages on the socket that the worker's
 * code created.
 */
class FakeSocket extends EventTarget {
  static last: FakeSocket
  constructor() { super(); FakeSocket.last = this }
}
vi.stubGlobal('WebSocket', FakeSocket)
afterAll(() => vi.unstubAllGlobals())
const posted: FromWorker[] = []
vi.spyOn(self, 'postMessage').mockImplementation(((m: FromWorker) => { posted.push(m) }) as never)
// Loaded after the stubs and the spy are in place; loading also sets the self.onmessage that the
// test calls.
await import('./liveWorker')

const publish = (lid: number, code: string, value: number) => mqttPacket.generate({
  cmd: 'publish', topic: `quilReal/3/${lid}/${code}`, qos: 0, retain: false, dup: false,
  payload: JSON.stringify({ time: '2026-12-23 08:00:00', lines: [{ lid, data: [{ name: code, value }] }] }),
} as mqttPacket.Packet)

describe('the live-value worker', () => {
  it('reads the socket itself and hands over only the wanted devices, folded, counting every message', async () => {
    self.onmessage!(new MessageEvent('message', { data: { type: 'open', url: 'ws://b/mqtt', options: {}, topics: ['quilReal/3/#'], devices: ['7'] } }))
    const open = h.client.opts.createWebsocket as (u: string, p: string[], o: IClientOptions) => unknown
    open('ws://b/mqtt', ['mqtt'], h.client.opts)
    h.client.emit('connect')
    await vi.waitFor(() => expect(posted.map((m) => m.type)).toContain('subscribed'))
    const bytes = Buffer.concat([publish(7, 'P', 1), publish(8, 'P', 2), publish(7, 'Q', 3), publish(7, 'P', 4)])
    // A Buffer can be a view into a larger shared ArrayBuffer, so the slice cuts out exactly the
    // bytes of the four packets.
    FakeSocket.last.dispatchEvent(new MessageEvent('message', { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) }))
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'patch')).toBe(true))
    const patch = posted.find((m) => m.type === 'patch') as Extract<FromWorker, { type: 'patch' }>
    // The message of device 8 counts as read although its value is left out: four folded, but one
    // device in the patch, with P replaced by 4.
    expect(patch.folded).toBe(4)
    expect([...patch.patch].map(([id, u]) => [id, Object.fromEntries(u.values)])).toEqual([['7', { P: 4, Q: 3 }]])
  })
})
