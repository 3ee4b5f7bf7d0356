// The demonstration feed of the embedded broker: every second a heartbeat per station on
// "quilRealExchange/heart/<station>", and live values of the devices of each watched station on
// "quilReal/<station>/<device>" at the configured rate. Everything goes out retained, as a
// broker keeps each device's last values: a new subscriber gets the whole station at once. The values come from small models of
// the plant (chargers and robots of a swap station, piles that start and stop charging, rooms
// whose temperature drifts towards the set point, loads that follow the working day), seeded
// from the demonstration seed.
import type { Aedes, Client } from 'aedes'
import type Database from 'better-sqlite3'
import { createRng, type Rng } from './model/random'
import { latestOf, type DeviceSpec } from './model/deviceModel'
import { publishInternal, stationOfTopic, HEART_PREFIX, LIVE_PREFIX } from './broker'
import { stationDevices, PILE_STATE } from './liveDevices'

const TICK_MS = 50
const HEARTBEAT_MS = 1000
/** retained values of unwatched stations stay well within the monitor's ten minutes */
const RETAINED_REFRESH_MS = 60000

interface Charger { run: number; bunker: number; left: number }
interface Robot { status: number; left: number; slot: number }
interface Unit { on: boolean; mode: number; fan: number; set: number; indoor: number; left: number }

interface StationModel {
  id: number
  rng: Rng
  chargers: Charger[]
  robots: Robot[]
  devices: DeviceSpec[]
  units: Map<number, Unit>
  /** each device's values of the current minute, from its model */
  minute: Map<number, { at: number; values: Record<string, number> }>
  next: number
  /** messages owed by the rate between ticks */
  owed: number
  /** messages are being published for the station */
  pumping: boolean
  /** the last value sent of every device and code */
  last: Map<number, Map<string, number>>
  /** messages of the current device still to send (partial shape) */
  queue: Outgoing[]
}

/** whole: one message per device with all its values; partial: one message per value, on "…/<device>/<code>" */
export type LiveShape = 'whole' | 'partial'

interface Feed {
  db: Database.Database
  seed: number
  rate: number
  shape: LiveShape
  stations: Map<number, StationModel>
  timer?: NodeJS.Timeout
  /** when the retained values of the stations nobody watches were last refreshed */
  lastRefresh: number
  /** a device the feed leaves out (measurements probe it with values of their own) */
  held?: number
  /** a station whose heartbeat the feed leaves out (journeys send it heartbeats of their own) */
  heldBeat?: number
  lastBeat: number
  sent: number
}

const feeds = new WeakMap<Aedes, Feed>()

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
/** a moment as the platform writes it: YYYY-MM-DD HH:MM:SS on the demo clock (the server's time zone) */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits

function buildModel(db: Database.Database, seed: number, id: number, types: string[]): StationModel {
  const rng = createRng((seed ^ (id * 2654435761)) >>> 0)
  const devices = stationDevices(db, seed, id)
  const m: StationModel = { id, rng, chargers: [], robots: [], devices, units: new Map(), minute: new Map(), next: 0, owed: 0, pumping: false, last: new Map(), queue: [] }
  if (types.includes('13')) {
    const n = devices.filter((d) => d.kind === '充电机').length || 4
    for (let i = 0; i < n; i++) m.chargers.push({ run: 1 + Math.floor(rng() * 3), bunker: rng() < 0.85 ? 1 : 2, left: 2 + Math.floor(rng() * 12) })
    for (let i = 0; i < 2; i++) m.robots.push({ status: 1, left: 3 + Math.floor(rng() * 8), slot: Math.floor(rng() * n) })
  }
  for (const d of devices) {
    if (d.kind !== '空调机组') continue
    const set = 22 + Math.floor(rng() * 5)
    m.units.set(d.equId, { on: rng() < 0.75, mode: 1 + Math.floor(rng() * 3), fan: 1 + Math.floor(rng() * 3), set, indoor: set + 1 + rng() * 3, left: 20 + Math.floor(rng() * 60) })
  }
  return m
}

