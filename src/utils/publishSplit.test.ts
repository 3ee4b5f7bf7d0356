/*
 * Real MQTT packets are generated, joined into one stream and cut into chunks to check which bytes
 * the splitter reads as publishes and which it leaves. The socket tests then feed whole messages
 * through a fake WebSocket and compare what the publish callback and the message listeners
 * receive.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import mqttPacket from 'mqtt-packet'
import { publishSplitter, splitSocket } from './publishSplit'

const bytes = (packet: object) => new Uint8Array(mqttPacket.generate(packet as mqttPacket.Packet))
/**
 * A packet identifier exists only above QoS 0, so messageId is added just for qos 1.
 */
const publish = (topic: string, payload: string, qos: 0 | 1 = 0) =>
  bytes({ cmd: 'publish', topic, payload, qos, retain: false, dup: false, ...(qos ? { messageId: 7 } : {}) })
const suback = bytes({ cmd: 'suback', messageId: 1, granted: [0] })
const pingresp = bytes({ cmd: 'pingresp' })
const joined = (parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]))
const text = (b: Uint8Array) => new TextDecoder().decode(b)

/** runs a stream through a splitter in chunks of `size`: the publishes it read and the bytes it left */
function run(stream: Uint8Array, size: number) {
  const got: [string, string][] = []
  const split = publishSplitter((topic, payload) => got.push([topic, text(payload)]))
  const rest: Uint8Array[] = []
  // One splitter serves the whole loop, since it carries the bytes of an incomplete packet into
  // the next call.
  for (let at = 0; at < stream.length; at += size) {
    const r = split(stream.slice(at, at + size))
    if (r) rest.push(r)
  }
  return { got, rest: joined(rest) }
}

describe('splitting the broker stream', () => {
  // a payload over 127 bytes needs two length bytes; 温度 checks UTF-8 topics
  const long = JSON.stringify({ time: '2026-01-02 03:04:05', lines: [{ lid: 5, data: Array.from({ length: 9 }, (_, i) => ({ name: `c${i}`, value: i })) }] })
  const stream = joined([suback, publish('quilReal/3/5', long), publish('quilReal/3/温度', '{"a":1}'), publish('q/1', '{"b":2}', 1), pingresp, publish('quilReal/3/6', ''), publish('quilReal/3/5', '')])

  // Size 1 cuts inside headers, lengths and the multi-byte topic; the last size delivers
  // everything in one chunk.
  it.each([1, 2, 5, 64, stream.length])('reads every QoS 0 publish in order and leaves the other packets whole, in chunks of %i bytes', (size) => {
    const { got, rest } = run(stream, size)
    expect(got).toEqual([['quilReal/3/5', long], ['quilReal/3/温度', '{"a":1}'], ['quilReal/3/6', ''], ['quilReal/3/5', '']])
    expect([...rest]).toEqual([...joined([suback, publish('q/1', '{"b":2}', 1), pingresp])])
  })

  it('tells apart topics whose bytes hash alike', () => {
    // Decoded topics are cached under a 32-bit hash. The cached bytes are compared before a text
    // is reused, otherwise the second publish would carry the first one's topic.
    const { got } = run(joined([publish('quilReal/3/462789', '1'), publish('quilReal/3/679192', '2')]), 100)
    expect(got).toEqual([['quilReal/3/462789', '1'], ['quilReal/3/679192', '2']])
  })

  it('hands on everything from a malformed length on', () => {
    // All four length bytes have the continuation bit set, which is malformed. From there the
    // splitter passes chunks through unread, so the later valid publish ends up in the rest.
    const bad = new Uint8Array([0x30, 0xff, 0xff, 0xff, 0xff, 0x01])
    const { got, rest } = run(joined([publish('t', '1'), bad, publish('t', '2')]), 3)
    expect(got).toEqual([['t', '1']])
    expect([...rest]).toEqual([...bad, ...publish('t', '2')])
  })
})

class FakeSocket extends EventTarget {
  static last: FakeSocket
  constructor(readonly url: string, readonly protocols: string[]) {
    super()
    // Keeps the newest instance so the test can dispatch messages on the socket that splitSocket
    // creates itself.
    FakeSocket.last = this
  }
}

describe('a socket that splits its messages', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands each publish on once and gives every listener only the rest', () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    const onPublish = vi.fn()
    const socket = splitSocket('ws://x/mqtt', ['mqtt'], onPublish)
    const seen: (ArrayBuffer | string)[][] = [[], []]
    socket.addEventListener('message', (e) => seen[0].push(e.data))
    socket.addEventListener('message', { handleEvent: (e: MessageEvent) => seen[1].push(e.data) })
    const send = (data: ArrayBuffer | string) => FakeSocket.last.dispatchEvent(new MessageEvent('message', { data }))
    send(joined([publish('t', '1'), suback]).buffer)
    // Nothing remains of this message, so no listener is called: four messages sent, three seen.
    send(publish('t', '2').buffer)
    send(pingresp.slice().buffer)
    send('text')
    expect(onPublish.mock.calls.map(([topic, payload]) => [topic, text(payload)])).toEqual([['t', '1'], ['t', '2']])
    for (const s of seen) expect(s.map((d) => (typeof d === 'string' ? d : [...new Uint8Array(d)]))).toEqual([[...suback], [...pingresp], 'text'])
  })
})
