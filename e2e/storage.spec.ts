/*
 * Checks the storage overview, the PCS status, the income chart and a scanned converter against
 * each other and against the requests they send. All cases share one signed-in journey, and a
 * fault set on the test server is cleared after each case. Listeners for requests and answers are
 * created before the tap or navigation that triggers them, and rendered text is polled until it
 * arrives. The failure cases first load good data, then switch the fault on and check that the old
 * figures remain.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, yAxisEnds, ADMIN, type Journey } from './harness'

const title = (p: Page) => top(p).locator('.title-bar__text')
/**
 * Request bodies are compared as parsed JSON, so 4 and "4" count as different.
 */
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>
/**
 * Finds a figure by its data-label attribute, then reads the value element inside it, unit
 * included where there is one.
 */
const pcsFigure = (p: Page, label: string) => top(p).locator(`.pcs-figure[data-label="${label}"] .pcs-figure__value`)
const ovFigure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const route = (p: Page) => top(p).getAttribute('data-route')
/**
 * The chart is drawn as SVG, so its axis labels can be read as text elements. They are read at
 * once, which is why callers poll.
 */
const chartLabels = (p: Page) => top(p).locator('.base-chart svg text').allTextContents()

/**
 * An object switches a fault on for one path; null removes it with DELETE.
 */
async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble'; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // Without this check a case could go on with no fault active and fail later for a misleading
  // reason.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

async function openSheet(p: Page): Promise<void> {
  await top(p).getByRole('button', { name: '切换' }).click()
  await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
  await p.waitForTimeout(350) // the sheet slides in
}

