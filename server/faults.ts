// Fault switch for tests: delay, drop, fail or garble the answer of a named API path.
import type { FastifyInstance } from 'fastify'

export type FaultMode = 'delay' | 'drop' | 'error' | 'garble'
interface Fault { mode: FaultMode; ms: number; times: number }

export function installFaults(app: FastifyInstance, enabled: boolean): void {
  const faults = new Map<string, Fault>()
  if (!enabled) return

  app.post('/__test/fault', async (req) => {
    const b = req.body as { path: string; mode: FaultMode; ms?: number; times?: number }
    faults.set(b.path, { mode: b.mode, ms: b.ms ?? 0, times: b.times ?? Infinity })
    return { ok: true }
  })
  app.delete('/__test/fault', async () => {
    faults.clear()
    return { ok: true }
  })

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0].replace(/^\/api/, '')
    const f = faults.get(path)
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
    return reply.code(200).header('content-type', 'application/json').send('{"code":200,"data":{"rows":[nul')
  })
}
