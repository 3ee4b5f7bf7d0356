// The real-time channel: live values over MQTT on a WebSocket. A screen creates one channel with
// its topics and a handler, and destroys it (`destory`) on a station switch and on unload.
//
//   const channel = new MqttChannel('quilReal/' + stationId + '/#', (message, topic) => { … })
//   const merged = new MqttChannel(topic, { onPatch: (patch) => { … } })   // folded per device and code
//   channel.destory()
//
// The channel fetches the broker settings, connects, subscribes and hands every message to the
// handler as decoded JSON. A channel that asks for merged values gets them folded per device and
// code (`LivePatch`); its connection then runs in a worker, so a fast feed costs the page one
// patch a frame instead of a parse per message (on the page itself where no worker can start).
// While the app is in the background, or the screen is covered by another page, the connection
// is closed; when it comes back it connects again (fresh settings, a new client id) to the same
// topics.
import type { IClientOptions } from 'mqtt'
import { getVxMqttSetting, type MqttSetting } from '@/api/vxMqttSetting'
import { backendAddress } from './request'
import { createLogger, registerSecret } from '@/platform/log'
import { app } from '@/platform/app'
import { earlyOr, startEarly } from './prefetch'
import { CONNECT_TIMEOUT_MS, openLink, type Connect, type Link, type LinkEvents } from './mqttLink'
import { foldMessage, type LivePatch } from './liveMerge'
import type { FromWorker, ToWorker } from './liveWorkerProtocol'
// the one address of the worker's built script: it is started from there and fetched ahead from there
import liveWorkerScript from './liveWorker.ts?worker&url'

export { CONNECT_TIMEOUT_MS, connectStep } from './mqttLink'

const log = createLogger('utils/mqtt')

export type MessageHandler = (message: unknown, topic: string) => void
export interface MergedHandler {
  /** the messages since the last call, folded per device and code */
  onPatch(patch: LivePatch): void
  /** the devices (ids as text) whose updates the screen shows: the others are not handed over (all when absent) */
  devices?: readonly string[]
}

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

const EARLY_SETTING = 'mqtt:setting'

/**
 * A screen that will open a channel once its first answers are in asks for the broker settings at
 * load: the channel takes that answer (if fresh) instead of asking after them
 */
export function prefetchBrokerSetting(): void {
  startEarly(EARLY_SETTING, getVxMqttSetting)
}

let loadMqtt: () => Promise<Connect> = async () => {
  const m = await import('mqtt')
  return (m.default ?? m).connect
}
/** tests: replaces the MQTT client library */
export function setMqttLoader(loader: typeof loadMqtt): void {
  loadMqtt = loader
}

/** workers whose script failed to load or run */
const brokenWorkers = new WeakSet<Worker>()

function newWorker(): Worker | null {
  if (typeof Worker !== 'function') return null
  try {
    const w = new Worker(liveWorkerScript, { type: 'module' })
    w.addEventListener('error', () => brokenWorkers.add(w))
    return w
  } catch {
    return null
  }
}
/**
 * Fetches the worker's script (it carries its own MQTT client) into the browser's cache, while a
 * screen before the live ones idles: the first merged channel then starts its worker without
 * waiting for the download.
 */
export function fetchWorkerScript(): Promise<unknown> {
  if (typeof Worker !== 'function' || typeof fetch !== 'function') return Promise.resolve()
  return fetch(liveWorkerScript).then((r) => r.blob())
}

/** one worker started ahead, with its MQTT client loaded, for the next merged channel */
let warm: Worker | null = null

/** starts a worker ahead of the channel that will need it (a screen that is about to list its devices) */
export function prepareMergedChannel(): void {
  if (!warm && startWorker === takeWorker) warm = newWorker()
}

function takeWorker(): Worker | null {
  let w = warm
  warm = null
  // a worker started ahead that has failed already would never report it again
  if (w && brokenWorkers.has(w)) {
    w.terminate()
    w = null
  }
  return w ?? newWorker()
}

