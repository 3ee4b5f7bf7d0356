// The broker's byte stream split in two: QoS 0 publishes (MQTT 3.1.1) are read here straight
// from the socket's bytes, everything else goes on to the MQTT client. A fast feed then costs
// one small read per message instead of the client's stream and packet machinery.
//
//   const split = publishSplitter((topic, payload) => { … })
//   const rest = split(bytes)     // for every chunk in order; null when only publishes came

export type OnPublish = (topic: string, payload: Uint8Array) => void

const PUBLISH = 3
const topicDecoder = new TextDecoder()
const TOPICS_KEPT = 4096

/** the packet at `at`: where its body starts and ends; 'more' when it is not complete yet, 'bad' when its length is malformed */
function packetAt(b: Uint8Array, at: number): { body: number; end: number } | 'more' | 'bad' {
  let length = 0
  let i = at + 1
  for (let shift = 0; ; shift += 7) {
    if (i >= b.length) return 'more'
    const byte = b[i++]
    length += (byte & 0x7f) * 2 ** shift
    if (byte < 0x80) break
    if (shift === 21) return 'bad'
  }
  return i + length <= b.length ? { body: i, end: i + length } : 'more'
}

const same = (a: Uint8Array, b: Uint8Array) => {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** a splitter for one connection: packets may span chunks, so it keeps the bytes of an incomplete one */
export function publishSplitter(onPublish: OnPublish): (chunk: Uint8Array) => Uint8Array | null {
  let carry: Uint8Array | undefined
  /** after a malformed packet the client gets the bytes as they come, and fails the connection */
  let broken = false
  // a station's messages come on a bounded set of topics: most need no decoding
  const topics = new Map<number, { bytes: Uint8Array; text: string }>()
  const topicOf = (b: Uint8Array): string => {
    let h = 0x811c9dc5
    for (let i = 0; i < b.length; i++) h = Math.imul(h ^ b[i], 0x01000193)
    const known = topics.get(h)
    if (known && same(known.bytes, b)) return known.text
    const text = topicDecoder.decode(b)
    if (topics.size >= TOPICS_KEPT) topics.clear()
    topics.set(h, { bytes: b.slice(), text })
    return text
  }
  return (chunk) => {
    if (broken) return chunk
    const b = carry ? concat([carry, chunk]) : chunk
    carry = undefined
    const rest: Uint8Array[] = []
    let at = 0
    while (at < b.length) {
      const p = packetAt(b, at)
      if (p === 'more') {
        carry = b.slice(at)
        break
      }
      if (p === 'bad') {
        broken = true
        rest.push(b.subarray(at))
        break
      }
      const head = b[at]
      if (head >> 4 === PUBLISH && (head & 0x06) === 0 && p.end - p.body >= 2) {
        const topicEnd = p.body + 2 + ((b[p.body] << 8) | b[p.body + 1])
        if (topicEnd <= p.end) onPublish(topicOf(b.subarray(p.body + 2, topicEnd)), b.subarray(topicEnd, p.end))
        else rest.push(b.subarray(at, p.end))
      } else rest.push(b.subarray(at, p.end))
      at = p.end
    }
    return rest.length ? concat(rest) : null
  }
}

/**
 * A browser WebSocket for the MQTT client whose QoS 0 publishes go to `onPublish`; its message
 * listeners get the rest of the bytes (each chunk is split once, whatever the listeners).
 */
export function splitSocket(url: string, protocols: string[], onPublish: OnPublish): WebSocket {
  const socket = new WebSocket(url, protocols)
  const split = publishSplitter(onPublish)
  const listeners: EventListenerOrEventListenerObject[] = []
  const add = socket.addEventListener.bind(socket) as (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => void
  const onMessage = (e: MessageEvent) => {
    let event = e
    if (e.data instanceof ArrayBuffer) {
      const rest = split(new Uint8Array(e.data))
      if (!rest) return
      const whole = rest.buffer === e.data && rest.byteOffset === 0 && rest.byteLength === e.data.byteLength
      if (!whole) event = new MessageEvent('message', { data: rest.slice().buffer })
    }
    for (const l of listeners) {
      if (typeof l === 'function') l.call(socket, event)
      else l.handleEvent(event)
    }
  }
  add('message', onMessage as EventListener)
  socket.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
    if (!listener) return
    if (type !== 'message') return add(type, listener, options)
    listeners.push(listener)
  }) as WebSocket['addEventListener']
  return socket
}
