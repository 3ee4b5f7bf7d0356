// Settings of the stand-in back-end, from the environment, with documented defaults.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { AppHosts } from './headers'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env

export interface ServerConfig {
  port: number
  host: string
  /** SQLite file; ':memory:' for a fresh database that lives as long as the process */
  dbFile: string
  /** the built app served at "/" (empty: none) */
  distDir: string
  filesDir: string
  seed: number
  tokenTtlSeconds: number
  initialPassword: string
  demoPasswords: { admin: string; rescuer: string; viewer: string }
  /** live-value messages per second and watched station of the demonstration feed (heartbeats come once a second) */
  mqttRate: number
  /** enables the /__test endpoints (fault switch, token expiry) */
  testHooks: boolean
  quiet: boolean
  /** largest JSON or text body in bytes (file uploads have their own limit) */
  bodyLimit: number
  /** outside hosts the app is built to reach (the same VITE_* settings), for its content security policy */
  appHosts: AppHosts
  /** the stations' time zone: day curves, "today" figures and time-of-use bands follow its clock */
  timeZone: string
  /** a connection that sends and receives nothing this long is closed (slow headers and bodies) */
  idleTimeoutMs: number
  /** the longest a whole request may take to arrive (a large upload on a slow line) */
  requestTimeoutMs: number
  /** connections one client address may hold at once */
  connectionsPerClient: number
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbFile: env.DB_FILE ?? path.join(root, 'server/data/stand-in.db'),
    distDir: env.DIST_DIR ?? path.join(root, 'dist'),
    filesDir: path.join(root, 'server/files'),
    seed: Number(env.SEED ?? 20261223),
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 7 * 24 * 3600),
    initialPassword: env.INITIAL_PASSWORD ?? '123456',
    demoPasswords: {
      admin: env.DEMO_ADMIN_PASSWORD ?? 'admin123',
      rescuer: env.DEMO_RESCUER_PASSWORD ?? 'rescue123',
      viewer: env.DEMO_VIEWER_PASSWORD ?? 'viewer123',
    },
    mqttRate: Math.min(10000, Math.max(0, Number(env.MQTT_RATE ?? 3) || 0)),
    testHooks: env.TEST_HOOKS === '1',
    quiet: env.QUIET === '1',
    bodyLimit: Number(env.BODY_LIMIT ?? 64 * 1024),
    appHosts: {
      backend: env.VITE_BACKEND_URL ?? '',
      tiles: env.VITE_MAP_TILES ?? '',
      weather: env.VITE_WEATHER_HOST ?? '',
      updateImages: env.VITE_UPDATE_IMAGE_HOST ?? '',
      media: (env.CSP_MEDIA_SOURCES ?? '').split(/[\s,]+/).filter(Boolean),
    },
    timeZone: env.DEMO_TIME_ZONE ?? 'Asia/Shanghai',
    idleTimeoutMs: 15_000,
    requestTimeoutMs: 300_000,
    connectionsPerClient: 128,
    ...overrides,
  }
}