/** one second of the swap station: chargers cycle standby → charging → finished, robots move between slots */
function stepSwap(m: StationModel): void {
  const r = m.rng
  for (const c of m.chargers) {
    if (--c.left > 0) continue
    if (c.run === 4 || c.run === 5) c.run = 1
    else if (c.run === 1) c.run = r() < 0.03 ? 5 : 2
    else if (c.run === 2) c.run = r() < 0.04 ? 4 : 3
    else c.run = 1
    c.left = c.run === 2 ? 12 + Math.floor(r() * 20) : 3 + Math.floor(r() * 8)
    if (r() < 0.08) c.bunker = c.bunker === 1 ? 2 : 1
  }
  for (const rb of m.robots) {
    if (--rb.left > 0) continue
    rb.slot = Math.floor(r() * Math.max(1, m.chargers.length))
    const x = r()
    rb.status = x < 0.8 ? 1 : x < 0.95 ? 2 : 3
    rb.left = 3 + Math.floor(r() * 8)
  }
}

/** one second of the air-conditioned rooms: indoor temperature moves towards the set point while a unit runs */
function stepUnits(m: StationModel): void {
  const r = m.rng
  for (const u of m.units.values()) {
    const outside = 29
    u.indoor += u.on ? (u.set - u.indoor) * 0.01 + (r() - 0.5) * 0.05 : (outside - u.indoor) * 0.004 + (r() - 0.5) * 0.05
    if (--u.left > 0) continue
    u.left = 30 + Math.floor(r() * 60)
    const x = r()
    if (x < 0.2) u.on = !u.on
    else if (x < 0.35) u.fan = 1 + Math.floor(r() * 3)
    else if (x < 0.45) u.set = Math.min(28, Math.max(18, u.set + (r() < 0.5 ? -1 : 1)))
    else if (x < 0.5) u.mode = 1 + Math.floor(r() * 3)
  }
}

/** a pile's state at a moment: charging while its model draws power; one pile of the site is out of order some hours */
export function pileState(d: DeviceSpec, values: Record<string, number>, at: Date): 1 | 2 | 3 {
  if ((d.seq + at.getHours()) % 9 === 0) return 3
  return (values['70001'] ?? 0) > 0 ? 2 : 1
}

function minuteValues(feed: Feed, m: StationModel, d: DeviceSpec, now: Date): Record<string, number> {
  const at = Math.floor(now.getTime() / 60000)
  const cached = m.minute.get(d.equId)
  if (cached && cached.at === at) return cached.values
  const values = latestOf({ db: feed.db, seed: feed.seed }, d, now.getTime())
  m.minute.set(d.equId, { at, values })
  return values
}

/** how far the supply air lies from the room and what the unit draws, by mode (制冷, 制热, 送风) */
const UNIT_MODES: Record<number, { supply: number; power: number }> = { 1: { supply: -8.5, power: 1 }, 2: { supply: 10, power: 1 }, 3: { supply: 0, power: 0.15 } }

/** an air-conditioning unit's air and power follow its own state: a stopped unit draws nothing and blows no conditioned air */
function unitReading(u: Unit, out: [string, number][]): void {
  const mode = UNIT_MODES[u.mode] ?? UNIT_MODES[3]
  for (const p of out) {
    if (p[0] === '50001') p[1] = round(u.indoor, 1)
    else if (p[0] === '50002') p[1] = round(u.indoor + (u.on ? mode.supply : 0), 1)
    else if (p[0] === '50021') p[1] = u.on ? round(p[1] * mode.power) : 0
  }
}

/** the values of one device at this moment: its model's minute value with the small ripple of a live reading */
function reading(feed: Feed, m: StationModel, d: DeviceSpec, now: Date): [string, number][] {
  const values = minuteValues(feed, m, d, now)
  const out: [string, number][] = Object.entries(values).map(([code, v]) => {
    const digits = Math.abs(v) < 10 ? 3 : 2
    return [code, round(v === 0 ? 0 : v * (1 + (m.rng() - 0.5) * 0.004), digits)]
  })
  const u = m.units.get(d.equId)
  if (u) {
    unitReading(u, out)
    out.push(['10060', u.on ? 1 : 0], ['10061', u.mode], ['10062', u.fan], ['10063', u.set], ['10064', round(u.indoor, 1)])
  }
  if (d.kind === '充电桩') {
    const state = pileState(d, values, now)
    if (state === 3) for (const p of out) p[1] = 0
    out.push([PILE_STATE[0], state])
  }
  return out
}

