/*
 * Checks which events reloadAfterOutage fires, and in what order, on real PageInstance objects
 * passed bottom page first. The page helper gives an instance handlers that append to a seen list,
 * so one comparison of that list also shows that nothing extra was fired.
 */
import { describe, it, expect } from 'vitest'
import { PageInstance, type PageEvent } from './pageInstance'
import { reloadAfterOutage } from './recovery'

const EVENTS: PageEvent[] = ['load', 'show', 'pullDownRefresh', 'reconnect']

/** a loaded page that records the events it receives */
function page(flags: { pullDown?: boolean; reconnect?: boolean; failed?: boolean } = {}) {
  const p = new PageInstance({ route: 'pages/x/y', title: '', pullDown: flags.pullDown }, { stationId: '3' })
  p.loaded = true
  p.loadFailed = !!flags.failed
  const seen: string[] = []
  // The reconnect handler is added only on request, because its presence decides which branch the
  // top page takes; load is recorded with its query.
  for (const e of EVENTS) if (e !== 'reconnect' || flags.reconnect) p.on(e, (arg) => { seen.push(e === 'load' ? `load:${JSON.stringify(arg)}` : e) })
  return { p, seen }
}

describe('reload after an outage', () => {
  it.each([
    ['a failed page on top loads again as it first did', { failed: true, reconnect: true, pullDown: true }, ['load:{"stationId":"3"}', 'show']],
    ['a page on top that lost nothing uses its reconnect handler', { reconnect: true, pullDown: true }, ['reconnect']],
    ['… else its pull-down', { pullDown: true }, ['pullDownRefresh']],
    ['… else its show', {}, ['show']],
  ])('%s', (_, flags, expected) => {
    const { p, seen } = page(flags)
    reloadAfterOutage([p])
    expect(seen).toEqual(expected)
    expect(p.loadFailed).toBe(false)
  })

  it('pages below that failed load again too, without a show; the others are left alone; only once', () => {
    const failedBelow = page({ failed: true })
    const fineBelow = page()
    const top = page({ pullDown: true })
    reloadAfterOutage([failedBelow.p, fineBelow.p, top.p])
    // The first call cleared loadFailed, so the failed page stays quiet now. With the old top
    // gone, fineBelow is last in the list, and this call gives it its single show.
    reloadAfterOutage([failedBelow.p, fineBelow.p])
    expect(failedBelow.seen).toEqual(['load:{"stationId":"3"}'])
    expect(fineBelow.seen).toEqual(['show'])
    expect(top.seen).toEqual(['pullDownRefresh'])
    expect(top.p.refreshing.value).toBe(true)
  })

  it('a page not yet loaded is not loaded by the outage', () => {
    const { p, seen } = page({ failed: true })
    // An unloaded page is passed over even with loadFailed set, and as top page it gets no show
    // either.
    p.loaded = false
    reloadAfterOutage([p])
    expect(seen).toEqual([])
  })
})
