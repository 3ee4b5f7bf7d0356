import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, type Journey } from './harness'

/**
 * Returns a locator, not an element, so each poll looks the figure up again and sees redrawn
 * content. The search stays within the top page, because pages below it may carry the same labels.
 */
const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const title = (p: Page) => top(p).locator('.title-bar__text')
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>

/** sets a fault on a path, or clears them all (a body-less DELETE: a JSON type without body is refused) */
async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble'; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // A switch that did not take must stop the test here; otherwise a failure test would run against
  // good answers and report misleading differences.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

/** opens the station sheet through the title-bar button */
async function openSheet(p: Page): Promise<void> {
  await top(p).getByRole('button', { name: '切换' }).click()
  await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
  await p.waitForTimeout(350) // the sheet slides in
}

async function pickRow(p: Page, name: string): Promise<void> {
  // `hasText` matches part of the text, so the name must fit exactly one row of the wheel: a click
  // on a locator with several matches throws.
  await p.locator('.van-picker-column__item', { hasText: name }).click()
  await p.waitForTimeout(400) // the wheel settles
}

describe('distribution overview', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  async function openPd(query = 'systemType=1&stationId='): Promise<void> {
    // The listener is set up before the page opens, since a request sent earlier would be missed.
    // It resolves when the request is sent, not when it is answered, so callers still have to poll
    // for the figures.
    const first = j.page.waitForRequest((r) => r.url().endsWith('/pdStationOverview/selStationData'))
    await j.open(`pages/station/pd?${query}`)
    await first
  }

  it('shows the first distribution station with its key figures, comparisons and trend', async () => {
    const p = j.page
    const trend = p.waitForRequest((r) => r.url().endsWith('/pdStationOverview/selStationElecData'))
    const tbhb = p.waitForResponse((r) => r.url().endsWith('/pdStationOverview/selectTBHbData'))
    await openPd()
    // The address left `stationId` empty, so the 1 shows that the first station was chosen.
    // `toEqual` also separates types: the station goes out as a number, the system type as a
    // string.
    expect(body(await trend)).toEqual({ stationId: 1, systemTypeId: '1', types: 'day' })
    await expect.poll(() => title(p).textContent()).toBe('1号配电房')
    // The expected figures come from the server's own row, so a change of the seed data does not
    // break these checks.
    const row = j.server.db.prepare('SELECT * FROM pd_profile WHERE station_id = 1').get() as { vol_level: string; byq_num: number; transformer_kva: number; equ_num: number }
    await expect.poll(() => figure(p, '电压等级').textContent()).toBe(`${row.vol_level}KV`)
    expect(await figure(p, '变压器台数').textContent()).toBe(`${row.byq_num}台`)
    expect(await figure(p, '监测设备').textContent()).toBe(`${row.equ_num}台`)
    expect(await figure(p, '变压器容量').textContent()).toBe(`${row.transformer_kva}KVA`)
    // The demand does not come with the profile figures above: it still fills when
    // `selStationData` fails, as the failed-loads test shows. It therefore needs a poll of its
    // own.
    await expect.poll(() => figure(p, '需量').textContent()).toMatch(/^\d+(\.\d)?kW$/)
    const demand = parseFloat((await figure(p, '需量').textContent())!)
    // The rate is recomputed from the demand on display, so both must come from the same load.
    // With the 2500 KVA of this station, a demand of 1000 kW would read "40.0%".
    expect(await figure(p, '负荷率').textContent()).toBe(`${((100 * demand) / row.transformer_kva).toFixed(1)}%`)
    const day = top(p).locator('[data-period="day"]')
    await expect.poll(() => day.locator('.ov-compare__change').textContent()).toMatch(/^\d+%[↑↓]$/)
    expect(await day.locator('.ov-compare__value').first().textContent()).toMatch(/^\d+\.\d$/)
    // each period shows now and before in their places, with the change of now against before
    const periods = (await (await tbhb).json()) as Record<'day' | 'month', { stoRealValue: number; hbData: number }[]>
    for (const key of ['day', 'month'] as const) {
      const { stoRealValue: now, hbData: before } = periods[key][0]
      const row = top(p).locator(`[data-period="${key}"]`)
      expect(await row.locator('.ov-compare__value').allTextContents()).toEqual([now.toFixed(1), before.toFixed(1)])
      // The arrow carries the sign and the number is the rounded absolute change. 90 against 100
      // gives "10%↓"; 99.8 against 100 is -0.2, which rounds to 0 and must read "0%↑", not "0%↓".
      // The earlier value must not be 0, or the division yields no finite percentage.
      const pct = ((now - before) / before) * 100
      const change = Math.round(Math.abs(pct))
      expect(await row.locator('.ov-compare__change').textContent()).toBe(`${change}%${pct >= 0 || change === 0 ? '↑' : '↓'}`)
    }
    await expect.poll(() => top(p).locator('.ov-stat__value').first().textContent()).toMatch(/^\d+\.\d\d$/)
    expect(await top(p).locator('.base-chart svg path').count()).toBeGreaterThan(0)
    await shot(p, 'overview-pd')
  })

  it('switches station through the sheet and reloads every figure for it', async () => {
    const p = j.page
    await openPd()
    // Waiting for the first station's capacity makes sure its load is finished, so the 3200KVA
    // further down can only come from the switch.
    await expect.poll(() => figure(p, '变压器容量').textContent()).toBe('2500KVA')
    await openSheet(p)
    await shot(p, 'overview-pd-sheet')
    await pickRow(p, '园区综合能源站')
    const sent = p.waitForRequest((r) => r.url().endsWith('/pdStationOverview/selStationData'))
    await p.locator('.van-picker__confirm').click()
    expect(body(await sent)).toEqual({ stationId: 3 })
    await expect.poll(() => title(p).textContent()).toBe('园区综合能源站')
    await expect.poll(() => figure(p, '变压器容量').textContent()).toBe('3200KVA')
  })

  it('"取消" reports nothing and "完成" on an unturned wheel reports the first station', async () => {
    const p = j.page
    await openPd('systemType=1&stationId=12')
    await expect.poll(() => title(p).textContent()).toBe('A1号站')
    // A wait for a request cannot show that none was sent, so the requests are collected and
    // counted. The listener is attached only after station 12 is shown, which keeps the opening
    // load out of the count.
    const seen: Request[] = []
    const onReq = (r: Request) => { if (r.url().endsWith('/pdStationOverview/selStationData')) seen.push(r) }
    p.on('request', onReq)
    await openSheet(p)
    await pickRow(p, '2号配电房')
    await p.locator('.van-picker__cancel').click()
    // There is no event to wait for when nothing should happen, so a fixed time is given for a
    // wrong request to appear.
    await p.waitForTimeout(500)
    expect(seen).toHaveLength(0)
    expect(await title(p).textContent()).toBe('A1号站')
    // the wheel opens at the first row again, whatever was shown or turned before
    await openSheet(p)
    await p.locator('.van-picker__confirm').click()
    await expect.poll(() => seen.length).toBe(1)
    // The page serves the following tests too, so the listener has to be taken off again.
    p.off('request', onReq)
    expect(body(seen[0])).toEqual({ stationId: 1 })
    await expect.poll(() => title(p).textContent()).toBe('1号配电房')
  })

  it('a station switch after the month tab shows the day trend of the new station', async () => {
    const p = j.page
    await openPd()
    // `openPd` returns once the profile request is sent, so the day trend of the opening may still
    // be on its way. The check on `types` keeps it from being taken for the month request.
    const month = p.waitForRequest((r) => r.url().endsWith('/selStationElecData') && body(r).types === 'month')
    await top(p).getByRole('button', { name: '月', exact: true }).click()
    await month
    // The anchored pattern matches the label of the first day only; a plain "1日" would also match
    // 11日, 21日 and 31日.
    await expect.poll(() => top(p).locator('.base-chart svg text', { hasText: /^1日$/ }).count()).toBeGreaterThan(0)
    await top(p).locator('.ov-stats').scrollIntoViewIfNeeded()
    await shot(p, 'overview-pd-month-trend')
    await openSheet(p)
    await pickRow(p, '2号配电房')
    const dayTrend = p.waitForRequest((r) => r.url().endsWith('/selStationElecData'))
    await p.locator('.van-picker__confirm').click()
    // The month tab was active before the switch, so `types: 'day'` proves that the period was
    // reset before the trend was requested, not just that the tab looks reset.
    expect(body(await dayTrend)).toEqual({ stationId: 18, systemTypeId: '1', types: 'day' })
    await expect.poll(() => top(p).locator('.ov-period.is-active').textContent()).toBe('日')
  })

  it('failed loads leave "--" while the other requests still fill their figures', async () => {
    const p = j.page
    // Three requests fail, each in a different way, while the station list and the demand still
    // load. Fault paths leave out the `/api` prefix that the `page.route` patterns contain.
    await fault(j, { path: '/pdStationOverview/selStationData', mode: 'error' })
    await fault(j, { path: '/pdStationOverview/selectTBHbData', mode: 'garble' })
    await fault(j, { path: '/pdStationOverview/selStationElecData', mode: 'drop' })
    await openPd()
    await expect.poll(() => title(p).textContent()).toBe('1号配电房')
    await expect.poll(() => figure(p, '需量').textContent()).toMatch(/^\d+(\.\d)?kW$/)
    expect(await figure(p, '电压等级').textContent()).toBe('--KV')
    expect(await figure(p, '变压器容量').textContent()).toBe('--KVA')
    // The rate needs both demand and capacity. The demand has arrived here, but without a capacity
    // the rate has to stay "--" rather than show a number.
    expect(await figure(p, '负荷率').textContent()).toBe('--%')
    expect(await top(p).locator('[data-period="day"] .ov-compare__change').textContent()).toBe('--')
    expect(await top(p).locator('.ov-stat__value').allTextContents()).toEqual(['--', '--', '--'])
    await shot(p, 'overview-pd-failed')
  })

  // Each row holds a name, the trend answer, the three expected statistics and an axis label. A
  // single reading of 361.2 makes all three statistics "361.20" under a bound of 400. Zeros are
  // real readings, so they show "0.00" and not "--", and the axis still gets a bound of 20 instead
  // of collapsing to nothing.
  it.each([
    ['one hour after midnight', [{ stoSyncTime: '0', stoRealValue: 361.2 }], ['361.20', '361.20', '361.20'], '400'],
    ['a day of zeros so far', [{ stoSyncTime: '0', stoRealValue: 0 }, { stoSyncTime: '1', stoRealValue: 0 }], ['0.00', '0.00', '0.00'], '20'],
  ])('early in the day, %s, the trend reads its hours and its axis bound', async (_, answer, figures, bound) => {
    const p = j.page
    const path = '**/api/pdStationOverview/selStationElecData'
    // Only the trend is replaced; the other requests still reach the server, so the day comparison
    // below has to fill as usual.
    await p.route(path, (r) => r.fulfill({ json: answer }))
    try {
      await openPd()
      await expect.poll(() => top(p).locator('.ov-stat__value').allTextContents()).toEqual(figures)
      await expect.poll(() => top(p).locator('[data-period="day"] .ov-compare__change').textContent()).toMatch(/^\d+%[↑↓]$/)
      const labels = top(p).locator('.base-chart svg text')
      await expect.poll(() => labels.allTextContents()).toContain('0:00')
      expect(await labels.allTextContents()).toContain(bound)
      await top(p).locator('.ov-stats').scrollIntoViewIfNeeded()
      // The answers have one and two entries, so their length gives each case a screenshot name of
      // its own.
      await shot(p, `overview-pd-early-${answer.length}`)
    } finally {
      await p.unroute(path)
    }
  })

  it('the tiles open the analyses with the station and the system type', async () => {
    const p = j.page
    await openPd()
    await expect.poll(() => title(p).textContent()).toBe('1号配电房')
    await top(p).getByRole('button', { name: '负荷分析' }).click()
    await expect.poll(() => top(p).getAttribute('data-route')).toBe('pages/station/pdLoadAnalysis')
    // The page was opened with an empty `stationId`, so the tile has to pass on the station that
    // was actually chosen, not the query it was opened with.
    expect(await p.evaluate(() => location.hash)).toContain('pdLoadAnalysis?stationId=1&systemType=1')
  })
})