function heartbeat(m: StationModel, now: Date): string {
  return JSON.stringify({
    station_id: String(m.id),
    time: timeText(now),
    chgList: m.chargers.map((c, i) => ({ chgNo: i + 1, chgRunStatus: c.run, batteryBunkerStatus: c.bunker })),
    robotList: m.robots.map((r, i) => ({ robotNo: i + 1, robotStatus: r.status, robotSlot: r.slot + 1 })),
  })
}

function liveMessage(m: StationModel, d: DeviceSpec, now: Date, values: [string, number][]): string {
  const data = values.map(([name, value]) => ({ name, value }))
  return JSON.stringify({ time: timeText(now), istation: String(m.id), sid: String(m.id), lines: [{ lid: String(d.equId), line: String(d.equId), data }] })
}

type Outgoing = [topic: string, payload: string, equId: number, values: [string, number][]]

/** the messages of one device now: one with all its values, or one per value in the partial shape */
function deviceMessages(feed: Feed, m: StationModel, d: DeviceSpec, now: Date): Outgoing[] {
  const values = reading(feed, m, d, now)
  const topic = `${LIVE_PREFIX}/${m.id}/${d.equId}`
  if (feed.shape === 'whole') return [[topic, liveMessage(m, d, now, values), d.equId, values]]
  return values.map((v) => [`${topic}/${v[0]}`, liveMessage(m, d, now, [v]), d.equId, [v]])
}

/** notes what a message sends as the device's last values */
function noteSent(m: StationModel, [, , equId, values]: Outgoing): void {
  let last = m.last.get(equId)
  if (!last) m.last.set(equId, (last = new Map()))
  for (const [code, v] of values) last.set(code, v)
}

/**
 * Stations with a connected subscriber to their live topic, read from the broker's own
 * subscriptions: a persistent session that comes back is fed again without subscribing anew.
 */
function watched(broker: Aedes): Set<string> {
  const out = new Set<string>()
  const clients = (broker as unknown as { clients: Record<string, Client & { subscriptions?: Record<string, unknown> }> }).clients
  for (const c of Object.values(clients)) {
    for (const filter of Object.keys(c.subscriptions ?? {})) {
      const station = stationOfTopic(filter)
      if (station !== undefined && filter.startsWith(`${LIVE_PREFIX}/`)) out.add(station)
    }
  }
  return out
}

/** refreshes the retained values of every device of the stations nobody watches */
function refreshRetained(broker: Aedes, feed: Feed, watching: Set<string>, now: Date): void {
  for (const m of feed.stations.values()) {
    if (watching.has(String(m.id))) continue
    for (const d of m.devices) {
      for (const out of deviceMessages(feed, m, d, now)) {
        noteSent(m, out)
        publishInternal(broker, out[0], out[1], true)
      }
    }
  }
}

