/*
 * Checks which answers a station screen may still apply, by holding requests open and settling
 * them in a chosen order. `host` runs the composable inside a mounted component, since it hooks
 * into unmounting. What was applied is collected in `seen`.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useStationLoads, type StationLoads } from './useStationLoads'

function host(): { loads: StationLoads; unmount(): void } {
  let loads!: StationLoads
  const w = mount(defineComponent({ setup() { loads = useStationLoads(); return () => h('div') } }))
  return { loads, unmount: () => w.unmount() }
}

/**
 * The promise's executor runs at once, so both functions are set before they are returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => { resolve = a; reject = b })
  return { promise, resolve, reject }
}

describe('station loads', () => {
  it('drops an answer that arrives after the station changed', async () => {
    const { loads } = host()
    const seen: string[] = []
    const old = deferred<string>()
    const p1 = loads.fill(() => old.promise, (a) => seen.push(a))
    // The first load began in round 0 and this starts round 1, so 'old' no longer matches when it
    // arrives.
    loads.newRound()
    const p2 = loads.fill(async () => 'new', (a) => seen.push(a))
    old.resolve('old')
    await Promise.all([p1, p2])
    expect(seen).toEqual(['new'])
  })

  it('applies only the latest request of a key, whatever order the answers come in', async () => {
    const { loads } = host()
    const seen: string[] = []
    const day = deferred<string>()
    const month = deferred<string>()
    const p1 = loads.fill(() => day.promise, (a) => seen.push(a), 'trend')
    const p2 = loads.fill(() => month.promise, (a) => seen.push(a), 'trend')
    const p3 = loads.fill(async () => 'figures', (a) => seen.push(a))
    // 'month' is request 2 of the key 'trend' and applies; 'day' is request 1 and is dropped
    // although it arrives last. 'figures' has no key, so the pair doesn't affect it.
    month.resolve('month')
    day.resolve('day')
    await Promise.all([p1, p2, p3])
    expect(seen.sort()).toEqual(['figures', 'month'])
  })

  it('keeps quiet on a failed request, on an apply that throws, and after unmount', async () => {
    const { loads, unmount } = host()
    const seen: string[] = []
    await expect(loads.fill(() => Promise.reject(new Error('down')), () => seen.push('x'))).resolves.toBeUndefined()
    // Reading `a.a` on null throws inside `apply`, and the load must still resolve.
    await expect(loads.fill(async () => null as unknown as { a: string }, (a) => seen.push(a.a))).resolves.toBeUndefined()
    const late = deferred<string>()
    const p = loads.fill(() => late.promise, (a) => seen.push(a))
    unmount()
    late.resolve('late')
    await p
    expect(seen).toEqual([])
  })
})
