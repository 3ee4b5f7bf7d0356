// Helpers for the stand-in's own tests: a fresh in-memory stand-in and a signed-in token.
import { buildServer, type StandIn } from './app'
import type { ServerConfig } from './config'

export function testServer(overrides: Partial<ServerConfig> = {}): Promise<StandIn> {
  return buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true, ...overrides })
}

export async function tokenFor(s: StandIn, username = 'admin', password = 'admin123'): Promise<string> {
  const r = await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password } })
  return r.json().token
}