describe('storage: overview, PCS status and income', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  // Runs after failed cases too, so a fault cannot leak into the next case on the shared server.
  afterEach(async () => { await fault(j, null) })

  async function openOverview(stationId = 4): Promise<Record<string, { m10041: number }>> {
    // The listener comes before the navigation because the answer may arrive while open is still
    // running.
    const answer = j.page.waitForResponse((r) => r.url().endsWith('/siteOverviewCn/selCnData'))
    await j.open(`pages/station/cn?systemType=4&stationId=${stationId}`)
    const a = await (await answer).json()
    await expect.poll(() => title(j.page).textContent()).toBe('顺义储能电站')
    // The raw answer is returned so that cases can compare it with what the screens show.
    return a
  }

  it('the overview shows a plant whose figures fit together', async () => {
    const p = j.page
    const a = await openOverview()
    // 4 × 500 kW converters; the power curve never leaves the rating
    await expect.poll(() => ovFigure(p, '装机容量').textContent()).toBe('2000kW ')
    expect(await ovFigure(p, 'PCS总台数').textContent()).toBe('4台')
    // The helper's return type names only m10041, hence the cast to reach the power curve.
    const sdr = (a as unknown as { sdrList: { m10010: number }[] }).sdrList
    // An empty curve would pass the loop below without a single check.
    expect(sdr.length).toBeGreaterThan(0)
    // The absolute value is used because power may have either sign; 2000 is the rating of the
    // four converters together.
    for (const s of sdr) expect(Math.abs(s.m10010)).toBeLessThanOrEqual(2000)
    const soc = Number(await ovFigure(p, '总SOC(%)').textContent())
    expect(soc).toBeGreaterThanOrEqual(10)
    expect(soc).toBeLessThanOrEqual(95)
    const charged = Number(await ovFigure(p, '总充电量(kWh)').textContent())
    const discharged = Number(await ovFigure(p, '总放电量(kWh)').textContent())
    // Two digits of precision mean a difference below 0.005, so the ratio may lie between about
    // 0.895 and 0.905.
    expect(discharged / charged).toBeCloseTo(0.9, 2)
    await shot(p, 'storage-overview')
  })

  it('the PCS tile opens the first converter of the station with its figures and curve; the sheet switches converter', async () => {
    const p = j.page
    const a = await openOverview()
    // One tap sends both requests, so both listeners have to exist before it.
    const devices = p.waitForRequest((r) => r.url().endsWith('/dceEquipment/getAllDceEquipment'))
    const pcs = p.waitForRequest((r) => r.url().endsWith('/siteOverviewCn/selPCSPageData'))
    await top(p).getByRole('button', { name: 'PCS状态' }).click()
    await expect.poll(() => route(p)).toBe('pages/station/pcs')
    // The device list is asked for with strings, while the figures below are asked for with
    // numbers. toEqual keeps the two apart.
    expect(body(await devices)).toEqual({ stationId: '4', systemType: '4' })
    const sent = body(await pcs)
    expect(sent).toEqual({ stationId: 4, equId: 401 })
    await expect.poll(() => title(p).textContent()).toBe('1号储能变流器')
    await expect.poll(() => pcsFigure(p, '额定功率').textContent()).toBe('500kW')
    // A figure without a value shows "--" and keeps its unit.
    expect(await pcsFigure(p, '柜内温度').textContent()).toBe('--℃')
    expect(await pcsFigure(p, '运行状态').textContent()).toBe('并网')
    expect(['运行', '待机']).toContain(await pcsFigure(p, '工作模式').textContent())
    // the converter's state of charge is the plant's
    const soc = Number(await pcsFigure(p, 'SOC(%)').textContent())
    // The two values come from separate requests made at different moments, so a small difference
    // is allowed.
    expect(Math.abs(soc - a.cnStoData.m10041)).toBeLessThanOrEqual(0.3)
    // Zero digits of precision accept a difference below 0.5, that is 49.5 to 50.5 Hz.
    expect(Number(await pcsFigure(p, '电网频率(Hz)').textContent())).toBeCloseTo(50, 0)
    const active = await pcsFigure(p, '有功功率').textContent()
    // The value may be missing. Otherwise parseFloat stops at the unit, so "-312.5kW" gives
    // -312.5, and its size must stay within one converter's rating.
    if (active !== '--kW') expect(Math.abs(parseFloat(active!))).toBeLessThanOrEqual(500)
    await expect.poll(() => top(p).locator('.base-chart svg path').count()).toBeGreaterThan(0)
    await expect.poll(() => chartLabels(p)).toContain('00:00')
    await shot(p, 'storage-pcs')
    await top(p).locator('.base-chart').scrollIntoViewIfNeeded()
    await shot(p, 'storage-pcs-curve')

    await openSheet(p)
    expect(await p.locator('.van-picker-column__item').allTextContents()).toEqual(['1号储能变流器', '2号储能变流器', '3号储能变流器', '4号储能变流器'])
    await p.locator('.van-picker-column__item', { hasText: '2号储能变流器' }).click()
    await p.waitForTimeout(400) // the wheel settles
    // Created only now, after the first converter's request has passed, so it catches the one sent
    // on confirming.
    const second = p.waitForRequest((r) => r.url().endsWith('/siteOverviewCn/selPCSPageData'))
    await p.locator('.van-picker__confirm').click()
    expect(body(await second)).toEqual({ stationId: 4, equId: 402 })
    await expect.poll(() => title(p).textContent()).toBe('2号储能变流器')
  })

  it('a failed PCS load keeps the figures shown', async () => {
    const p = j.page
    const first = p.waitForResponse((r) => r.url().endsWith('/siteOverviewCn/selPCSPageData'))
    await j.open('pages/station/pcs?stationId=4&systemType=4')
    // The good answer has to be in before the fault is set, or there would be no figures to keep.
    await first
    await expect.poll(() => pcsFigure(p, '额定功率').textContent()).toBe('500kW')
    // This voltage is not a fixed number, so it is remembered and compared after the failure.
    const dc = await pcsFigure(p, '直流电压(V)').textContent()
    await fault(j, { path: '/siteOverviewCn/selPCSPageData', mode: 'error' })
    await openSheet(p)
    const failed = p.waitForResponse((r) => r.url().endsWith('/siteOverviewCn/selPCSPageData'))
    // The wheel is not moved: confirming the same converter again is enough to send a new load.
    await p.locator('.van-picker__confirm').click()
    expect((await failed).status()).toBeGreaterThanOrEqual(500)
    await p.waitForTimeout(300)
    expect(await pcsFigure(p, '额定功率').textContent()).toBe('500kW')
    expect(await pcsFigure(p, '直流电压(V)').textContent()).toBe(dc)
  })

  it('a station without converters keeps the route title and the empty figures', async () => {
    const p = j.page
    const devices = p.waitForResponse((r) => r.url().endsWith('/dceEquipment/getAllDceEquipment'))
    await j.open('pages/station/pcs?stationId=1&systemType=4')
    await devices
    // With no converter there is no title change to wait for, so the screen gets a fixed time to
    // settle.
    await p.waitForTimeout(300)
    expect(await title(p).textContent()).toBe('PCS状态')
    // These are the values shown before any load: the mode has a default text, the numeric figures
    // only dashes.
    expect(await pcsFigure(p, '工作模式').textContent()).toBe('正常')
    expect(await pcsFigure(p, '有功功率').textContent()).toBe('--kW')
    expect(await pcsFigure(p, '总交流放电量(kWh)').textContent()).toBe('--')
  })

  it('the income tile opens the first device with the day, and "月" / "年" reload by month and year', async () => {
    const p = j.page
    await openOverview()
    const day = p.waitForRequest((r) => r.url().endsWith('/stoDataDiffDay/selCFCostRecord'))
    await top(p).getByRole('button', { name: '储能收益' }).click()
    await expect.poll(() => route(p)).toBe('pages/station/cnIncome')
    const sent = body(await day)
    // Station and device are joined by an underscore: station 4 and device 401 give "4_401".
    expect(sent.stationAndEquId).toBe('4_401')
    expect(sent.timeType).toBe('day')
    expect(sent.times).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => title(p).textContent()).toBe('1号储能变流器')
    await expect.poll(() => chartLabels(p)).toContain('00:00')
    expect(await top(p).locator('.ov-period.is-active').textContent()).toBe('日')
    // no switch on this screen
    expect(await top(p).getByRole('button', { name: '切换' }).count()).toBe(0)

    // Each entry holds the button, the timeType sent, the form of times and a label expected on
    // the axis: a month shows its days, such as "05-01", and a year its months. "as const" keeps
    // each position's own type, so axis stays a pattern and can be tested.
    for (const [label, timeType, times, axis] of [['月', 'month', /^\d{4}-\d{2}$/, /^\d{2}-01$/], ['年', 'year', /^\d{4}$/, /^\d{4}-01$/]] as const) {
      const req = p.waitForRequest((r) => r.url().endsWith('/stoDataDiffDay/selCFCostRecord'))
      await top(p).getByRole('button', { name: label, exact: true }).click()
      const b = body(await req)
      expect(b.timeType).toBe(timeType)
      expect(b.times).toMatch(times)
      expect(b.stationAndEquId).toBe('4_401')
      // One matching label is enough, since an axis need not print each of its points.
      await expect.poll(async () => (await chartLabels(p)).some((t) => axis.test(t))).toBe(true)
      expect(await top(p).locator('.ov-period.is-active').textContent()).toBe(label)
      if (label === '月') await shot(p, 'storage-income-month')
    }
    // the axis spans income and expenses together: 12…40 gives the bounds 4 and 50
    const row = (stoSyncTime: string, stoRealValue: number) => ({ stoSyncTime, stoRealValue })
    await p.route('**/api/stoDataDiffDay/selCFCostRecord', (r) => r.fulfill({ json: {
      code: 200, msg: '操作成功', fData: [row('2026-01', 23), row('2026-02', 40)], cData: [row('2026-01', 31), row('2026-02', 12)],
    } }))
    try {
      // 年 is already active here, yet tapping it again sends a new request, which now gets the
      // crafted answer.
      await top(p).getByRole('button', { name: '年', exact: true }).click()
      await expect.poll(() => yAxisEnds(top(p).locator('.base-chart'))).toEqual(['4', '50'])
    } finally {
      // Removed even if the check fails, because the next cases load income on the same page.
      await p.unroute('**/api/stoDataDiffDay/selCFCostRecord')
    }
  })

  it('a failed income load keeps the chart it showed', async () => {
    const p = j.page
    const first = p.waitForResponse((r) => r.url().endsWith('/stoDataDiffDay/selCFCostRecord'))
    await j.open('pages/station/cnIncome?stationId=4&systemType=4')
    await first
    await expect.poll(() => chartLabels(p)).toContain('00:00')
    await fault(j, { path: '/stoDataDiffDay/selCFCostRecord', mode: 'error' })
    const failed = p.waitForResponse((r) => r.url().endsWith('/stoDataDiffDay/selCFCostRecord'))
    await top(p).getByRole('button', { name: '年', exact: true }).click()
    await failed
    await p.waitForTimeout(300)
    // "00:00" belongs to the day curve, so its presence shows that the old chart is still drawn,
    // although the active period has moved to 年.
    expect(await chartLabels(p)).toContain('00:00')
    expect(await top(p).locator('.ov-period.is-active').textContent()).toBe('年')
  })

  it('the scanned converter reads the same plant as the storage screens', async () => {
    const p = j.page
    // inject hands the request straight to the server without the browser, so the overview can be
    // read with a token of its own.
    const token = (await j.server.app.inject({ method: 'POST', url: '/api/appsys/login', payload: ADMIN })).json().token
    const ov = (await j.server.app.inject({ method: 'POST', url: '/api/siteOverviewCn/selCnData', headers: { authorization: `Bearer ${token}` }, payload: { stationId: 4 } })).json()
    const scan = p.waitForResponse((r) => r.url().endsWith('/dceEquipment/selectByPk2'))
    await j.open('pages/scan/device?code=LQ-CN-0001')
    const a = await (await scan).json()
    const line = a.line[0]
    expect(Math.abs(line['30011'])).toBeLessThanOrEqual(500)
    // The field "30001" is held to the same limits of 10 and 95 as the overview's SOC and must lie
    // within 0.3 of m10041.
    expect(line['30001']).toBeGreaterThanOrEqual(10)
    expect(line['30001']).toBeLessThanOrEqual(95)
    expect(Math.abs(line['30001'] - ov.cnStoData.m10041)).toBeLessThanOrEqual(0.3)
    await expect.poll(() => top(p).getByText('LQ-CN-0001').count()).toBeGreaterThan(0)
    await shot(p, 'storage-scanned-converter')
  })
})
