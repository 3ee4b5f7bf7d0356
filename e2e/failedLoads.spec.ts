/*
 * Makes the server refuse, garble, drop or delay chosen loads and checks what the station screens
 * show afterwards. The table-driven test takes a snapshot of a region with `shown`, sets a fault,
 * repeats the load through a user action and compares again; the other tests look at titles,
 * counts and loads that fail on opening. All of them share one signed-in journey, and the fault is
 * cleared after each. Waiting for an answer must be set up before the action that causes it, and
 * `drawn` must pass before the screen is read.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, signIn, top, pullDownFrom, type Journey } from './harness'

// A failed or unreadable load leaves the station screens as they were: no message, no figures
// replaced, no follow-up request built from the failed answer.

type Mode = 'error' | 'garble' | 'drop' | 'delay'
async function fault(j: Journey, f: { path: string; mode: Mode; ms?: number; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // A switch that was not accepted has to stop the test, since an unbroken load would prove
  // nothing.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

/**
 * Call it before the action and await it afterwards. A timeout gives undefined instead of an
 * error, so the test goes on to its comparison.
 */
const answerOf = (p: Page, path: string) => p.waitForResponse((r) => r.url().includes(path)).catch(() => undefined)
/**
 * A dropped request never gets a response, so this waits for the failure event instead. There is
 * no catch here: if no request fails, the test does.
 */
const failedOf = (p: Page, path: string) => p.waitForEvent('requestfailed', (r) => r.url().includes(path))
/** two frames: what an answer changes is drawn by then */
const drawn = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
const title = (p: Page) => top(p).locator('.title-bar__text')
const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)

/** what a part of the screen shows: its text and the drawn chart paths (the offline bar of a dropped request aside) */
async function shown(p: Page, region = ':scope'): Promise<string> {
  const part = top(p).locator(region).first()
  // The path data reveals a redrawn curve even when all the texts around it stay the same.
  const paths = await part.locator('.base-chart svg path').evaluateAll((els) => els.map((e) => e.getAttribute('d')).join('|'))
  return `${(await part.innerText()).replace('网络不可用，请检查网络连接\n', '')}\n${paths}`
}

/** a toast or dialog on screen */
const message = (p: Page) => p.locator('.van-toast:visible, .van-dialog:visible').count()