export function startLiveFeed(broker: Aedes, db: Database.Database, options: { seed: number; rate: number }): void {
  const feed: Feed = { db, seed: options.seed, rate: options.rate, shape: 'whole', stations: new Map(), lastBeat: 0, lastRefresh: 0, sent: 0 }
  feeds.set(broker, feed)
  const rows = db.prepare('SELECT station_id, station_type FROM station ORDER BY station_id').all() as { station_id: number; station_type: string }[]
  for (const r of rows) feed.stations.set(r.station_id, buildModel(db, options.seed, r.station_id, r.station_type.split(',')))

  let last = Date.now()
  feed.timer = setInterval(() => {
    const now = new Date()
    const elapsed = Math.min(1000, now.getTime() - last)
    last = now.getTime()
    if (now.getTime() - feed.lastBeat >= HEARTBEAT_MS) {
      feed.lastBeat = now.getTime()
      for (const m of feed.stations.values()) {
        if (m.chargers.length) stepSwap(m)
        if (m.units.size) stepUnits(m)
        if (m.id !== feed.heldBeat) publishInternal(broker, `${HEART_PREFIX}/${m.id}`, heartbeat(m, now), true)
      }
    }
    const watching = watched(broker)
    if (now.getTime() - feed.lastRefresh >= RETAINED_REFRESH_MS) {
      feed.lastRefresh = now.getTime()
      refreshRetained(broker, feed, watching, now)
    }
    if (feed.rate <= 0) return
    for (const id of watching) {
      const m = feed.stations.get(Number(id))
      if (!m || !m.devices.length) continue
      // at most a second's worth waits: a feed that falls behind drops what it cannot send
      m.owed = Math.min(m.owed + (feed.rate * elapsed) / 1000, Math.max(1, feed.rate))
      if (!m.pumping) pump(broker, feed, m)
    }
  }, TICK_MS)
  feed.timer.unref()
  broker.on('closed', () => clearInterval(feed.timer))
}

/** how many messages go to the broker in one go before the feed yields to the event loop */
const BURST = 50

/**
 * Publishes what the rate owes a station: one message after the other (the broker's queue stays
 * short), yielding to the event loop after every burst so a high rate never piles up the stack.
 */
function pump(broker: Aedes, feed: Feed, m: StationModel): void {
  m.pumping = true
  let burst = 0
  const next = () => {
    if (m.owed < 1 || broker.closed || feed.rate <= 0) {
      m.pumping = false
      if (feed.rate <= 0) m.owed = 0
      return
    }
    if (!m.queue.length) {
      let d = m.devices[m.next++ % m.devices.length]
      if (d.equId === feed.held && m.devices.length > 1) d = m.devices[m.next++ % m.devices.length]
      m.queue = deviceMessages(feed, m, d, new Date())
    }
    const out = m.queue.shift()!
    const [topic, payload] = out
    noteSent(m, out)
    m.owed -= 1
    feed.sent += 1
    const go = () => { if (++burst % BURST === 0) setImmediate(next); else next() }
    broker.publish({ cmd: 'publish', topic, payload, qos: 0, retain: true, dup: false } as never, go)
  }
  next()
}

/** whole or partial live messages (tests of brokers that send one message per measurement) */
export function setLiveShape(broker: Aedes, shape: LiveShape): void {
  const feed = feeds.get(broker)
  if (feed) feed.shape = shape
}

/** leaves a device out of the feed (undefined: none), so a measurement can send it values of its own */
export function holdLiveDevice(broker: Aedes, equId: number | undefined): void {
  const feed = feeds.get(broker)
  if (feed) feed.held = equId
}

/** leaves a station's heartbeat out of the feed (undefined: none); its last one stays retained */
export function holdHeartbeat(broker: Aedes, stationId: number | undefined): void {
  const feed = feeds.get(broker)
  if (feed) feed.heldBeat = stationId
}

/** the last value sent of each code of each device of a station */
export function lastLiveValues(broker: Aedes, stationId: number): Map<number, Map<string, number>> {
  return feeds.get(broker)?.stations.get(stationId)?.last ?? new Map()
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

/** the AC and DC piles of a charging station now, as its live values show them */
export function pileCounts(broker: Aedes, stationId: number) {
  const zero = () => ({ total: 0, online: 0, free: 0, err: 0 })
  const out = { ac: zero(), dc: zero() }
  const feed = feeds.get(broker)
  const m = feed?.stations.get(stationId)
  if (!feed || !m) return out
  const now = new Date()
  for (const d of m.devices) {
    if (d.kind !== '充电桩') continue
    const side = /交流/.test(d.name) ? out.ac : out.dc
    side.total += 1
    const state = pileState(d, minuteValues(feed, m, d, now), now)
    if (state === 2) side.online += 1
    else if (state === 1) side.free += 1
    else side.err += 1
  }
  return out
}
