// Embedded MQTT broker, reached over WebSocket at /mqtt on the HTTP server.
//
// App clients sign in with broker credentials that the settings request hands to a signed-in
// session (`issueBrokerCredentials`); they stay valid while that session is. Such a client may
// subscribe only to the live topics of stations its user may see and may publish nothing; a
// client id that another session holds is refused. The demonstration data is published from
// inside the process (`publishInternal`), which needs no account.
import crypto from 'node:crypto'
import { Aedes, type Client, type Subscription } from 'aedes'
import { WebSocketServer, type WebSocket } from 'ws'
import { Duplex } from 'node:stream'
import type { Server } from 'node:http'
import type Database from 'better-sqlite3'
import type { ServerConfig } from './config'
import type { UserRow } from './module'
import { onSessionsEnded, sessionExpiry, userByToken } from './auth'

export const HEART_PREFIX = 'quilRealExchange/heart'
export const LIVE_PREFIX = 'quilReal'

interface Credential {
  username: string
  password: Buffer
  /** the session the credential belongs to */
  token: string
}

interface AppClient {
  credential: Credential
  user: UserRow
  /** station ids (as text) the user may watch, read at connect and at every session check */
  stations: Set<string>
}

interface BrokerState {
  db: Database.Database | undefined
  /** credentials by broker user name */
  credentials: Map<string, Credential>
  /** the credential of each session, so one session keeps one pair */
  bySession: Map<string, Credential>
  /** client id → the broker user name that holds it */
  idOwners: Map<string, string>
  clients: WeakMap<Client, AppClient>
  sweep?: NodeJS.Timeout
}

const states = new WeakMap<Aedes, BrokerState>()
const SESSION_CHECK_MS = 15000

/** what a client may hold: the live topics need small packets, few connections and few filters */
export const BROKER_LIMITS = {
  /** one WebSocket message, and one MQTT packet in either direction from a client */
  frameBytes: 16 * 1024,
  /** a socket that has not signed in by then is closed */
  loginMs: 5000,
  connectionsPerSession: 5,
  subscriptionsPerConnection: 100,
}

function stateOf(broker: Aedes): BrokerState {
  const s = states.get(broker)
  if (!s) throw new Error('broker was not created by createBroker')
  return s
}

/** Stations a user may watch live. Every user sees every seeded station of the stand-in. */
export function watchableStations(db: Database.Database | undefined, _user: UserRow): Set<string> {
  if (!db) return new Set()
  const rows = db.prepare('SELECT station_id FROM station').all() as { station_id: number }[]
  return new Set(rows.map((r) => String(r.station_id)))
}

/**
 * The station a topic (or subscription filter) names, when it is one of the live topics:
 * "quilRealExchange/heart/<station>[/…]" and "quilReal/<station>/…". undefined otherwise.
 */
export function stationOfTopic(topic: string): string | undefined {
  const parts = topic.split('/')
  if (parts[0] === 'quilRealExchange' && parts[1] === 'heart') return parts[2] || undefined
  if (parts[0] === LIVE_PREFIX && parts.length >= 3) return parts[1] || undefined
  return undefined
}

const hasWildcard = (level: string) => level.includes('#') || level.includes('+')

/**
 * Whether an app client may subscribe to a filter: the heartbeats of all stations
 * ("quilRealExchange/heart/#", delivered only for the stations it may see) or any filter below
 * one station it may see. Everything else (`#`, `$SYS/#`, other stations, wildcards in place of
 * the station) is refused.
 */
export function mayWatch(filter: string, stations: ReadonlySet<string>): boolean {
  if (filter === `${HEART_PREFIX}/#`) return true
  const station = stationOfTopic(filter)
  if (station === undefined || hasWildcard(station)) return false
  return stations.has(station)
}

function refuse(code: 2 | 4 | 5, message: string): Error & { returnCode: number } {
  return Object.assign(new Error(message), { returnCode: code })
}

function samePassword(given: Buffer | undefined, want: Buffer): boolean {
  return !!given && given.length === want.length && crypto.timingSafeEqual(given, want)
}

