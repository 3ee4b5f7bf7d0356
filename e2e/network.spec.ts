/*
 * Drives the app through lost, silent and slow connections and checks that the bar appears and
 * that screens recover by themselves. One signed-in journey serves the whole suite, so each test
 * opens its own route and the hook after each test restores the network and clears server faults.
 * An outage is made by switching the browser context offline, by aborting requests in a route
 * handler, or by having the test server delay an answer. Waits for a reload are set up before the
 * network returns, because the request may leave at once.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { startJourney, signIn, top, ADMIN, type Journey } from './harness'

const bar = (j: Journey) => top(j.page).getByRole('status').filter({ hasText: '网络不可用' })

describe('weak networks', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  // Runs after a failed test too, so one that stops while offline or with an unused fault does not
  // spoil the next on the shared journey.
  afterEach(async () => {
    await j.context.setOffline(false)
    await fetch(`${j.server.url}/__test/fault`, { method: 'DELETE' })
  })
  afterAll(async () => { await j?.close() })

  it('offline shows the bar; back online the overview reloads its figures by itself and the bar goes', async () => {
    await j.open('pages/station/pd?systemType=1&stationId=')
    await top(j.page).locator('[data-label="电压等级"] .ov-figure__value', { hasText: 'KV' }).waitFor()
    await j.context.setOffline(true)
    await bar(j).waitFor()
    // the figures stay as they were
    expect(await top(j.page).locator('[data-label="电压等级"] .ov-figure__value').textContent()).toMatch(/KV$/)
    const reload = j.page.waitForRequest((r) => r.url().endsWith('/pdStationOverview/selStationData'))
    await j.context.setOffline(false)
    await reload
    await bar(j).waitFor({ state: 'hidden' })
  })

  it('back online, a list page runs its pull-down refresh', async () => {
    await j.open('pages/opt/task')
    await j.page.locator('section.page--top[data-route="pages/opt/task"]').waitFor()
    await j.page.waitForLoadState('networkidle')
    await j.context.setOffline(true)
    await bar(j).waitFor()
    const reload = j.page.waitForRequest((r) => r.url().endsWith('/optOrderRecord/selectOrderTodo3'))
    await j.context.setOffline(false)
    // Offset 1 proves that the list starts again at its first page instead of asking for the next
    // one.
    expect((await reload).postDataJSON()).toMatchObject({ offset: 1 })
  })

  it.each([
    ['pages/station/pd?systemType=1&stationId=', '/dcsStationBase/selectList', '/pdStationOverview/selStationData', '[data-label="电压等级"] .ov-figure__value >> text=/KV$/'],
    ['pages/station/cd?systemType=9&stationId=', '/dcsStationBase/selectList', '/siteOverviewCd/selCdView', '.ov-figure__value >> text=/\\d/'],
    ['pages/opt/xjTask', '/OptInspectionTask/selectList', '/OptInspectionTask/selectList', '.opt-row'],
  ])('a screen opened while requests get no answer loads once the network is back: %s', async (route, first, path, filled) => {
    const api = (u: URL) => u.pathname.startsWith('/api/')
    await j.context.route(api, (r) => r.abort('internetdisconnected'))
    const lost = j.page.waitForEvent('requestfailed', (r) => r.url().endsWith(first))
    await j.open(route)
    await lost
    await bar(j).waitFor()
    // Going offline before the abort handler is removed leaves no gap in which the API answers
    // early. The recovery is then a single switch from offline to online.
    await j.context.setOffline(true)
    await j.context.unroute(api)
    const reload = j.page.waitForRequest((r) => r.url().endsWith(path))
    await j.context.setOffline(false)
    await reload
    await top(j.page).locator(filled).first().waitFor()
    await bar(j).waitFor({ state: 'hidden' })
  })

  it('a slow answer shows the bar only once the first-byte time-out has passed', async () => {
    await j.open('pages/station/list')
    await j.page.waitForLoadState('networkidle')
    await fetch(`${j.server.url}/__test/fault`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/dcsStationBase/selectList', mode: 'delay', ms: 14000, times: 1 }),
    })
    const started = Date.now()
    await j.open('pages/station/list')
    await j.page.waitForTimeout(6000)
    expect(await bar(j).count()).toBe(0)
    await bar(j).waitFor({ timeout: 10000 })
    // The answer is held for 14000 ms, so a bar seen before 13500 ms comes from the time-out and
    // not from the answer. None at 6000 ms and at least 9500 ms in total rule out an early one.
    const waited = Date.now() - started
    expect(waited).toBeGreaterThanOrEqual(9500)
    expect(waited).toBeLessThan(13500)
  }, 40000)

  it('a screen whose code did not arrive loads on the next try, without restarting the app', async () => {
    // the table of the screens beyond the start screens does not come through for a while
    let blocked = true
    const tried: string[] = []
    const table = (u: URL) => u.pathname.includes('/assets/screenTable-')
    await j.context.route(table, (r) => {
      // The query is recorded because the retry must use a new address, such as `?try=1`, and not
      // repeat the one that failed.
      tried.push(new URL(r.request().url()).search)
      return blocked ? r.abort('internetdisconnected') : r.fallback()
    })
    try {
      await j.open('pages/index/index')
      const tile = top(j.page).locator('.home__tile', { hasText: '站点列表' })
      await tile.click()
      await j.page.locator('section.page--top[data-route="pages/station/list"] .plain-page').waitFor()
      await j.page.goBack()
      await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
      blocked = false
      await tile.click()
      await top(j.page).locator('.station-list').waitFor()
      expect(await j.page.locator('section.page--top[data-route="pages/station/list"] .plain-page').count()).toBe(0)
      expect(tried.at(-1)).toMatch(/^\?try=\d+$/)
    } finally {
      await j.context.unroute(table)
    }
  })
})
