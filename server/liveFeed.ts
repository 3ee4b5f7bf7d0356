// The demonstration feed of the embedded broker: every second a heartbeat per station on
// "quilRealExchange/heart/<station>", and live values of the devices of each watched station on
// "quilReal/<station>/<device>" at the configured rate. The values come from small models of
// the plant (chargers and robots of a swap station, piles that start and stop charging, rooms
// whose temperature drifts towards the set point, loads that follow the working day), seeded
// from the demonstration seed.
import type { Aedes, Client, Subscription } from 'aedes'
import type Database from 'better-sqlite3'
import { createRng, type Rng } from './seed/random'
import { publishInternal, stationOfTopic, HEART_PREFIX, LIVE_PREFIX } from './broker'
import { liveDevices, type LiveDevice, type DeviceKind } from './liveDevices'

const TICK_MS = 50
const HEARTBEAT_MS = 1000

interface Charger { run: number; bunker: number; left: number }
interface Robot { status: number; left: number; slot: number }
interface Pile { ac: boolean; state: 'charging' | 'idle' | 'fault' | 'offline'; left: number; soc: number; energy: number }
interface Unit { on: boolean; mode: number; fan: number; set: number; indoor: number; left: number }

interface StationModel {
  id: number
  types: string[]
  rng: Rng
  chargers: Charger[]
  robots: Robot[]
  devices: LiveDevice[]
  piles: Map<string, Pile>
  units: Map<string, Unit>
  /** slowly drifting values per device and code */
  drift: Map<string, number>
  next: number
  /** messages owed by the rate between ticks */
  owed: number
}

interface Feed {
  rate: number
  stations: Map<number, StationModel>
  /** stations each client watches live */
  watching: Map<Client, Set<string>>
  timer?: NodeJS.Timeout
  lastBeat: number
  sent: number
}

const feeds = new WeakMap<Aedes, Feed>()

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits
/** how busy the day is at this moment: low at night, full in working hours */
function workload(d: Date): number {
  const h = d.getHours() + d.getMinutes() / 60
  return 0.35 + 0.65 * Math.max(0, Math.sin(((h - 6) / 14) * Math.PI))
}
function sun(d: Date): number {
  const h = d.getHours() + d.getMinutes() / 60
  return Math.max(0, Math.sin(((h - 6) / 12) * Math.PI))
}

function buildModel(db: Database.Database, seed: number, id: number, types: string[]): StationModel {
  const rng = createRng((seed ^ (id * 2654435761)) >>> 0)
  const m: StationModel = {
    id, types, rng, chargers: [], robots: [], devices: liveDevices(db, id), piles: new Map(), units: new Map(),
    drift: new Map(), next: 0, owed: 0,
  }
  if (types.includes('13')) {
    for (let i = 0; i < 8; i++) m.chargers.push({ run: 1 + Math.floor(rng() * 3), bunker: rng() < 0.85 ? 1 : 2, left: 2 + Math.floor(rng() * 12) })
    m.chargers[6].run = 5 // one charger slot has been taken off the network
    for (let i = 0; i < 2; i++) m.robots.push({ status: 1, left: 3 + Math.floor(rng() * 8), slot: Math.floor(rng() * 8) })
  }
  let pileNo = 0
  for (const d of m.devices) {
    if (d.kind === 'pile') {
      const ac = pileNo++ % 3 !== 0
      const r = rng()
      m.piles.set(d.equId, { ac, state: r < 0.45 ? 'charging' : r < 0.9 ? 'idle' : 'fault', left: 5 + Math.floor(rng() * 40), soc: 20 + rng() * 50, energy: rng() * 20 })
    } else if (d.kind === 'ac') {
      const set = 22 + Math.floor(rng() * 5)
      m.units.set(d.equId, { on: rng() < 0.75, mode: 1 + Math.floor(rng() * 3), fan: 1 + Math.floor(rng() * 3), set, indoor: set + 2 + rng() * 3, left: 20 + Math.floor(rng() * 60) })
    }
  }
  return m
}

