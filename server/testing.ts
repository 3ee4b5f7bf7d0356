// Helpers for the stand-in's own tests: a fresh in-memory stand-in (in this process or in one
// of its own) and a signed-in token.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, type StandIn } from './app'
import type { ServerConfig } from './config'

export function testServer(overrides: Partial<ServerConfig> = {}): Promise<StandIn> {
  return buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true, ...overrides })
}

export async function tokenFor(s: StandIn, username = 'admin', password = 'admin123'): Promise<string> {
  const r = await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password } })
  return r.json().token
}

export interface StandInProcess {
  url: string
  pid: number
  /** the largest resident memory of the stand-in (MB) while `attack` runs */
  peakMb(attack: () => Promise<unknown>): Promise<number>
  close(): Promise<void>
}

function rssKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
  } catch {
    return 0 // the process has ended
  }
}

/** a stand-in in a process of its own, so that its memory can be measured apart from the test's */
export async function standInProcess(overrides: Partial<ServerConfig> = {}): Promise<StandInProcess> {
  const app = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'app.ts')).href
  const code = `const { buildServer } = await import(${JSON.stringify(app)})
const s = await buildServer(JSON.parse(process.env.STAND_IN_OVERRIDES))
console.log(JSON.stringify({ url: s.url }))`
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, STAND_IN_OVERRIDES: JSON.stringify({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true, ...overrides }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /\{"url":"([^"]+)"\}/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`stand-in ended with ${code}`)))
  })
  const pid = child.pid!
  return {
    url, pid,
    async peakMb(attack) {
      // resets the high-water mark to the current size; sampling covers kernels that refuse it
      try { fs.writeFileSync(`/proc/${pid}/clear_refs`, '5') } catch { /* sampled only */ }
      let peak = rssKb(pid, 'VmRSS')
      const sample = setInterval(() => { peak = Math.max(peak, rssKb(pid, 'VmRSS')) }, 10)
      try {
        await attack()
      } finally {
        clearInterval(sample)
      }
      return Math.round(Math.max(peak, rssKb(pid, 'VmHWM')) / 1024)
    },
    close: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    }),
  }
}
