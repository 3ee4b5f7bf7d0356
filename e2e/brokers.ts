// Helpers of the live journeys: a TCP relay whose link can be cut (a network break between the
// app and its broker) and Debian's mosquitto as an independent broker.
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'

export interface Relay {
  port: number
  /** drops every connection and refuses new ones until `restore` */
  cut(): void
  restore(): void
  /** connections open through the relay */
  open(): number
  close(): Promise<void>
}

/** a relay from a free local port to `target` */
export async function startRelay(target: number): Promise<Relay> {
  const sockets = new Set<net.Socket>()
  let broken = false
  const server = net.createServer((down) => {
    if (broken) { down.destroy(); return }
    const up = net.connect(target, '127.0.0.1')
    for (const s of [down, up]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => { down.destroy(); up.destroy() })
    }
    down.pipe(up)
    up.pipe(down)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    port: (server.address() as net.AddressInfo).port,
    cut() {
      broken = true
      for (const s of sockets) s.destroy()
    },
    restore() { broken = false },
    open: () => sockets.size / 2,
    close: () => new Promise<void>((r) => { for (const s of sockets) s.destroy(); server.close(() => r()) }),
  }
}

export const MOSQUITTO = '/usr/sbin/mosquitto'
export const hasMosquitto = () => fs.existsSync(MOSQUITTO)

async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as net.AddressInfo).port
  await new Promise<void>((r) => s.close(() => r()))
  return port
}

export interface Mosquitto {
  wsPort: number
  /** ends the broker and starts it again on the same ports, without the sessions it held */
  restart(): Promise<void>
  close(): Promise<void>
}

async function portOpen(port: number): Promise<boolean> {
  return new Promise<boolean>((r) => {
    const s = net.connect(port, '127.0.0.1', () => { s.destroy(); r(true) })
    s.on('error', () => r(false))
  })
}

/** mosquitto with a WebSocket listener on a free port (any user, any path), sessions kept in memory only */
export async function startMosquitto(): Promise<Mosquitto> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-mosquitto-'))
  const [plain, wsPort] = [await freePort(), await freePort()]
  const conf = path.join(dir, 'mosquitto.conf')
  fs.writeFileSync(conf, [
    'persistence false', 'allow_anonymous true', 'log_type none',
    `listener ${plain} 127.0.0.1`, 'socket_domain ipv4',
    `listener ${wsPort} 127.0.0.1`, 'socket_domain ipv4', 'protocol websockets', '',
  ].join('\n'))
  let proc: ChildProcess
  const start = async () => {
    proc = spawn(MOSQUITTO, ['-c', conf], { stdio: 'ignore' })
    for (let i = 0; i < 100 && !(await portOpen(wsPort)); i++) {
      if (proc.exitCode !== null) throw new Error(`mosquitto ended (${proc.exitCode})`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  const stop = async () => {
    if (proc.exitCode !== null) return
    const ended = new Promise((r) => proc.once('exit', r))
    proc.kill('SIGTERM')
    await ended
  }
  await start()
  return {
    wsPort,
    restart: async () => { await stop(); await start() },
    close: async () => {
      await stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