describe('a failed load keeps what the screen shows', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  // the part compared leaves out what the action itself changes (a tapped column's tooltip) and live values
  const CHART_SECTION = '.ov-section:has(.base-chart)'
  // Each row gives the title, the route, the path of the load to break, the region to compare and
  // the action. The action must send a request to that path, or the wait for the dropped request
  // times out.
  it.each<[string, string, string, string, (p: Page) => Promise<unknown>]>([
    ['electricity statistics, "查询"', 'pages/station/electricity?systemType=1&stationId=1', '/stoDataDiffDay/selForTypeData',
      ':scope', (p) => top(p).getByRole('button', { name: '查询' }).click()],
    ['device history, a factor chip', 'pages/station/device?systemType=1&stationId=1', '/stoOriginal/selectHistoryDataIsSCCH',
      ':scope', (p) => top(p).locator('.device-chip').nth(1).click()],
    ['demand, a tapped day', 'pages/station/demand?systemType=1&stationId=1', '/stoDataRecord/selDemandForDay',
      '.ov-section >> nth=1', async (p) => {
        const chart = top(p).locator('.base-chart').first()
        // boundingBox gives null for an invisible chart, so the chart must be on screen. The tap
        // lands 45 px from the right edge: x is 300 for a width of 345.
        const box = (await chart.boundingBox())!
        await chart.tap({ position: { x: box.width - 45, y: box.height * 0.6 } })
      }],
    ['charging trend, "月"', 'pages/station/cd?systemType=9&stationId=6', '/siteOverviewCd/selCdElecList',
      CHART_SECTION, (p) => top(p).locator('[data-period="month"]').click()],
    ['battery-swap trend, "月"', 'pages/station/hd?systemType=13&stationId=5', '/siteOverviewCd/selHdElecList',
      CHART_SECTION, (p) => top(p).locator('[data-period="month"]').click()],
  ])('%s', async (_name, route, path, region, act) => {
    const p = j.page
    await j.open(route)
    // Attached is enough, as a path without a visible area would never count as visible.
    await top(p).locator('.base-chart svg path').first().waitFor({ state: 'attached' })
    // Lets the first loads finish; a good answer arriving after the snapshot would look like a
    // change made by the failed load.
    await p.waitForLoadState('networkidle')
    await drawn(p)
    // Taken once, so every mode is compared with the first state and not with what the previous
    // mode left behind.
    const before = await shown(p, region)
    for (const mode of ['garble', 'error'] as const) {
      await fault(j, { path, mode })
      const answer = answerOf(p, path)
      await act(p)
      await answer
      await drawn(p)
      expect(await shown(p, region), mode).toBe(before)
      expect(await message(p)).toBe(0)
    }
    // Kept out of the loop because a drop has to be awaited as a failed request and not as an
    // answer.
    await fault(j, { path, mode: 'drop' })
    const failed = failedOf(p, path)
    await act(p)
    await failed
    await drawn(p)
    expect(await shown(p, region)).toBe(before)
  })

  it('PCS: after a failed reload the title still names the converter whose figures are shown', async () => {
    const p = j.page
    await j.open('pages/station/pcs?stationId=4&systemType=4')
    await expect.poll(() => title(p).textContent()).toBe('1号储能变流器')
    await p.waitForLoadState('networkidle')
    const before = await shown(p)
    // Set only after the first load is done, so converter 1 has its figures and just the switch to
    // converter 2 fails.
    await fault(j, { path: '/siteOverviewCn/selPCSPageData', mode: 'error' })
    await top(p).getByRole('button', { name: '切换' }).click()
    await p.locator('.select-device .van-picker-column__item', { hasText: '2号储能变流器' }).click()
    const failed = answerOf(p, '/siteOverviewCn/selPCSPageData')
    await p.locator('.select-device .van-picker__confirm').click()
    await failed
    await drawn(p)
    expect(await title(p).textContent()).toBe('1号储能变流器')
    expect(await shown(p)).toBe(before)
  })

  it('device monitoring: after a failed factor load the title and chips stay those of the device shown', async () => {
    const p = j.page
    await j.open('pages/station/device?systemType=1&stationId=1')
    await top(p).locator('.device-chip').first().waitFor()
    await p.waitForLoadState('networkidle')
    const name = await title(p).textContent()
    const before = await shown(p)
    for (const mode of ['garble', 'error'] as const) {
      await fault(j, { path: '/stoOriginal/selOpe', mode })
      await top(p).getByRole('button', { name: '切换' }).click()
      // Both rounds choose the same device. As the first one must leave the old device in place,
      // the second is a real switch again.
      await p.locator('.select-device .van-picker-column__item', { hasText: '1号进线柜多功能电表' }).click()
      const failed = answerOf(p, '/stoOriginal/selOpe')
      await p.locator('.select-device .van-picker__confirm').click()
      await failed
      // The picker must be gone before the screen is compared and before the next round opens it
      // again.
      await p.locator('.select-device .van-picker__confirm').waitFor({ state: 'hidden' })
      await drawn(p)
      expect(await title(p).textContent(), mode).toBe(name)
      expect(await shown(p), mode).toBe(before)
    }
  })

  it('battery boxes: a pull-down during the first load shows every box once', async () => {
    const p = j.page
    await fault(j, { path: '/siteOverviewCd/selDcxDataList', mode: 'delay', ms: 1500, times: 1 })
    let answers = 0
    const count = (r: { url(): string }) => { if (r.url().includes('/siteOverviewCd/selDcxDataList')) answers += 1 }
    p.on('response', count)
    const first = p.waitForRequest((r) => r.url().includes('/siteOverviewCd/selDcxDataList'))
    await j.open('pages/station/batteryBox?stationId=5')
    // The first load is under way from here on, so the pull-down overlaps with it.
    await first
    await pullDownFrom(p, 150)
    // Both the delayed answer and that of the pull-down must be in; 5000 ms leaves room for the
    // delay of 1500 ms.
    await expect.poll(() => answers, { timeout: 5000 }).toBe(2)
    p.off('response', count)
    await drawn(p)
    // If both answers were appended, the 20 boxes would appear as 40.
    expect(await top(p).locator('.box-item').count()).toBe(20)
  })

  it('main diagram: a refused or garbled check leaves the screen blank, without the no-diagram notice', async () => {
    const p = j.page
    for (const mode of ['error', 'garble'] as const) {
      await fault(j, { path: '/struConfig/getSvgStruEnergyTree', mode })
      const check = answerOf(p, '/struConfig/getSvgStruEnergyTree')
      await j.open('pages/station/mainSystem?stationId=1&systemType=1')
      await check
      await drawn(p)
      // The notice claims that the station has no diagram, which a failed check cannot tell.
      expect(await top(p).innerText(), mode).not.toContain('此站点还未上传主系统图')
      expect(await top(p).locator('iframe').count()).toBe(0)
    }
  })

  it('charging: a failed pile-state request keeps the initial pile count', async () => {
    const p = j.page
    await fault(j, { path: '/siteOverviewCd/selRealEquState', mode: 'error' })
    const piles = answerOf(p, '/siteOverviewCd/selRealEquState')
    await j.open('pages/station/cd?systemType=9&stationId=6')
    await piles
    // Waits for the other loads as well, since one of them could still change the figure.
    await p.waitForLoadState('networkidle')
    // The trailing space belongs to the expected text, as textContent is not trimmed.
    expect(await figure(p, '充电桩').textContent()).toBe('1个 ')
  })

  it('environment: a failed sensor request keeps the figures and asks for no curve', async () => {
    const p = j.page
    const curves: string[] = []
    const watch = (r: { url(): string }) => { if (r.url().includes('/stoOriginal/selectHistoryDataIsSCCH')) curves.push(r.url()) }
    p.on('request', watch)
    await fault(j, { path: '/stdDataRecord/selectEquByDevType', mode: 'error' })
    const sensors = answerOf(p, '/stdDataRecord/selectEquByDevType')
    await j.open('pages/station/hk?systemType=8&stationId=10')
    await sensors
    await top(p).getByRole('button', { name: '湿度' }).click()
    // A late curve request would still be recorded, because the listener is removed only after the
    // network is quiet.
    await p.waitForLoadState('networkidle')
    p.off('request', watch)
    expect(await figure(p, '平均温度').textContent()).toBe('')
    expect(await figure(p, '烟感').textContent()).toBe('')
    expect(curves).toEqual([])
  })
})
