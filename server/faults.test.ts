// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { installFaults, reshapeAnswer, SCOPE_HEADER } from './faults'

const station = { stationId: 1, stationName: 'A' }
let app: FastifyInstance
let base = ''

// Faults are enabled here because with `false` installFaults returns before it registers any
// switch route or hook.
beforeAll(async () => {
  app = Fastify()
  installFaults(app, true)
  app.get('/api/list', async () => ({ code: 200, rows: [station, { stationId: 2 }], total: 2 }))
  app.get('/api/record', async () => ({ code: 200, data: station }))
  app.get('/api/bare', async () => [station])
  // Most tests use inject, but the hang test needs a real connection that a client can close, so
  // the app also listens. Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(async () => { await app.close() })
// Without a scope in the query this clears the faults of every scope. It has to run after each
// test because a fault set without `times` never runs out.
afterEach(async () => { await app.inject({ method: 'DELETE', url: '/__test/fault' }) })

/**
 * Paths are given without their "/api" prefix: the hook cuts it off, so "/list" matches a request
 * for "/api/list".
 */
const setFault = (f: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/fault', payload: f })

describe('reshaped answers', () => {
  it.each([
    ['rows of an envelope become the first record', { code: 200, rows: [station], total: 1 }, { code: 200, rows: station, total: 1 }],
    ['an empty list becomes an empty record', { code: 200, data: [] }, { code: 200, data: {} }],
    ['a record becomes a list of it', { code: 200, data: station }, { code: 200, data: [station] }],
    ['a null payload becomes an empty list', { code: 200, data: null }, { code: 200, data: [] }],
    ['a bare list becomes its first record', [station, station], station],
    ['list and record fields of a flat answer swap', { code: '200', now: { temp: 3 }, hourly: [{ t: 1 }] }, { code: '200', now: [{ temp: 3 }], hourly: { t: 1 } }],
    ['a flat record becomes a list of it', { code: 200, msg: 'ok' }, [{ code: 200, msg: 'ok' }]],
  ])('%s', (_name, answer, expected) => {
    // In the flat weather-like case `code` is skipped as an envelope field while `now` and
    // `hourly` swap. With only `code` and `msg` no field is left to swap, so the whole record is
    // wrapped.
    expect(reshapeAnswer(answer)).toEqual(expected)
  })

  it('the stand-in sends the real answer reshaped', async () => {
    await setFault({ path: '/list', mode: 'reshape' })
    // `total` stays 2 although one record is left, since only `data` and `rows` are swapped in an
    // envelope.
    expect((await app.inject('/api/list')).json()).toEqual({ code: 200, rows: station, total: 2 })
    expect((await app.inject('/api/record')).json()).toEqual({ code: 200, data: station })
  })
})

describe('fault modes', () => {
  it.each([
    ['error', 500, { code: 500, msg: '服务器内部错误' }],
    ['json', 200, { odd: true }],
  ])('%s answers %i', async (mode, status, body) => {
    // The body is sent for both modes, but `error` ignores it and answers with its fixed message.
    await setFault({ path: '/record', mode, body: { odd: true } })
    const r = await app.inject('/api/record')
    expect([r.statusCode, r.json()]).toEqual([status, body])
  })

  it('garble sends a body that does not parse', async () => {
    await setFault({ path: '*', mode: 'garble' })
    // The raw text is taken because `json()` would already throw on the cut-off body.
    const body = (await app.inject('/api/bare')).body
    expect(() => JSON.parse(body)).toThrow()
  })

  it('hang withholds the answer until the client gives up, then lets the next request through', async () => {
    // The first request uses up the single count; at 0 the fault is still stored but no longer
    // applies.
    await setFault({ path: '/record', mode: 'hang', times: 1 })
    const started = Date.now()
    // The abort closes the socket, which ends the server's wait long before its 120-second limit.
    await expect(fetch(`${base}/api/record`, { signal: AbortSignal.timeout(300) })).rejects.toThrow()
    // Shows that the request really waited; 10 ms are allowed for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(await (await fetch(`${base}/api/record`)).json()).toEqual({ code: 200, data: station })
  })

  it('a scoped fault touches only requests of its scope, and clearing a scope keeps the others', async () => {
    await setFault({ path: '/record', mode: 'error', scope: 'a' })
    await setFault({ path: '/list', mode: 'error', scope: 'b' })
    // Without a scope no header is sent, and then only faults set without a scope can match.
    const status = async (path: string, scope?: string) =>
      (await app.inject({ url: `/api${path}`, headers: scope ? { [SCOPE_HEADER]: scope } : {} })).statusCode
    // Scope b has a fault on "/list" only, so its "/record" request passes.
    expect([await status('/record', 'a'), await status('/record', 'b'), await status('/record')]).toEqual([500, 200, 200])
    await app.inject({ method: 'DELETE', url: '/__test/fault?scope=a' })
    expect([await status('/record', 'a'), await status('/list', 'b')]).toEqual([200, 500])
  })
})