describe('PV overview', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  it('shows the weather at the station and the generation in ten-thousand units', async () => {
    const p = j.page
    // Both waits are registered before the page opens. The response is kept as a promise and read
    // further down, where its raw values give the expected figures.
    const weather = p.waitForRequest((r) => r.url().includes('/v7/weather/now'))
    const boxes = p.waitForResponse((r) => r.url().includes('/gfOverview/selFourBoxData'))
    await j.open('pages/station/gf?systemType=2&stationId=')
    const w = await weather
    expect(new URL(w.url()).searchParams.get('location')).toBe('116.50623,39.79502')
    // The weather request must go out without the `authorization` header. Playwright reports
    // header names in lower case, so this one lookup covers any spelling.
    expect(w.headers().authorization).toBeUndefined()
    await expect.poll(() => title(p).textContent()).toBe('亦庄光伏电站')
    await expect.poll(() => figure(p, '环境温度').textContent()).toMatch(/^-?\d+℃$/)
    expect(await figure(p, '环境湿度').textContent()).toMatch(/^\d+%$/)
    const pv = j.server.db.prepare('SELECT * FROM pv_profile WHERE station_id = 2').get() as { install_kw: number; inverter_num: number }
    await expect.poll(() => figure(p, '逆变器').textContent()).toBe(`${pv.inverter_num}个`)
    await expect.poll(() => figure(p, '装机容量').textContent()).toBe(`${pv.install_kw}kW`)
    const year = top(p).locator('[data-label="年发电量"]')
    await expect.poll(() => year.locator('.ov-figure__unit').textContent()).toBe('(万kWh)')
    expect(await year.locator('.ov-compare__value').textContent()).toMatch(/^\d+\.\d\d$/)
    expect(await top(p).locator('[data-label="年收益"] .ov-figure__unit').textContent()).toMatch(/^\((万)?元\)$/)
    // the live powers and the year's income as the back-end gave them (income above 10000 in 万)
    const gen = (await (await boxes).json()) as { ssgl: number; zlgl: number; cYearMoney: number }
    // after sunset the plant feeds nothing: 0 reads "--"
    const power = (v: number) => `${v ? v : '--'}kW`
    expect(await figure(p, '实时功率').textContent()).toBe(power(gen.ssgl))
    expect(await figure(p, '直流功率').textContent()).toBe(power(gen.zlgl))
    const income = top(p).locator('[data-label="年收益"]')
    // The limit is exclusive: an income of exactly 10000 stays "10000.00" in 元, while 25000
    // becomes "2.50" in 万元.
    const big = gen.cYearMoney > 10000
    expect(await income.locator('.ov-compare__value').textContent()).toBe((big ? gen.cYearMoney / 10000 : gen.cYearMoney).toFixed(2))
    expect(await income.locator('.ov-figure__unit').textContent()).toBe(big ? '(万元)' : '(元)')
    await top(p).getByRole('button', { name: '月', exact: true }).click()
    await expect.poll(() => top(p).locator('.ov-stat__value').first().textContent()).toMatch(/^\d+\.\d\d$/)
    await shot(p, 'overview-gf')
    await top(p).locator('.ov-stats').scrollIntoViewIfNeeded()
    await shot(p, 'overview-gf-trend')
  })

  it('a day trend without records empties the chart and keeps the figures of the month shown before', async () => {
    const p = j.page
    await j.open('pages/station/gf?systemType=2&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('亦庄光伏电站')
    await top(p).getByRole('button', { name: '月', exact: true }).click()
    const labels = top(p).locator('.base-chart svg text')
    // The figures may be saved only once the month is on display. The "1日" label shows that the
    // month trend has replaced the day trend loaded at opening.
    await expect.poll(() => labels.allTextContents()).toContain('1日')
    const stats = top(p).locator('.ov-stat__value')
    await expect.poll(() => stats.first().textContent()).toMatch(/^\d+\.\d\d$/)
    const monthFigures = await stats.allTextContents()
    const path = '**/api/pdStationOverview/selStationElecData'
    // An empty list is a successful answer, so this covers a day without records and not a failed
    // load.
    await p.route(path, (r) => r.fulfill({ json: [] }))
    try {
      await top(p).getByRole('button', { name: '日', exact: true }).click()
      // The vanished month label shows that the empty answer has been handled. Comparing the
      // figures earlier would pass simply because nothing had changed yet.
      await expect.poll(() => labels.allTextContents()).not.toContain('1日')
      expect(await stats.allTextContents()).toEqual(monthFigures)
    } finally {
      await p.unroute(path)
    }
  })

  it('a reading of 0 ℃ shows as such, a humidity of 0 shows "--"', async () => {
    const p = j.page
    const path = '**/v7/weather/now**'
    // Both readings arrive as the string "0", yet only the temperature treats it as a value. A
    // common rule for empty readings would break one of the two figures.
    await p.route(path, (r) => r.fulfill({ json: { code: '200', now: { temp: '0', humidity: '0' } } }))
    try {
      await j.open('pages/station/gf?systemType=2&stationId=')
      await expect.poll(() => figure(p, '环境温度').textContent()).toBe('0℃')
      expect(await figure(p, '环境湿度').textContent()).toBe('--%')
    } finally {
      await p.unroute(path)
    }
  })

  it('a refused weather request and failed figures leave "--" and 0.00', async () => {
    const p = j.page
    await fault(j, { path: '/v7/weather/now', mode: 'error' })
    await fault(j, { path: '/gfOverview/selFourBoxData', mode: 'garble' })
    await fault(j, { path: '/gfOverview/selNBQList', mode: 'drop' })
    // `selOneBoxData` is left working, so the capacity proves that the page keeps loading around
    // the three broken requests.
    const capacity = p.waitForResponse((r) => r.url().endsWith('/gfOverview/selOneBoxData'))
    await j.open('pages/station/gf?systemType=2&stationId=17')
    await capacity
    await expect.poll(() => title(p).textContent()).toBe('平谷光伏二站')
    await expect.poll(() => figure(p, '装机容量').textContent()).toMatch(/^\d+kW$/)
    expect(await figure(p, '环境温度').textContent()).toBe('--℃')
    expect(await figure(p, '逆变器').textContent()).toBe('--个')
    expect(await figure(p, '实时功率').textContent()).toBe('--kW')
    // The yearly generation falls back to "0.00" with the plain kWh unit, unlike the "--" of the
    // figures above, so the two kinds of fallback must not be merged.
    expect(await top(p).locator('[data-label="年发电量"] .ov-compare__value').textContent()).toBe('0.00')
    expect(await top(p).locator('[data-label="年发电量"] .ov-figure__unit').textContent()).toBe('(kWh)')
  })
})