/** one second of the swap station: chargers cycle standby → charging → finished, robots move between slots */
function stepSwap(m: StationModel): void {
  const r = m.rng
  for (const c of m.chargers) {
    if (c.run === 5) continue
    if (--c.left > 0) continue
    if (c.run === 4) c.run = 1
    else if (c.run === 1) c.run = 2
    else if (c.run === 2) c.run = r() < 0.04 ? 4 : 3
    else c.run = 1
    c.left = c.run === 2 ? 15 + Math.floor(r() * 25) : 3 + Math.floor(r() * 10)
    if (r() < 0.05) c.bunker = c.bunker === 1 ? 2 : 1
  }
  for (const rb of m.robots) {
    if (--rb.left > 0) continue
    rb.slot = Math.floor(r() * m.chargers.length)
    const x = r()
    rb.status = x < 0.85 ? 1 : x < 0.97 ? 2 : 3
    rb.left = 4 + Math.floor(r() * 10)
  }
}

/** one second of a charging site: sessions end and begin, a faulty pile gets repaired */
function stepPiles(m: StationModel, busy: number): void {
  const r = m.rng
  for (const p of m.piles.values()) {
    if (p.state === 'charging') {
      p.soc = Math.min(100, p.soc + (p.ac ? 0.02 : 0.09))
      p.energy += p.ac ? 0.002 : 0.017
    }
    if (--p.left > 0) continue
    if (p.state === 'charging') { p.state = 'idle'; p.left = 10 + Math.floor(r() * 50 / busy) }
    else if (p.state === 'idle') {
      if (r() < 0.03) { p.state = 'fault'; p.left = 60 + Math.floor(r() * 120) }
      else { p.state = 'charging'; p.soc = 10 + r() * 40; p.energy = 0; p.left = 30 + Math.floor(r() * 90) }
    } else { p.state = 'idle'; p.left = 20 }
  }
}

/** one second of the air-conditioned rooms: indoor temperature moves towards the set point while a unit runs */
function stepUnits(m: StationModel): void {
  const r = m.rng
  for (const u of m.units.values()) {
    const outside = 29
    u.indoor += u.on ? (u.set - u.indoor) * 0.01 + (r() - 0.5) * 0.05 : (outside - u.indoor) * 0.004 + (r() - 0.5) * 0.05
    if (--u.left > 0) continue
    u.left = 40 + Math.floor(r() * 80)
    const x = r()
    if (x < 0.15) u.on = !u.on
    else if (x < 0.3) u.fan = 1 + Math.floor(r() * 3)
    else if (x < 0.4) u.set = Math.min(28, Math.max(18, u.set + (r() < 0.5 ? -1 : 1)))
    else if (x < 0.45) u.mode = 1 + Math.floor(r() * 3)
  }
}

/** a value that wanders around its base by at most `spread` (as a share) */
function wander(m: StationModel, key: string, base: number, spread: number): number {
  const prev = m.drift.get(key) ?? 0
  const next = Math.max(-1, Math.min(1, prev * 0.98 + (m.rng() - 0.5) * 0.2))
  m.drift.set(key, next)
  return base * (1 + spread * next)
}

