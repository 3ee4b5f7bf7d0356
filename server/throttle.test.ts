// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Lockout, Window } from './throttle'

// Checks the two counters by giving them explicit times where they accept one, so no test has to
// wait for a window or a lock to run out. The parallel cases use the real clock, because entering
// an attempt takes no time argument.
describe('counting window', () => {
  // limit 2 per 1000 ms; hits at the given times, then the question at `at`
  it.each([
    { hits: [0], at: 10, allows: true, retry: 0 },
    { hits: [0, 100], at: 200, allows: false, retry: 800 },
    { hits: [0, 100], at: 999, allows: false, retry: 1 },
    { hits: [0, 100], at: 1000, allows: true, retry: 0 },
    { hits: [0, 100, 1050], at: 1060, allows: false, retry: 40 },
  ])('hits at $hits, asked at $at: allows $allows, retry after $retry ms', ({ hits, at, allows, retry }) => {
    const w = new Window(2, 1000)
    for (const t of hits) w.hit('k', t)
    // With hits at 0 and 100, asking at 200 gives 1000 - 200 = 800 ms. At 1000 the first hit is no
    // longer younger than the window, so one slot is free.
    expect([w.allows('k', at), w.retryAfter('k', at), w.allows('other', at)]).toEqual([allows, retry, true])
    w.clear('k')
    expect(w.allows('k', at)).toBe(true)
  })
})

describe('lockout', () => {
  // limit 3, locked for 1000 ms; each step an attempt that fails (F) or succeeds (S) at time 0
  it.each([
    { steps: 'FF', locked: false },
    { steps: 'FFF', locked: true },
    { steps: 'FFSFF', locked: false },
    { steps: 'FFSFFF', locked: true },
  ])('$steps: locked $locked, and free again after the lock time', async ({ steps, locked }) => {
    const l = new Lockout(3, 1000)
    for (const step of steps) {
      expect(await l.enter('k')).toBe(true)
      l.leave('k', step === 'S', 0)
    }
    // Failing at time 0 locks until 1000, so 999 is the last locked millisecond.
    expect(l.locked('k', 999)).toBe(locked)
    expect(l.locked('other', 999)).toBe(false)
    expect(l.locked('k', 1000)).toBe(false)
  })

  it('lets only as many parallel attempts through as the limit; the rest wait and find the lock', async () => {
    const l = new Lockout(2, 60_000)
    const entered: boolean[] = []
    const attempts = [0, 1, 2].map(() => l.enter('k').then((ok) => { entered.push(ok); return ok }))
    // Lets the pending promises settle, so the first two have entered and the third is waiting.
    await new Promise((r) => setTimeout(r, 0))
    expect(entered).toEqual([true, true])
    l.leave('k', false)
    // Both failures are counted before the woken attempt runs on, so it finds the lock.
    l.leave('k', false)
    expect(await Promise.all(attempts)).toEqual([true, true, false])
  })

  it('a waiting attempt goes through when one in flight succeeds', async () => {
    const l = new Lockout(1, 60_000)
    expect(await l.enter('k')).toBe(true)
    const waiting = l.enter('k')
    l.leave('k', true)
    expect(await waiting).toBe(true)
  })
})