/** the user of a credential's session, or undefined once the session has ended (the credential is then dropped) */
function liveUser(state: BrokerState, c: Credential): UserRow | undefined {
  const user = state.db ? userByToken(state.db, c.token) : undefined
  if (!user) forget(state, c)
  return user
}

function forget(state: BrokerState, c: Credential): void {
  state.credentials.delete(c.username)
  if (state.bySession.get(c.token) === c) state.bySession.delete(c.token)
  for (const [id, owner] of state.idOwners) if (owner === c.username) state.idOwners.delete(id)
}

export async function createBroker(_config: ServerConfig, db?: Database.Database): Promise<Aedes> {
  const broker = await Aedes.createBroker({ connectTimeout: BROKER_LIMITS.loginMs })
  const state: BrokerState = {
    db, credentials: new Map(), bySession: new Map(), idOwners: new Map(), clients: new WeakMap(),
  }
  states.set(broker, state)

  broker.authenticate = (client, username, password, done) => {
    const c = username ? state.credentials.get(username) : undefined
    if (!c || !samePassword(password, c.password)) return done(refuse(4, 'bad user name or password') as never, false)
    const user = liveUser(state, c)
    if (!user) return done(refuse(4, 'session ended') as never, false)
    const owner = state.idOwners.get(client.id)
    if (!client.id || (owner !== undefined && owner !== c.username)) return done(refuse(2, 'client id in use') as never, false)
    const others = Object.values((broker as unknown as { clients: Record<string, Client> }).clients)
      .filter((o) => o.id !== client.id && state.clients.get(o)?.credential === c)
    if (others.length >= BROKER_LIMITS.connectionsPerSession) return done(refuse(2, 'too many connections') as never, false)
    state.idOwners.set(client.id, c.username)
    state.clients.set(client, { credential: c, user, stations: watchableStations(db, user) })
    closeAtExpiry(state, client, c)
    done(null, true)
  }

  broker.authorizeSubscribe = (client, sub: Subscription, done) => {
    const app = state.clients.get(client)
    if (!app) return done(null, null)
    if (!liveUser(state, app.credential)) return done(new Error('session ended'))
    const held = Object.keys((client as unknown as { subscriptions: Record<string, unknown> }).subscriptions ?? {}).length
    if (held >= BROKER_LIMITS.subscriptionsPerConnection) return done(null, null)
    done(null, mayWatch(sub.topic, app.stations) ? sub : null)
  }

  // the process itself publishes with no client; app clients publish nothing (wills included)
  broker.authorizePublish = (client, _packet, done) => {
    done(client ? new Error('publishing is not allowed') : null)
  }

  broker.authorizeForward = (client, packet) => {
    const app = state.clients.get(client)
    if (!app) return packet
    const station = stationOfTopic(packet.topic)
    return station !== undefined && app.stations.has(station) ? packet : null
  }

  // connected clients of an ended session are closed; their credentials and ids are freed
  state.sweep = setInterval(() => checkSessions(broker), SESSION_CHECK_MS)
  state.sweep.unref()
  // a signed-out, deleted or password-changed account loses its connections at once
  const stopListening = onSessionsEnded(() => checkSessions(broker))
  broker.on('clientDisconnect', (client) => { clearTimeout(expiryTimers.get(client)); expiryTimers.delete(client) })
  broker.on('closed', () => { clearInterval(state.sweep); stopListening() })
  return broker
}

const MAX_TIMER_MS = 2 ** 31 - 1
const expiryTimers = new Map<Client, NodeJS.Timeout>()

/** closes the client when its session runs out, not at the next sweep */
function closeAtExpiry(state: BrokerState, client: Client, c: Credential): void {
  const expiry = state.db ? sessionExpiry(state.db, c.token) : undefined
  if (expiry === undefined) return
  const timer = setTimeout(() => {
    if (client.closed) return
    if (!liveUser(state, c)) client.close()
    else closeAtExpiry(state, client, c)
  }, Math.min(MAX_TIMER_MS, Math.max(0, expiry - Date.now()) + 10))
  timer.unref()
  expiryTimers.set(client, timer)
}

