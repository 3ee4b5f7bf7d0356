/*
 * Checks the channel and its helpers without a network: the settings request is mocked and the
 * client library is replaced by an event emitter that records what is done to it. A test creates a
 * channel, lets its asynchronous opening run with flush, then emits client events on the entries
 * of made and looks at topics, log lines and handler calls. The settings holder and made are
 * shared by the tests, so they are reset before each one. Channels are destroyed after each test,
 * since a live one would react to visibility events sent by another.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { EventEmitter } from 'node:events'

/**
 * Hoisted because the mock factory uses it before the module body runs. An undefined gate lets the
 * request answer at once, while a pending promise holds it out.
 */
const settings = vi.hoisted(() => ({ answer: undefined as unknown, fail: false, gate: undefined as Promise<void> | undefined, asked: 0 }))
vi.mock('@/api/vxMqttSetting', () => ({
  getVxMqttSetting: async () => {
    settings.asked += 1
    await settings.gate
    if (settings.fail) throw new Error('network')
    return settings.answer
  },
}))

import { MqttChannel, clientId, connectStep, brokerUrl, setMqttLoader, prefetchBrokerSetting } from './mqtt'
import { logLines } from '@/platform/log'

/** a stand-in MQTT client: the test emits its status events */
class FakeClient extends EventEmitter {
  subscribed: string[] = []
  unsubscribed: string[] = []
  ended = false
  constructor(readonly url: string, readonly opts: Record<string, unknown>) { super() }
  subscribe(t: string) { this.subscribed.push(t) }
  unsubscribe(t: string) { this.unsubscribed.push(t) }
  /**
   * Ending only sets a flag, and the fake can still emit afterwards. This lets tests send late
   * events and prove that the channel itself ignores them.
   */
  end() { this.ended = true; return this }
  /**
   * Encoded to bytes because the channel decodes its payloads before parsing them.
   */
  message(topic: string, text: string) { this.emit('message', topic, new TextEncoder().encode(text)) }
}

/**
 * In order of connection: the first entry is the channel's first client, the second one belongs to
 * a reconnect or to another channel.
 */