/** the worker of a merged channel, or null where none can start (then the page does the work) */
let startWorker: () => Worker | null = takeWorker
/** tests: replaces how the worker starts (null: none) */
export function setWorkerStarter(starter: typeof startWorker): void {
  startWorker = starter
}

/** a link whose connection runs in the worker; a worker that fails before subscribing calls `fallback` */
function workerLink(worker: Worker, url: string, options: IClientOptions, topics: string[], devices: readonly string[] | undefined, ev: LinkEvents & { patch(m: Extract<FromWorker, { type: 'patch' }>): void }, fallback: () => void): Link {
  let closed = false
  let subscribed = false
  const post = (m: ToWorker) => worker.postMessage(m)
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const m = e.data
    if (m.type === 'log') ev.log(m.level, m.text, m.detail)
    if (closed) return
    if (m.type === 'subscribed') {
      subscribed = true
      ev.subscribed()
    } else if (m.type === 'failed') ev.failed(m.reason)
    else if (m.type === 'patch') ev.patch(m)
  }
  worker.onerror = (e) => {
    e.preventDefault?.()
    if (closed || subscribed) return
    closed = true
    worker.terminate()
    fallback()
  }
  post({ type: 'open', url, options, topics, ...(devices ? { devices: [...devices] } : {}) })
  return {
    close() {
      if (closed) return
      closed = true
      post({ type: 'close' })
      // a worker that does not end itself is ended
      setTimeout(() => worker.terminate(), 2000)
    },
  }
}

const decoder = new TextDecoder()

export class MqttChannel {
  /** the connected client's link, or null before the connection is made */
  client: Link | null = null
  /** the topics subscribed so far, in subscription order */
  topics: string[] = []

  private readonly wanted: string[]
  private readonly onMessage?: MessageHandler
  private readonly merged?: MergedHandler
  private readonly wantedDevices?: ReadonlySet<string>
  /** the client library for a channel on this thread, asked for with the settings */
  private library?: Promise<Connect>
  private destroyed = false
  private background = false
  private covered = false
  private paused = false
  /** counts connection attempts: events of an abandoned attempt are ignored */
  private attempt = 0
  private created = false
  /** the connection step failed: no live values until the screen makes a new channel */
  private failed = false
  private readonly offLifecycle: (() => void)[] = []
  /** the link of the attempt in progress, before its connection step completes */
  private pending: Link | null = null
  private droppedSince = 0
  private dropped = 0

