// Fault switch for tests: delay, drop, fail, garble, replace, withhold or reshape the answer of a
// named API path ("/evrAlarm/list11", "/v7/weather/now"), or of every API path with "*"; or take the
// whole network away (every request but these switches gets its connection closed) and give it back.
// A fault set with a `scope` touches only requests that carry the header `x-fault-scope` with
// that value, so that browser contexts sharing one stand-in can fail requests independently.
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * delay: answers after `ms`; drop: closes the connection; error: HTTP 500 `{code:500,msg}`;
 * garble: a cut-off JSON body; json: `body` as the answer; hang: never answers (until the client
 * gives up); reshape: the real answer with its list turned into a record and its record into a list
 */
export type FaultMode = 'delay' | 'drop' | 'error' | 'garble' | 'json' | 'hang' | 'reshape'
interface Fault { mode: FaultMode; ms: number; times: number; body?: unknown }

export const SCOPE_HEADER = 'x-fault-scope'
/** a withheld request is let go after this long even if the client never gives up */
const HANG_LIMIT_MS = 120000

const ENVELOPE_FIELDS = new Set(['code', 'msg', 'total'])

/** a list becomes its first record ({} when it has none); anything else becomes a list of itself */
function swapShape(v: unknown): unknown {
  if (Array.isArray(v)) return v[0] !== null && typeof v[0] === 'object' && !Array.isArray(v[0]) ? v[0] : {}
  return v === null || v === undefined ? [] : [v]
}

/**
 * The answer with the shape of its payload swapped: `data` or `rows` of an envelope, else every
 * list or record field of it, else the whole answer.
 */
export function reshapeAnswer(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return swapShape(answer)
  const a = answer as Record<string, unknown>
  const named = ['data', 'rows'].filter((k) => k in a)
  const keys = named.length ? named : Object.keys(a).filter((k) => !ENVELOPE_FIELDS.has(k) && a[k] !== null && typeof a[k] === 'object')
  if (!keys.length) return [answer]
  return { ...a, ...Object.fromEntries(keys.map((k) => [k, swapShape(a[k])])) }
}

const key = (scope: string, path: string) => `${scope}\u0000${path}`
const scopeOf = (req: FastifyRequest) => {
  const s = req.headers[SCOPE_HEADER]
  return typeof s === 'string' ? s : ''
}

export function installFaults(app: FastifyInstance, enabled: boolean): void {
  const faults = new Map<string, Fault>()
  let networkDown = false
  const reshaped = new WeakSet<FastifyRequest>()
  if (!enabled) return

  app.post('/__test/network', async (req) => {
    networkDown = (req.body as { online?: unknown })?.online === false
    return { ok: true, online: !networkDown }
  })

  app.post('/__test/fault', async (req) => {
    const b = req.body as { path: string; mode: FaultMode; ms?: number; times?: number; body?: unknown; scope?: string }
    faults.set(key(b.scope ?? '', b.path), { mode: b.mode, ms: b.ms ?? 0, times: b.times ?? Infinity, body: b.body })
    return { ok: true }
  })
  // every fault, or with ?scope= only those of one scope
  app.delete('/__test/fault', async (req) => {
    const scope = (req.query as { scope?: string }).scope
    if (scope === undefined) faults.clear()
    else for (const k of [...faults.keys()]) if (k.startsWith(key(scope, ''))) faults.delete(k)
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
    const anyPath = api && !path.startsWith('/static/')
    const lookup = (scope: string) => faults.get(key(scope, path)) ?? (anyPath ? faults.get(key(scope, '*')) : undefined)
    const scope = scopeOf(req)
    const f = (scope ? lookup(scope) : undefined) ?? lookup('')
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
    if (f.mode === 'hang') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, HANG_LIMIT_MS)
        req.raw.socket.once('close', () => { clearTimeout(timer); resolve() })
      })
      req.raw.socket.destroy()
      return reply
    }
    if (f.mode === 'reshape') {
      reshaped.add(req)
      return
    }
    if (f.mode === 'error') return reply.code(500).send({ code: 500, msg: '服务器内部错误' })
    if (f.mode === 'json') return reply.code(200).header('content-type', 'application/json').send(JSON.stringify(f.body ?? null))
    return reply.code(200).header('content-type', 'application/json').send('{"code":200,"data":{"rows":[nul')
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    if (!reshaped.has(req) || typeof payload !== 'string') return payload
    try {
      return JSON.stringify(reshapeAnswer(JSON.parse(payload)))
    } catch {
      return payload
    }
  })
}