/** the values of one device at this moment, by measurement code */
function reading(m: StationModel, d: LiveDevice, now: Date): [string, number][] {
  const k = (code: string) => `${d.equId}:${code}`
  const busy = workload(now)
  switch (d.kind as DeviceKind) {
    case 'ac': {
      const u = m.units.get(d.equId)
      if (!u) return []
      return [['10060', u.on ? 1 : 0], ['10061', u.mode], ['10062', u.fan], ['10063', u.set], ['10064', round(u.indoor, 1)]]
    }
    case 'pile': {
      const p = m.piles.get(d.equId)
      if (!p) return []
      const charging = p.state === 'charging'
      const power = charging ? wander(m, k('p'), p.ac ? 7 : 58, 0.08) : 0
      const volt = charging ? (p.ac ? wander(m, k('v'), 220, 0.02) : wander(m, k('v'), 560, 0.05)) : 0
      return [['90001', round(power)], ['90002', round(volt, 1)], ['90003', round(volt ? (power * 1000) / volt : 0)],
        ['90004', round(p.soc, 1)], ['90005', round(p.energy)], ['90006', charging ? 2 : p.state === 'idle' ? 1 : 3]]
    }
    case 'env':
      return [['10006', round(wander(m, k('t'), 24.5, 0.06), 1)], ['10007', round(wander(m, k('h'), 48, 0.12), 1)]]
    case 'lamp':
      return [['14001', 30], ['14002', round(wander(m, k('p'), 36, 0.03), 1)], ['14003', round(wander(m, k('v'), 221, 0.01), 1)]]
    case 'inverter': {
      const s = sun(now)
      const p = wander(m, k('p'), 48, 0.06) * s
      return [['20001', round(s > 0 ? wander(m, k('v1'), 590, 0.03) : 0, 1)], ['20002', round(s > 0 ? wander(m, k('v2'), 585, 0.03) : 0, 1)],
        ['20011', round(p)], ['20031', round(wander(m, k('t'), 38 + 12 * s, 0.04), 1)], ['20041', round(s > 0 ? wander(m, k('e'), 97.6, 0.005) : 0)]]
    }
    case 'pcs': {
      const charging = now.getHours() < 7 || (now.getHours() >= 11 && now.getHours() < 14)
      return [['30001', round(wander(m, k('soc'), 58, 0.35), 1)], ['30002', 98.2],
        ['30011', round((charging ? -1 : 1) * wander(m, k('p'), 260, 0.15), 1)], ['30021', round(wander(m, k('t'), 27, 0.05), 1)]]
    }
    case 'water':
      return [['50101', round(wander(m, k('f'), 42 * busy, 0.1))], ['50103', round(wander(m, k('pr'), 0.32, 0.05), 3)], ['50104', round(wander(m, k('t'), 16, 0.03), 1)]]
    case 'gas':
      return [['60101', round(wander(m, k('f'), 130 * busy, 0.1))], ['60103', round(wander(m, k('pr'), 3.2, 0.04))], ['60104', round(wander(m, k('t'), 14, 0.05), 1)]]
    case 'swap':
      return [['13001', round(wander(m, k('p'), 55, 0.1))], ['13002', round(wander(m, k('t'), 31, 0.05), 1)], ['13003', round(wander(m, k('soc'), 76, 0.2), 1)]]
    default: {
      const i = wander(m, k('i'), 380 * busy, 0.06)
      const v = () => round(wander(m, k(`v${m.rng() < 0.5 ? 'a' : 'b'}`), 229, 0.01), 1)
      const p = (3 * 229 * i * 0.93) / 1000
      return [['10001', v()], ['10002', v()], ['10003', v()], ['10011', round(i, 1)], ['10012', round(i * 1.01, 1)], ['10013', round(i * 0.99, 1)],
        ['10010', round(p)], ['10014', round(p * 0.31)], ['10018', round(wander(m, k('pf'), 0.94, 0.02), 3)]]
    }
  }
}

function heartbeat(m: StationModel, now: Date): string {
  return JSON.stringify({
    station_id: String(m.id),
    time: timeText(now),
    chgList: m.chargers.map((c, i) => ({ chgNo: i + 1, chgRunStatus: c.run, batteryBunkerStatus: c.bunker })),
    robotList: m.robots.map((r, i) => ({ robotNo: i + 1, robotStatus: r.status, robotSlot: r.slot + 1 })),
  })
}

function liveMessage(m: StationModel, d: LiveDevice, now: Date): string {
  const data = reading(m, d, now).map(([name, value]) => ({ name, value }))
  return JSON.stringify({ time: timeText(now), istation: String(m.id), sid: String(m.id), lines: [{ lid: d.equId, line: d.equId, data }] })
}