  constructor(topic: string | string[], handler: MessageHandler | MergedHandler, private readonly onCreated?: () => void, options: { covered?: boolean } = {}) {
    this.wanted = Array.isArray(topic) ? [...topic] : [topic]
    if (typeof handler === 'function') this.onMessage = handler
    else {
      this.merged = handler
      if (handler.devices) this.wantedDevices = new Set(handler.devices)
    }
    this.covered = !!options.covered
    this.offLifecycle.push(
      app.onBackground(() => { this.background = true; this.follow() }),
      app.onForeground(() => { this.background = false; this.follow() }),
    )
    this.paused = this.covered
    if (!this.paused) void this.open()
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

  /** another page covers the screen (true) or it is on top again (false): closed while covered, like in the background */
  setCovered(covered: boolean): void {
    this.covered = covered
    this.follow()
  }

  private follow(): void {
    if (this.destroyed) return
    const away = this.background || this.covered
    if (away && !this.paused) this.pause()
    else if (!away && this.paused) this.resume()
  }

  private close(logTopics: boolean): void {
    for (const t of this.topics) if (logTopics) log.info('取消订阅:' + t)
    this.topics = []
    this.pending?.close()
    this.pending = null
    this.client?.close()
    this.client = null
  }

  private pause(): void {
    if (this.failed) return
    this.paused = true
    this.attempt += 1
    log.info(this.background ? '切到后台，关闭连接' : '页面被覆盖，关闭连接')
    this.close(false)
  }

  private resume(): void {
    this.paused = false
    log.info('重新连接')
    void this.open()
  }

  /** fetch the settings, connect, subscribe */
  private async open(): Promise<void> {
    const mine = ++this.attempt
    const current = () => mine === this.attempt && !this.destroyed
    // a channel on this thread fetches its client library beside the settings request, not after it
    // (a merged channel's worker brings its own)
    if (!this.merged) this.library = loadMqtt()
    this.library?.catch(() => undefined)
    // the worker starts while the settings are asked for
    let worker = this.merged ? startWorker() : null
    const dropWorker = () => { worker?.terminate(); worker = null }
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
    if (!setting || !current()) {
      dropWorker()
      return
    }
    const url = brokerUrl(setting)
    const options: IClientOptions = {
      connectTimeout: CONNECT_TIMEOUT_MS,
      clientId: clientId(),
      username: setting.vxMqttName === undefined ? undefined : String(setting.vxMqttName),
      password: setting.vxMqttPassword === undefined ? undefined : String(setting.vxMqttPassword),
      clean: false,
    }
    const events: LinkEvents = {
      log: (level, text, detail) => (level === 'error' ? log.error(text, detail ?? '') : log.info(text)),
      subscribed: () => this.subscribed(mine),
      failed: (reason) => this.linkFailed(mine, reason),
      message: (topic, payload) => this.deliver(mine, topic, payload),
    }
    // a worker that failed while the settings were on their way: the page does the work
    if (worker && brokenWorkers.has(worker)) dropWorker()
    if (worker) {
      this.pending = workerLink(worker, url, options, this.wanted, this.merged?.devices, { ...events, patch: (m) => this.deliverPatch(mine, m) }, () => {
        if (current()) void this.inline(mine, url, options, events)
      })
      return
    }
    await this.inline(mine, url, options, events)
  }

  private async inline(mine: number, url: string, options: IClientOptions, events: LinkEvents): Promise<void> {
    let connect: Connect
    try {
      connect = await (this.library ?? (this.library = loadMqtt()))
    } catch (e) {
      log.error('连接失败...', (e as Error)?.message ?? '')
      return
    }
    if (mine !== this.attempt || this.destroyed) return
    this.pending = openLink(connect, url, options, this.wanted, events)
  }

  private linkFailed(mine: number, reason: string): void {
    if (mine !== this.attempt || this.destroyed) return
    this.pending = null
    this.failed = true
    log.error('连接失败...', reason)
  }

  private subscribed(mine: number): void {
    if (mine !== this.attempt || this.destroyed) return
    this.client = this.pending
    this.pending = null
    for (const t of this.wanted) {
      this.topics.push(t)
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
      this.noteDropped(1, topic)
      return
    }
    try {
      if (this.onMessage) this.onMessage(message, topic)
      else {
        const patch: LivePatch = new Map()
        foldMessage(patch, message, this.wantedDevices)
        if (patch.size) this.merged!.onPatch(patch)
      }
    } catch (e) {
      log.error('消息处理失败', topic, (e as Error)?.message ?? '')
    }
  }

  private deliverPatch(attempt: number, m: Extract<FromWorker, { type: 'patch' }>): void {
    if (attempt !== this.attempt || this.destroyed) return
    if (m.dropped) this.noteDropped(m.dropped, m.droppedTopic)
    if (!m.patch.size) return
    try {
      this.merged!.onPatch(m.patch)
    } catch (e) {
      log.error('消息处理失败', (e as Error)?.message ?? '')
    }
  }

  /** payloads that are not JSON are dropped; logged at most once a second */
  private noteDropped(n: number, topic: string): void {
    this.dropped += n
    const now = Date.now()
    if (now - this.droppedSince < 1000) return
    log.warn(`丢弃非JSON消息 ${this.dropped} 条，主题：${topic}`)
    this.droppedSince = now
    this.dropped = 0
  }
}
