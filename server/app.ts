// Builds the stand-in back-end: database, resource modules, token check, static app, broker.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Aedes } from 'aedes'
import type Database from 'better-sqlite3'
import { loadConfig, type ServerConfig } from './config'
import { openDb } from './db'
import { bearerOf, notifySessionsEnded, purgeExpiredSessions, userByToken } from './auth'
import { installSecurityHeaders } from './headers'
import { installCompression } from './compress'
import { createBroker, attachBroker } from './broker'
import { startLiveFeed } from './liveFeed'
import { installFaults } from './faults'
import { capConnectionsPerClient } from './connections'
import { createRng } from './model/random'
import { seedStations } from './seed/stations'
import { seedAccounts } from './seed/accounts'
import type { ServerContext, ServerModule, UserRow, SeedContext } from './module'

const here = path.dirname(fileURLToPath(import.meta.url))
const CORE_PUBLIC = ['/appsys/login', '/register/*', '/system/info', '/static/*']

export interface StandIn {
  app: FastifyInstance
  db: Database.Database
  broker: Aedes
  config: ServerConfig
  url: string
  close(): Promise<void>
}

async function loadModules(): Promise<ServerModule[]> {
  const dir = path.join(here, 'routes')
  const names = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  const mods: ServerModule[] = []
  for (const n of names) mods.push((await import(pathToFileURL(path.join(dir, n)).href)).default as ServerModule)
  return mods
}

function isPublic(apiPath: string, list: string[]): boolean {
  return list.some((p) => (p.endsWith('*') ? apiPath.startsWith(p.slice(0, -1)) : apiPath === p))
}

/** the path a request is routed by: the matched route's pattern, else the decoded address */
function routedPath(req: FastifyRequest): string {
  if (req.routeOptions.url) return req.routeOptions.url
  const raw = req.url.split('?')[0]
  try {
    return path.posix.normalize(decodeURIComponent(raw))
  } catch {
    return raw
  }
}

/** what an error may tell the client: a plain message, never the inner one */
export function errorAnswer(err: Error & { statusCode?: number; code?: string }): { status: number; body: { code: number; msg: string } } {
  if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, body: { code: 413, msg: '请求内容过大' } }
  if (err.statusCode === 415) return { status: 415, body: { code: 415, msg: '不支持的请求格式' } }
  const badInput = (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
    || /^SQLITE_(MISMATCH|RANGE|TOOBIG|CONSTRAINT)/.test(err.code ?? '')
    || err instanceof RangeError || err instanceof TypeError || err instanceof SyntaxError
  return badInput ? { status: 400, body: { code: 400, msg: '请求参数不正确' } } : { status: 500, body: { code: 500, msg: '服务器内部错误' } }
}

/** the "now" of the demonstration data: today at the current hour */
function seedNow(): Date {
  const d = new Date()
  d.setMinutes(0, 0, 0)
  return d
}

