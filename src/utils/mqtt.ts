// The real-time channel: live values over MQTT on a WebSocket. A screen creates one channel with
// its topics and a handler, and destroys it (`destory`) on a station switch and on unload.
//
//   const channel = new MqttChannel('quilReal/' + stationId + '/#', (message, topic) => { … })
//   channel.destory()
//
// The channel fetches the broker settings, connects, subscribes and hands every message to the
// handler as decoded JSON. While the app is in the background its connection is closed; when the
// app comes back it connects again (fresh settings, a new client id) to the same topics.
import type { IClientOptions, MqttClient } from 'mqtt'
import { getVxMqttSetting, type MqttSetting } from '@/api/vxMqttSetting'
import { backendAddress } from './request'
import { createLogger, registerSecret } from '@/platform/log'
import { app } from '@/platform/app'
import { earlyOr, startEarly } from './prefetch'

const log = createLogger('utils/mqtt')

export type MessageHandler = (message: unknown, topic: string) => void

export const CONNECT_TIMEOUT_MS = 5000
const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** a new client id: 23 characters, each drawn uniformly from 0–9, a–z, A–Z */
export function clientId(): string {
  const bytes = new Uint8Array(23)
  let out = ''
  while (out.length < 23) {
    crypto.getRandomValues(bytes)
    // 248 = 4 × 62: bytes above it are drawn again so every character is equally likely
    for (const b of bytes) if (b < 248 && out.length < 23) out += ID_CHARS[b % 62]
  }
  return out
}

/** the broker address: ws, or wss when the back-end is reached over https (an https page cannot open ws) */
export function brokerUrl(setting: MqttSetting, backend = backendAddress()): string {
  const scheme = /^https:/i.test(backend) ? 'wss' : 'ws'
  return `${scheme}://${setting.vxMqttIp}:${setting.vxMqttPort}/mqtt`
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

const EARLY_SETTING = 'mqtt:setting'

/**
 * A screen that will open a channel once its first answers are in asks for the broker settings at
 * load: the channel takes that answer (if fresh) instead of asking after them
 */
export function prefetchBrokerSetting(): void {
  startEarly(EARLY_SETTING, getVxMqttSetting)
}

let loadMqtt: () => Promise<(url: string, opts: IClientOptions) => MqttClient> = async () => {
  const m = await import('mqtt')
  return (m.default ?? m).connect
}
/** tests: replaces the MQTT client library */
export function setMqttLoader(loader: typeof loadMqtt): void {
  loadMqtt = loader
}

const decoder = new TextDecoder()

export class MqttChannel {
  /** the connected client, or null before the connection is made */
  client: MqttClient | null = null
  /** the topics subscribed so far, in subscription order */
  topics: string[] = []

  private readonly wanted: string[]
  private destroyed = false
  private paused = false
  /** counts connection attempts: events of an abandoned attempt are ignored */
  private attempt = 0
  private created = false
  /** the connection step failed: no live values until the screen makes a new channel */
  private failed = false
  private readonly offLifecycle: (() => void)[] = []
  private droppedSince = 0
  private dropped = 0

  constructor(topic: string | string[], private readonly onMessage: MessageHandler, private readonly onCreated?: () => void) {
    this.wanted = Array.isArray(topic) ? [...topic] : [topic]
    this.offLifecycle.push(app.onBackground(() => this.pause()), app.onForeground(() => this.resume()))
    void this.open()
  }

  /** unsubscribes every topic, forgets them and closes the connection; the channel delivers nothing more */
  destory(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.attempt += 1
    for (const off of this.offLifecycle.splice(0)) off()
    this.close(true)
  }

  get isDestroyed(): boolean {
    return this.destroyed
  }

  private close(logTopics: boolean): void {
    const client = this.client
    for (const t of this.topics) {
      if (logTopics) log.info('取消订阅:' + t)
      try { client?.unsubscribe(t) } catch { /* the connection is going anyway */ }
    }
    this.topics = []
    this.client = null
    this.pending?.end(true)
    this.pending = null
    client?.end()
  }

  /** the client of the attempt in progress, before its connection step completes */
  private pending: MqttClient | null = null

  private pause(): void {
    if (this.destroyed || this.paused || this.failed) return
    this.paused = true
    this.attempt += 1
    log.info('切到后台，关闭连接')
    this.close(false)
  }

  private resume(): void {
    if (this.destroyed || !this.paused) return
    this.paused = false
    log.info('回到前台，重新连接')
    void this.open()
  }

  /** fetch the settings, connect, subscribe */
  private async open(): Promise<void> {
    const mine = ++this.attempt
    const current = () => mine === this.attempt && !this.destroyed
    // the client library comes beside the settings request, not after it
    const library = loadMqtt()
    library.catch(() => undefined)
    let setting: MqttSetting | undefined
    try {
      const answer = await earlyOr(EARLY_SETTING, getVxMqttSetting)
      const rows = answer && typeof answer === 'object' && Array.isArray(answer.rows) ? answer.rows : []
      setting = rows[0] && typeof rows[0] === 'object' ? rows[0] : undefined
      // masked in the log from the moment it arrives, whatever happens next
      if (setting) registerSecret(typeof setting.vxMqttPassword === 'string' ? setting.vxMqttPassword : undefined)
    } catch {
      setting = undefined
    }
    if (!setting || !current()) return
    let connect: Awaited<ReturnType<typeof loadMqtt>>
    try {
      connect = await library
    } catch (e) {
      log.error('连接失败...', (e as Error)?.message ?? '')
      return
    }
    if (!current()) return
    const client = connect(brokerUrl(setting), {
      connectTimeout: CONNECT_TIMEOUT_MS,
      clientId: clientId(),
      username: setting.vxMqttName === undefined ? undefined : String(setting.vxMqttName),
      password: setting.vxMqttPassword === undefined ? undefined : String(setting.vxMqttPassword),
      clean: false,
    })
    this.pending = client
    for (const [event, text] of STATUS) client.on(event as 'connect', () => log.info(text))
    try {
      await connectStep(client as unknown as StatusSource)
    } catch (e) {
      if (this.pending === client) this.pending = null
      client.end(true)
      if (current()) {
        this.failed = true
        log.error('连接失败...', (e as Error).message)
      }
      return
    }
    if (this.pending === client) this.pending = null
    if (!current()) {
      client.end(true)
      return
    }
    this.client = client
    client.on('message', (topic, payload) => this.deliver(mine, topic, payload))
    for (const t of this.wanted) {
      this.topics.push(t)
      client.subscribe(t)
      log.info('订阅主题：' + t)
    }
    if (!this.created) {
      this.created = true
      this.onCreated?.()
    }
  }

  private deliver(attempt: number, topic: string, payload: Uint8Array): void {
    if (attempt !== this.attempt || this.destroyed) return
    let message: unknown
    try {
      message = JSON.parse(decoder.decode(payload))
    } catch {
      this.noteDropped(topic)
      return
    }
    try {
      this.onMessage(message, topic)
    } catch (e) {
      log.error('消息处理失败', topic, (e as Error)?.message ?? '')
    }
  }

  /** payloads that are not JSON are dropped; logged at most once a second */
  private noteDropped(topic: string): void {
    this.dropped += 1
    const now = Date.now()
    if (now - this.droppedSince < 1000) return
    log.warn(`丢弃非JSON消息 ${this.dropped} 条，主题：${topic}`)
    this.droppedSince = now
    this.dropped = 0
  }
}