function watched(feed: Feed): Set<string> {
  const out = new Set<string>()
  for (const set of feed.watching.values()) for (const s of set) out.add(s)
  return out
}

export function startLiveFeed(broker: Aedes, db: Database.Database, options: { seed: number; rate: number }): void {
  const feed: Feed = { rate: options.rate, stations: new Map(), watching: new Map(), lastBeat: 0, sent: 0 }
  feeds.set(broker, feed)
  const rows = db.prepare('SELECT station_id, station_type FROM station ORDER BY station_id').all() as { station_id: number; station_type: string }[]
  for (const r of rows) feed.stations.set(r.station_id, buildModel(db, options.seed, r.station_id, r.station_type.split(',')))

  broker.on('subscribe', (subs: Subscription[], client: Client) => {
    if (!client) return
    const set = feed.watching.get(client) ?? new Set<string>()
    for (const s of subs) {
      const station = stationOfTopic(s.topic)
      if (station !== undefined && s.topic.startsWith(`${LIVE_PREFIX}/`)) set.add(station)
    }
    feed.watching.set(client, set)
  })
  broker.on('unsubscribe', (topics: string[], client: Client) => {
    const set = client && feed.watching.get(client)
    if (!set) return
    for (const t of topics) {
      const station = stationOfTopic(t)
      if (station !== undefined && t.startsWith(`${LIVE_PREFIX}/`)) set.delete(station)
    }
  })
  broker.on('clientDisconnect', (client: Client) => { feed.watching.delete(client) })

  let last = Date.now()
  feed.timer = setInterval(() => {
    const now = new Date()
    const elapsed = Math.min(1000, now.getTime() - last)
    last = now.getTime()
    if (now.getTime() - feed.lastBeat >= HEARTBEAT_MS) {
      feed.lastBeat = now.getTime()
      for (const m of feed.stations.values()) {
        if (m.chargers.length) stepSwap(m)
        if (m.piles.size) stepPiles(m, workload(now))
        if (m.units.size) stepUnits(m)
        publishInternal(broker, `${HEART_PREFIX}/${m.id}`, heartbeat(m, now))
      }
    }
    if (feed.rate <= 0) return
    for (const id of watched(feed)) {
      const m = feed.stations.get(Number(id))
      if (!m || !m.devices.length) continue
      m.owed += (feed.rate * elapsed) / 1000
      while (m.owed >= 1) {
        m.owed -= 1
        const d = m.devices[m.next++ % m.devices.length]
        publishInternal(broker, `${LIVE_PREFIX}/${m.id}/${d.equId}`, liveMessage(m, d, now))
        feed.sent += 1
      }
    }
  }, TICK_MS)
  feed.timer.unref()
  broker.on('closed', () => clearInterval(feed.timer))
}

/** live-value messages per second and watched station (load tests go up to 10000) */
export function setLiveRate(broker: Aedes, rate: number): void {
  const feed = feeds.get(broker)
  if (feed) feed.rate = Math.min(10000, Math.max(0, rate))
}

/** live-value messages published so far */
export function liveMessagesSent(broker: Aedes): number {
  return feeds.get(broker)?.sent ?? 0
}

/** the AC and DC piles of a charging station as the feed runs them */
export function pileCounts(broker: Aedes, stationId: number) {
  const zero = () => ({ total: 0, online: 0, free: 0, err: 0 })
  const out = { ac: zero(), dc: zero() }
  const m = feeds.get(broker)?.stations.get(stationId)
  for (const p of m?.piles.values() ?? []) {
    const side = p.ac ? out.ac : out.dc
    side.total += 1
    if (p.state === 'charging') side.online += 1
    else if (p.state === 'idle') side.free += 1
    else if (p.state === 'fault') side.err += 1
  }
  return out
}
