// Fault switch for tests: delay, drop, fail, garble or replace the answer of a named API path
// ("/evrAlarm/list11", "/v7/weather/now"), or of every API path with "*"; or take the whole
// network away (every request but these switches gets its connection closed) and give it back.
import type { FastifyInstance } from 'fastify'

export type FaultMode = 'delay' | 'drop' | 'error' | 'garble' | 'json'
interface Fault { mode: FaultMode; ms: number; times: number; body?: unknown }

export function installFaults(app: FastifyInstance, enabled: boolean): void {
  const faults = new Map<string, Fault>()
  let networkDown = false
  if (!enabled) return

  app.post('/__test/network', async (req) => {
    networkDown = (req.body as { online?: unknown })?.online === false
    return { ok: true, online: !networkDown }
  })

  app.post('/__test/fault', async (req) => {
    const b = req.body as { path: string; mode: FaultMode; ms?: number; times?: number; body?: unknown }
    faults.set(b.path, { mode: b.mode, ms: b.ms ?? 0, times: b.times ?? Infinity, body: b.body })
    return { ok: true }
  })
  app.delete('/__test/fault', async () => {
    faults.clear()
    return { ok: true }
  })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/__test/')) return
    if (networkDown) {
      req.raw.socket.destroy()
      return reply
    }
    const api = url.startsWith('/api/')
    const path = api ? url.slice(4) : url
    const f = faults.get(path) ?? (api && !path.startsWith('/static/') ? faults.get('*') : undefined)
    if (!f || f.times <= 0) return
    f.times -= 1
    if (f.mode === 'delay') {
      await new Promise((r) => setTimeout(r, f.ms))
      return
    }
    if (f.mode === 'drop') {
      req.raw.socket.destroy()
      return reply
    }
    if (f.mode === 'error') return reply.code(500).send({ code: 500, msg: '服务器内部错误' })
    if (f.mode === 'json') return reply.code(200).header('content-type', 'application/json').send(JSON.stringify(f.body ?? null))
    return reply.code(200).header('content-type', 'application/json').send('{"code":200,"data":{"rows":[nul')
  })
}