let made: FakeClient[] = []
const open: MqttChannel[] = []
/** a channel the test destroys afterwards (it would follow the app's lifecycle events otherwise) */
function channel(...args: ConstructorParameters<typeof MqttChannel>): MqttChannel {
  const ch = new MqttChannel(...args)
  open.push(ch)
  return ch
}
/**
 * Waits one timer turn, which lets the queued promise callbacks run first. Tests call it twice
 * after creating a channel, because opening awaits the settings and then the library before a
 * client exists.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const SETTING = { vxMqttIp: 'broker.lanqi.test', vxMqttPort: 8083, vxMqttName: 'app-user', vxMqttPassword: 'pw-Very-Secret-42' }

beforeEach(() => {
  made = []
  settings.answer = { code: 200, rows: [SETTING] }
  settings.fail = false
  settings.gate = undefined
  settings.asked = 0
  // Set again for each test, since one test below installs a loader of its own.
  setMqttLoader(async () => (url, opts) => {
    const c = new FakeClient(url, opts as Record<string, unknown>)
    made.push(c)
    return c as never
  })
})
afterEach(() => {
  vi.useRealTimers()
  // Emptying the list keeps channels from reaching the next test; one that its test has already
  // destroyed returns early from destory.
  for (const ch of open.splice(0)) ch.destory()
})

describe('client id', () => {
  it('is 23 characters of 0-9, a-z, A-Z and new every time', () => {
    const ids = Array.from({ length: 200 }, clientId)
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{23}$/)
    expect(new Set(ids).size).toBe(ids.length)
    // every character class turns up: the 62 characters are all in use
    const seen = new Set(ids.join(''))
    // 200 ids of 23 characters make 4600 draws, about 74 for each of the 62 characters, so one
    // missing by chance is practically impossible.
    expect(seen.size).toBe(62)
  })
})

describe('connection step', () => {
  it.each(['reconnect', 'error', 'end', 'close'])('fails on %s before the first connect, and a later connect changes nothing', async (event) => {
    const c = new EventEmitter()
    const step = connectStep(c as never)
    // Emitted synchronously right after the step is made, so its listeners must be attached by
    // then; an emitter throws on an error event that nobody listens to.
    c.emit(event, new Error('x'))
    c.emit('connect')
    await expect(step).rejects.toThrow()
  })

  it('completes on the first connect; later events are only logged', async () => {
    const c = new EventEmitter()
    c.on('error', () => {}) // the channel's status log listens too
    const step = connectStep(c as never)
    c.emit('connect')
    c.emit('error', new Error('later'))
    await expect(step).resolves.toBeUndefined()
  })

  it('fails when nothing happens within the time-out', async () => {
    // The fake clock has to be in place before the step starts its timer, or advancing it would
    // have no effect. The hook after each test brings the real timers back.
    vi.useFakeTimers()
    const step = connectStep(new EventEmitter() as never, 5000)
    vi.advanceTimersByTime(5000)
    await expect(step).rejects.toThrow('time-out')
  })

  it.each([
    ['https://lanqi.example', 'wss://broker.lanqi.test:8083/mqtt'],
    ['http://127.0.0.1:8080', 'ws://broker.lanqi.test:8083/mqtt'],
  ])('addresses the broker by the back-end scheme (%s)', (backend, url) => {
    expect(brokerUrl(SETTING, backend)).toBe(url)
  })
})

describe('channel', () => {
  it('takes the broker settings a screen asked for early, once; the next channel asks again', async () => {
    prefetchBrokerSetting()
    channel('a/#', () => undefined)
    await flush(); await flush()
    // The channel used up the early answer, so the count stays at one; the second channel finds
    // none left and raises it to two.
    expect(settings.asked).toBe(1)
    expect(made).toHaveLength(1)
    channel('b/#', () => undefined)
    await flush(); await flush()
    expect(settings.asked).toBe(2)
  })

  it('fetches the client library while the settings request is still out', async () => {
    let answer!: () => void
    // The settings request now hangs until answer is called, which separates loading the library
    // from connecting with it.
    settings.gate = new Promise((r) => { answer = r })
    const loads = vi.fn()
    setMqttLoader(async () => {
      loads()
      return (url, opts) => { const c = new FakeClient(url, opts as Record<string, unknown>); made.push(c); return c as never }
    })
    channel('a/#', () => undefined)
    await flush()
    expect(loads).toHaveBeenCalledTimes(1)
    // The library was asked for, yet no client can be made before the settings supply the address
    // and the login.
    expect(made).toHaveLength(0)
    answer()
    await flush(); await flush()
    expect(made).toHaveLength(1)
  })

  it('connects with the settings, subscribes the topics in order and hands decoded JSON to the handler', async () => {
    const got: [unknown, string][] = []
    const created = vi.fn()
    const ch = channel(['a/#', 'b/#'], (m, t) => got.push([m, t]), created)
    await flush(); await flush()
    const c = made[0]
    expect(c.url).toBe('ws://broker.lanqi.test:8083/mqtt')
    expect(c.opts).toMatchObject({ connectTimeout: 5000, username: 'app-user', password: SETTING.vxMqttPassword, clean: false })
    expect(String(c.opts.clientId)).toMatch(/^[0-9a-zA-Z]{23}$/)
    // Subscribing has to wait for the connect event, although the client already exists.
    expect(c.subscribed).toEqual([])
    c.emit('connect')
    await flush()
    expect(c.subscribed).toEqual(['a/#', 'b/#'])
    expect(ch.topics).toEqual(['a/#', 'b/#'])
    expect(created).toHaveBeenCalledTimes(1)
    c.message('a/1', '{"v":1}')
    // A payload that is not JSON is dropped without reaching the handler, and the message after it
    // still arrives.
    c.message('a/1', 'not json {')
    c.message('b/2', '[1,2]')
    expect(got).toEqual([[{ v: 1 }, 'a/1'], [[1, 2], 'b/2']])
    ch.destory()
    expect(c.unsubscribed).toEqual(['a/#', 'b/#'])
    expect(ch.topics).toEqual([])
    expect(c.ended).toBe(true)
    // Destroying raised the attempt number, so this late message belongs to an abandoned attempt
    // and the handler's count stays at two.
    c.message('a/1', '{"v":2}')
    expect(got).toHaveLength(2)
    const text = logLines().map((l) => l.text)
    expect(text.filter((t) => t.startsWith('订阅主题：'))).toEqual(expect.arrayContaining(['订阅主题：a/#', '订阅主题：b/#']))
    expect(text.filter((t) => t.startsWith('取消订阅:'))).toEqual(expect.arrayContaining(['取消订阅:a/#', '取消订阅:b/#']))
  })

  it('a merged channel for some devices hands over only their updates', async () => {
    const patches: Record<string, Record<string, number>>[] = []
    // A fake client appears here because no worker starts in this environment, so the channel
    // folds on the page. Each patch is turned from maps into plain objects to make it comparable.
    channel('quilReal/1/#', { onPatch: (p) => patches.push(Object.fromEntries([...p].map(([id, u]) => [id, Object.fromEntries(u.values)]))), devices: ['7', '9'] })
    await flush(); await flush()
    const c = made[0]
    c.emit('connect')
    await flush()
    const msg = (lid: unknown, value: number) => JSON.stringify({ time: '2026-12-23 08:00:00', lines: [{ lid, data: [{ name: 'P', value }] }] })
    // Device 8 is not in the wanted list, so its patch stays empty and the handler is not called.
    // The number 7 and the text 9 both match, since ids are compared as text.
    c.message('quilReal/1/8', msg(8, 1))
    c.message('quilReal/1/7', msg(7, 2))
    c.message('quilReal/1/9', msg('9', 3))
    expect(patches).toEqual([{ 7: { P: 2 } }, { 9: { P: 3 } }])
  })

  it('never subscribes when the client fails before its first connect, even if it connects later', async () => {
    const got: unknown[] = []
    channel('a/#', (m) => got.push(m))
    await flush(); await flush()
    const c = made[0]
    c.emit('error', new Error('refused'))
    c.emit('connect')
    await flush()
    c.message('a/1', '{"v":1}')
    expect(c.subscribed).toEqual([])
    expect(got).toEqual([])
    expect(c.ended).toBe(true)
  })

  it('destroyed while connecting: ends its client, never subscribes nor delivers', async () => {
    const got: unknown[] = []
    const ch = channel('a/#', (m) => got.push(m))
    await flush(); await flush()
    const c = made[0]
    // No connect event has come yet, so the link is still the pending one; destory has to close
    // that one too.
    ch.destory()
    c.emit('connect')
    await flush()
    c.message('a/1', '{"v":1}')
    expect(c.subscribed).toEqual([])
    expect(got).toEqual([])
    expect(c.ended).toBe(true)
  })

  // All three cases leave the channel without a setting, so it stops before making a client.
  // Destroying it must then cope with having no link at all.
  it.each([
    ['no rows', { code: 200, rows: [] }],
    ['no answer', null],
    ['a failed request', 'fail'],
  ])('stays without connection on %s', async (_name, answer) => {
    if (answer === 'fail') settings.fail = true
    else settings.answer = answer
    const ch = channel('a/#', () => {})
    await flush(); await flush()
    expect(made).toHaveLength(0)
    expect(() => ch.destory()).not.toThrow()
  })

  it('never writes the broker password to the log', async () => {
    const ch = channel('a/#', () => {})
    await flush(); await flush()
    made[0].emit('connect')
    await flush()
    ch.destory()
    expect(logLines().map((l) => l.text).join('\n')).not.toContain(SETTING.vxMqttPassword)
  })

  it('closes in the background and comes back with a new client id on the same topics, keeping its handler', async () => {
    const got: unknown[] = []
    const ch = channel(['a/#'], (m) => got.push(m))
    await flush(); await flush()
    made[0].emit('connect')
    await flush()
    // An own property on the document covers the built-in getter; it is configurable so that it
    // can be redefined as visible further down.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(made[0].ended).toBe(true)
    expect(ch.topics).toEqual([])
    // Comes from the connection closed on going to the background, so it must not show up in got,
    // which ends with the value 3 alone.
    made[0].message('a/1', '{"late":1}')
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    await flush(); await flush()
    expect(made).toHaveLength(2)
    // Each opening draws a fresh client id along with fresh settings, while the wanted topics and
    // the handler stay with the channel.
    expect(made[1].opts.clientId).not.toBe(made[0].opts.clientId)
    made[1].emit('connect')
    await flush()
    expect(made[1].subscribed).toEqual(['a/#'])
    made[1].message('a/1', '{"v":3}')
    expect(got).toEqual([{ v: 3 }])
    ch.destory()
    // The page is visible, which would normally bring a paused channel back; destory has removed
    // the lifecycle listeners, so no third client is made.
    document.dispatchEvent(new Event('visibilitychange'))
    await flush(); await flush()
    expect(made).toHaveLength(2)
  })
})
