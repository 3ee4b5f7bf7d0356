// The channel against the stand-in's broker: partial and per-measurement messages end up on the
// monitor's cards value by value.
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'
import type { StandIn } from '../../server/app'
import { testServer, tokenFor } from '../../server/testing'
import { publishInternal } from '../../server/broker'
import { deviceRows } from '../../server/liveDevices'
import { structureNodes } from '../../server/routes/struConfig'
import { MqttChannel, setWorkerStarter, setMqttLoader } from './mqtt'
import { frameBatch } from './frameBatch'
import { foldUpdate, type DeviceUpdate } from './liveMerge'
import { buildCards, applyUpdate } from './realtimeCards'

/**
 * The mock factory below is hoisted above the imports, so the holder it reads has to be hoisted as
 * well. The row stays undefined until beforeAll fills it; the factory reads it at each call, so
 * the order of filling and mocking does not matter.
 */
const setting = vi.hoisted(() => ({ row: undefined as unknown }))
vi.mock('@/api/vxMqttSetting', () => ({ getVxMqttSetting: async () => ({ code: 200, rows: [setting.row] }) }))

let s: StandIn
beforeAll(async () => {
  s = await testServer({ mqttRate: 0 })
  const token = await tokenFor(s)
  const r = await s.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}`, host: new URL(s.url).host } })
  setting.row = r.json().rows[0]
  // With no worker the merged channel takes its inline path: messages are parsed and folded on
  // this thread, through the loader set next.
  setWorkerStarter(() => null)
  // the page's own timers: this test runs without the browser's workers
  setMqttLoader(async () => {
    const m = await import('mqtt')
    return (url, opts) => m.default.connect(url, { ...opts, timerVariant: 'native' })
  })
}, 60000) // seeding a stand-in is slow on a busy machine
afterAll(() => s.close())

describe('channel through the broker', () => {
  it('partial and per-measurement messages set every code of every card, also when a frame folds them', async () => {
    const nodes = structureNodes(s.db).filter((n) => String(n.nodeType) === '3' && String(n.nodeRelationDcs) === '1')
    const all = deviceRows(s.db, s.config.seed, new Set(nodes.map((n) => String(n.id))))
    const cards = buildCards(all.map((r) => ({ id: r.nodeId })), all)
    expect(cards.length).toBeGreaterThan(2)
    const byDevice = new Map(cards.map((c) => [c.equId, c]))
    const frames: (() => void)[] = []
    // The scheduler only collects the frame callbacks, so updates for one device pile up and are
    // merged by foldUpdate until the test runs a frame itself.
    const batch = frameBatch<string, DeviceUpdate>((latest) => { for (const [id, u] of latest) applyUpdate(byDevice.get(id)!, u) }, { schedule: (fn) => { frames.push(fn); return () => {} }, merge: foldUpdate })
    let received = 0
    const ready = new Promise<void>((resolve) => {
      // Counts device entries in the patches rather than messages; each message published below
      // names a single device, so the two numbers agree.
      const ch = new MqttChannel('quilReal/1/#', { onPatch: (patch) => { for (const [id, u] of patch) { received += 1; if (byDevice.has(id)) batch.put(id, u) } } }, resolve)
      channels.push(ch)
    })
    await ready
    // the broker's retained values of the station come first: then the subscription stands
    await vi.waitFor(() => expect(received).toBe(cards.length), { timeout: 3000 })
    // Reset only after the retained values are in, or they would count towards the messages sent
    // below.
    received = 0
    // per device: one message per measurement, then a partial one that changes one code again
    const want = new Map<string, Map<string, string>>()
    let sent = 0
    for (const c of cards) {
      const codes = c.all.map((x) => String(x.bsaId))
      const w = new Map<string, string>()
      codes.forEach((code, i) => {
        publishInternal(s.broker, `quilReal/1/${c.equId}/${code}`, JSON.stringify({ time: '2026-12-23 08:00:00', lines: [{ lid: c.equId, data: [{ name: code, value: i + 0.5 }] }] }))
        w.set(code, (i + 0.5).toFixed(2))
        sent += 1
      })
      // The first code already got 0.5, so folding has to let the later 9.876 win, shown with two
      // decimals as 9.88.
      publishInternal(s.broker, `quilReal/1/${c.equId}`, JSON.stringify({ time: '2026-12-23 08:00:01', lines: [{ lid: c.equId, data: [{ name: codes[0], value: 9.876 }] }] }))
      w.set(codes[0], '9.88')
      sent += 1
      want.set(c.equId, w)
    }
    // The frames may run only once every message has been put into the batch, otherwise the cards
    // would miss the late ones.
    await vi.waitFor(() => expect(received).toBe(sent), { timeout: 3000 })
    for (const f of frames.splice(0)) f()
    for (const c of cards) {
      expect(Object.fromEntries(c.all.map((x) => [String(x.bsaId), x.value]))).toEqual(Object.fromEntries(want.get(c.equId)!))
      expect(c.shown.map((x) => x.value)).toEqual(c.all.slice(0, 3).map((x) => x.value))
      // The last message of each device carries second 01, so the card must show the newest time,
      // without its year.
      expect(c.time).toBe('12-23 08:00:01')
    }
  })
})

const channels: MqttChannel[] = []
afterAll(() => { for (const c of channels) c.destory() })
