// One connection to the broker: connect, the connection step, subscribe, hand on the payloads,
// close. It runs in the live-value worker and, where there is none, on the page itself; it
// knows nothing of the page, and its log reaches the page's log through `log`.
import type { IClientOptions, MqttClient } from 'mqtt'
import type { OnPublish } from './publishSplit'

export const CONNECT_TIMEOUT_MS = 5000

export type Connect = (url: string, opts: IClientOptions) => MqttClient

export interface LinkEvents {
  log(level: 'info' | 'error', text: string, detail?: string): void
  /** every topic is subscribed */
  subscribed(): void
  /** the connection step failed: no live values on this link */
  failed(reason: string): void
  message(topic: string, payload: Uint8Array): void
}

/** a WebSocket that hands the QoS 0 publishes to `onPublish` itself, bypassing the client */
export type PublishSocket = (url: string, protocols: string[], onPublish: OnPublish) => WebSocket

export interface Link {
  /** unsubscribes and ends the connection; nothing is handed on afterwards */
  close(): void
}

/** the status events of the client and their log texts */
const STATUS: [event: string, text: string][] = [
  ['connect', '连接成功'],
  ['reconnect', '正在重连...'],
  ['error', '连接失败...'],
  ['end', '连接断开'],
  ['close', '连接关闭'],
  ['offline', '客户端下线'],
]

interface StatusSource { on(event: string, fn: (...args: unknown[]) => void): unknown; removeListener(event: string, fn: (...args: unknown[]) => void): unknown }

/**
 * The connection step: completes on the first "connect"; a reconnect attempt, an error, an end
 * or a close before it (or no connect within the time-out) fails it for good.
 */
export function connectStep(client: StatusSource, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const failing = ['reconnect', 'error', 'end', 'close']
    const done = (err?: Error) => {
      clearTimeout(timer)
      client.removeListener('connect', onConnect)
      for (const e of failing) client.removeListener(e, onFail)
      if (err) reject(err)
      else resolve()
    }
    const onConnect = () => done()
    const onFail = () => done(new Error('connection failed before the first connect'))
    const timer = setTimeout(() => done(new Error('connect time-out')), timeoutMs)
    client.on('connect', onConnect)
    for (const e of failing) client.on(e, onFail)
  })
}

/**
 * Connects and subscribes the topics in order once the connection step completes. Reconnecting
 * afterwards is the client's own: it keeps the broker session and subscribes again itself
 * when the broker reports that it holds none. With `socket` (a browser's WebSocket), QoS 0
 * messages skip the client's packet machinery.
 */
export function openLink(connect: Connect, url: string, options: IClientOptions, topics: readonly string[], ev: LinkEvents, socket?: PublishSocket): Link {
  let closed = false
  let connected = false
  const hand: OnPublish = (topic, payload) => { if (connected && !closed) ev.message(topic, payload) }
  const client = connect(url, socket ? { ...options, createWebsocket: (u: string, protocols: string[]) => socket(u, protocols, hand) } : options)
  for (const [event, text] of STATUS) client.on(event as 'connect', () => ev.log('info', text))
  connectStep(client as unknown as StatusSource).then(() => {
    if (closed) return
    connected = true
    client.on('message', hand)
    for (const t of topics) client.subscribe(t)
    ev.subscribed()
  }, (e: Error) => {
    client.end(true)
    if (!closed) ev.failed(e.message)
  })
  return {
    close() {
      if (closed) return
      closed = true
      if (!connected) {
        client.end(true)
        return
      }
      for (const t of topics) {
        try { client.unsubscribe(t) } catch { /* the connection is going anyway */ }
      }
      client.end()
    },
  }
}