/** closes the clients whose session has ended and refreshes the stations of the others */
export function checkSessions(broker: Aedes): void {
  const state = stateOf(broker)
  const clients = (broker as unknown as { clients: Record<string, Client> }).clients
  for (const client of Object.values(clients)) {
    const app = state.clients.get(client)
    if (!app) continue
    const user = liveUser(state, app.credential)
    if (!user) client.close()
    else app.stations = watchableStations(state.db, user)
  }
  for (const c of [...state.credentials.values()]) liveUser(state, c)
}

/**
 * Broker credentials for a signed-in session: the same pair on every call of one session, a
 * new random pair for every other session. undefined without a session.
 */
export function issueBrokerCredentials(broker: Aedes, token: string | undefined): { username: string; password: string } | undefined {
  const state = stateOf(broker)
  if (!token || !state.db || !userByToken(state.db, token)) return undefined
  let c = state.bySession.get(token)
  if (!c) {
    c = { username: `app-${crypto.randomBytes(9).toString('base64url')}`, password: Buffer.from(crypto.randomBytes(24).toString('base64url')), token }
    state.credentials.set(c.username, c)
    state.bySession.set(token, c)
  }
  return { username: c.username, password: c.password.toString() }
}

/** publishes from inside the process (demonstration data); no account, no client */
export function publishInternal(broker: Aedes, topic: string, payload: string | Buffer, retain = false): void {
  broker.publish({ cmd: 'publish', topic, payload, qos: 0, retain, dup: false } as never, () => {})
}

/** a client whose socket has this much unsent data is too slow for its subscriptions: it is dropped */
const SLOW_CLIENT_BYTES = 16 * 1024 * 1024
const FRAME_BYTES = 64 * 1024

/**
 * The broker's stream over one WebSocket. Packets written in one turn of the event loop leave
 * together in one WebSocket message (MQTT over WebSocket lets a message carry several packets),
 * so a fast feed costs the client one message event per turn, not one per packet.
 */
function packetStream(ws: WebSocket): Duplex {
  let pending: Buffer[] = []
  let size = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!size) return
    const frame = pending.length === 1 ? pending[0] : Buffer.concat(pending, size)
    pending = []
    size = 0
    if (ws.readyState !== ws.OPEN) return
    if (ws.bufferedAmount > SLOW_CLIENT_BYTES) ws.terminate()
    else ws.send(frame)
  }
  const stream = new Duplex({
    read() {},
    write(chunk: Buffer, _enc, done) {
      pending.push(chunk)
      size += chunk.length
      if (size >= FRAME_BYTES) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
      done()
    },
    final(done) {
      flush()
      ws.close()
      done()
    },
    destroy(err, done) {
      // what was written last (a refusing connack) still goes out before the socket closes
      flush()
      if (ws.readyState === ws.OPEN) ws.close()
      else ws.terminate()
      done(err)
    },
  })
  const tooLarge = packetSizeGuard(BROKER_LIMITS.frameBytes)
  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
    if (tooLarge(chunk)) ws.terminate()
    else stream.push(chunk)
  })
  ws.on('close', () => stream.push(null))
  ws.on('error', () => stream.destroy())
  return stream
}

/**
 * Follows the MQTT fixed headers of a client's byte stream and tells when a packet declares more
 * than `max` bytes, before the broker's parser would collect it.
 */
export function packetSizeGuard(max: number): (chunk: Buffer) => boolean {
  let skip = 0 // bytes of the current packet's body still to come
  let header = false // the type byte is read, the length is being read
  let length = 0
  let shift = 0
  return (chunk) => {
    for (let i = 0; i < chunk.length; i++) {
      if (skip > 0) {
        const n = Math.min(skip, chunk.length - i)
        skip -= n
        i += n - 1
        continue
      }
      if (!header) {
        header = true
        length = 0
        shift = 0
        continue
      }
      length += (chunk[i] & 0x7f) * 2 ** shift
      shift += 7
      if (length > max || shift > 28) return true
      if (chunk[i] & 0x80) continue
      header = false
      skip = length
    }
    return false
  }
}

export function attachBroker(broker: Aedes, server: Server): WebSocketServer {
  const wss = new WebSocketServer({ server, path: '/mqtt', maxPayload: BROKER_LIMITS.frameBytes })
  wss.on('connection', (ws) => {
    broker.handle(packetStream(ws) as never)
  })
  return wss
}