/** the scripts and style sheets a built page names in its head, as a Link header value */
export function startLinks(html: string): string {
  const head = html.slice(0, Math.max(0, html.indexOf('</head>')))
  const links: string[] = []
  for (const [tag] of head.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="\.?\/?(assets\/[^"]+)"/.exec(tag)?.[1]
    if (!src) continue
    if (/^<script\b/.test(tag) ? /type="module"/.test(tag) : /rel="modulepreload"/.test(tag)) links.push(`<${src}>; rel=modulepreload; crossorigin`)
    else if (/rel="stylesheet"/.test(tag)) links.push(`<${src}>; rel=preload; as=style; crossorigin`)
  }
  return links.join(', ')
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<StandIn> {
  const config = loadConfig(overrides)
  // the demonstration data lives on the stations' clock (Beijing), whatever zone the host is in
  process.env.TZ = config.timeZone
  const db = openDb(config.dbFile)
  const modules = await loadModules()
  for (const m of modules) if (m.schema) db.exec(m.schema)

  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    const seedCtx: SeedContext = { db, config, rng: createRng(config.seed), now: seedNow() }
    const seeders = [
      { order: 0, run: () => { seedAccounts(seedCtx); seedStations(seedCtx) } },
      ...modules.filter((m) => m.seed).map((m) => ({ order: m.seedOrder ?? 50, run: () => m.seed!(seedCtx) })),
      ...modules.flatMap((m) => (m.seedAfter ? [m.seedAfter] : [])).map((step) => ({ order: step.order, run: () => step.run(seedCtx) })),
    ].sort((a, b) => a.order - b.order)
    db.transaction(() => {
      for (const s of seeders) s.run()
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    })()
  }

  const broker = await createBroker(config, db)
  startLiveFeed(broker, db, { seed: config.seed, rate: config.mqttRate })
  // a silent connection ends, in its headers, its body or between requests
  const app = Fastify({
    logger: false, bodyLimit: config.bodyLimit, requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs, keepAliveTimeout: config.idleTimeoutMs,
  })
  capConnectionsPerClient(app.server, config.connectionsPerClient)
  const log = (line: string) => { if (!config.quiet) console.log(`[stand-in] ${line}`) }
  const ctx: ServerContext = {
    db, config, broker, log,
    userOf: (req: FastifyRequest) => (req as FastifyRequest & { user: UserRow }).user,
  }
  const publicPaths = [...CORE_PUBLIC, ...modules.flatMap((m) => m.publicPaths ?? [])]

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const { status, body } = errorAnswer(err)
    log(`${req.method} ${routedPath(req)} answered ${status}: ${err.code ?? err.name}: ${err.message.slice(0, 200)}`)
    return reply.code(status).send(body)
  })
  installSecurityHeaders(app, { hosts: config.appHosts, filesPrefix: '/api/static/' })
  purgeExpiredSessions(db)
  const purge = setInterval(() => purgeExpiredSessions(db), 10 * 60 * 1000)
  purge.unref()

  // the app may be served from elsewhere (vite dev server, a web build pointed at this back-end)
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
      reply.header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'))
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
  installFaults(app, config.testHooks)
  // after the fault switch: a reshaped answer is compressed like any other
  installCompression(app)
  if (config.testHooks) {
    // every session, or with {"username"} only that account's
    app.post('/__test/expire-tokens', async (req) => {
      const username = (req.body as { username?: unknown } | null)?.username
      if (typeof username === 'string') db.prepare('UPDATE session SET expires_at = 0 WHERE user_id IN (SELECT user_id FROM sys_user WHERE user_name = ?)').run(username)
      else db.prepare('UPDATE session SET expires_at = 0').run()
      notifySessionsEnded()
      return { ok: true }
    })
  }

  // runs on the route the router matched (percent-encoding and dot segments resolved), so every
  // API route, whoever adds it, needs a live session unless it is on the public list
  app.addHook('onRequest', async (req, reply) => {
    const url = routedPath(req)
    if (!url.startsWith('/api/')) return
    const apiPath = url.slice(4)
    if (isPublic(apiPath, publicPaths)) return
    const token = bearerOf(req.headers.authorization)
    const user = token ? userByToken(db, token) : undefined
    if (!user) return reply.code(200).send({ code: 401, msg: '登录状态已过期，请重新登录' })
    ;(req as FastifyRequest & { user: UserRow }).user = user
  })

  for (const m of modules) await m.routes(app, ctx)

  if (fs.existsSync(config.filesDir)) {
    await app.register(fastifyStatic, { root: config.filesDir, prefix: '/api/static/', decorateReply: false })
  }
  if (config.distDir && fs.existsSync(path.join(config.distDir, 'index.html'))) {
    // the build carries .br / .gz copies (sent as they are); hashed assets never change, the page
    // that names them must always be asked for again
    await app.register(fastifyStatic, {
      root: config.distDir, prefix: '/', index: false, preCompressed: true, cacheControl: false,
      setHeaders(res: { header?: (k: string, v: string) => void; setHeader?: (k: string, v: string) => void }, file: string) {
        const value = /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
        if (res.header) res.header('Cache-Control', value)
        else res.setHeader?.('Cache-Control', value)
      },
    })
    // the page itself (the static server's index lookup does not mix with compressed copies); the
    // files it starts with are named in a Link header too, so the browser asks for them as soon as
    // the page's headers are in instead of once it has read the page
    const startFiles = startLinks(fs.readFileSync(path.join(config.distDir, 'index.html'), 'utf8'))
    app.get('/', (_req, reply) => {
      if (startFiles) reply.header('Link', startFiles)
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html')
    })
  }

  await app.listen({ port: config.port, host: config.host })
  attachBroker(broker, app.server)
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : config.port
  return {
    app, db, broker, config, url: `http://127.0.0.1:${port}`,
    async close() {
      clearInterval(purge)
      await app.close()
      await new Promise<void>((r) => broker.close(() => r()))
      db.close()
    },
  }
}