describe('storage overview', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  it('fills ratings, energy, state of charge and the power curve from one answer', async () => {
    const p = j.page
    const answer = p.waitForResponse((r) => r.url().endsWith('/siteOverviewCn/selCnData'))
    await j.open('pages/station/cn?systemType=4&stationId=4')
    const a = await (await answer).json()
    await expect.poll(() => title(p).textContent()).toBe('顺义储能电站')
    // The space after "kW" is part of the displayed text, and `toBe` compares exactly, so trimming
    // it in the screen would fail here.
    await expect.poll(() => figure(p, '装机容量').textContent()).toBe(`${a.baseStation.installCapacity}kW `)
    expect(await figure(p, 'PCS额定功率').textContent()).toBe(`${a.pcsGL}kW`)
    expect(await figure(p, 'PCS总台数').textContent()).toBe(`${a.pcsNum}台`)
    expect(await figure(p, '总SOC(%)').textContent()).toBe(String(a.cnStoData.m10041))
    expect(await figure(p, '总充电量(kWh)').textContent()).toBe(String(a.cnStoData.m10031))
    // The day's figures come as a list keyed by `stoAcCode`, so the entry is searched for rather
    // than taken by position. A charge of 12.5 shows "12.50", and one of 0 shows "--".
    const charge = a.dayNum.find((x: { stoAcCode: string }) => x.stoAcCode === '10031').stoRealValue
    expect(await figure(p, '日充电量(kWh)').textContent()).toBe(charge ? charge.toFixed(2) : '--')
    await expect.poll(() => top(p).locator('.base-chart svg text', { hasText: /^00:00$/ }).count()).toBeGreaterThan(0)
    await shot(p, 'overview-cn')
    await top(p).locator('.base-chart').scrollIntoViewIfNeeded()
    await shot(p, 'overview-cn-power')
  })

  const samples = [
    { stoSyncTime: '2024-05-01 08:15:00', m10010: -250, m10014: 0 },
    { stoSyncTime: '2024-05-01 08:30:00', m10010: 180, m10014: 10 },
  ]
  // The two cases separate a missing field from a 0, and the results differ by figure. Without
  // `cnStoData` the maximum chargeable power reads "0kW", but a given `m10039` of 0 reads "--kW".
  // A missing rated power gives "0kW", a missing count "--台", and a missing `baseStation` "--kW ".
  // The second case has no `m10041` and lists no expected SOC, so that figure is not checked
  // there.
  it.each([
    [
      'no totals, no rated power or count, no discharge of the day',
      { baseStation: { installCapacity: 500 }, dayNum: [{ stoAcCode: '10031', stoRealValue: 12.5 }], sdrList: samples },
      { 装机容量: '500kW ', 额定功率: '0kW', PCS总台数: '--台', '日充电量(kWh)': '12.50', '日放电量(kWh)': '--', '总充电量(kWh)': '0', '总放电量(kWh)': '0', '总SOC(%)': '0', 最大可充功率: '0kW', 最大可放功率: '0kW' },
    ],
    [
      'a maximum chargeable power of 0',
      { pcsGL: 250, pcsNum: 2, dayNum: [{ stoAcCode: 10032, stoRealValue: 0 }], cnStoData: { m10031: 1200.5, m10039: 0, m10040: 480 }, sdrList: samples },
      { 装机容量: '--kW ', 额定功率: '250kW', PCS总台数: '2台', '日充电量(kWh)': '--', '日放电量(kWh)': '--', '总充电量(kWh)': '1200.5', '总放电量(kWh)': '0', 最大可充功率: '--kW', 最大可放功率: '480kW' },
    ],
  ])('an answer with %s', async (_, answer, want) => {
    const p = j.page
    const path = '**/api/siteOverviewCn/selCnData'
    await p.route(path, (r) => r.fulfill({ json: answer }))
    try {
      await j.open('pages/station/cn?systemType=4&stationId=4')
      // The count is polled first because it starts at "1台" and both cases expect something else,
      // so a match means the answer has been drawn. The remaining figures come from the same
      // answer and can be read once.
      await expect.poll(() => figure(p, 'PCS总台数').textContent()).toBe(want.PCS总台数)
      for (const [label, text] of Object.entries(want)) expect(await figure(p, label).textContent(), label).toBe(text)
      // both series bound the axis together: -250 … 180 (with 0 and 10) → -260 … 190
      const labels = top(p).locator('.base-chart svg text')
      await expect.poll(() => labels.allTextContents()).toEqual(expect.arrayContaining(['08:15', '08:30', '-260', '190']))
    } finally {
      await p.unroute(path)
    }
  })

  it('a garbled answer leaves every figure at its initial display', async () => {
    const p = j.page
    await fault(j, { path: '/siteOverviewCn/selCnData', mode: 'garble' })
    const answer = p.waitForResponse((r) => r.url().endsWith('/siteOverviewCn/selCnData'))
    await j.open('pages/station/cn?systemType=4&stationId=')
    // The initial values are on display before any answer too, so the checks wait until the
    // garbled one has arrived.
    await answer
    await expect.poll(() => title(p).textContent()).toBe('园区综合能源站')
    expect(await figure(p, '装机容量').textContent()).toBe('--kW ')
    expect(await figure(p, '额定功率').textContent()).toBe('0kW')
    // These are starting values, not the results of missing fields: the count starts at "1台" but
    // turns into "--台" when an answer lacks it, and the SOC starts at "--" but turns into "0"
    // without totals.
    expect(await figure(p, 'PCS总台数').textContent()).toBe('1台')
    expect(await figure(p, '最大可充功率').textContent()).toBe('--kW')
    expect(await figure(p, '总SOC(%)').textContent()).toBe('--')
  })
})
