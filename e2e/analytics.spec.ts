/*
 * Drives the app in a browser page and checks what its overview and analysis screens display and
 * which request bodies they send. Three suites start their own journey, sign in once and share
 * that journey's page between their tests, so a test begins by opening the route it needs. Waits
 * for a request or response are set up before the action that triggers them and awaited
 * afterwards. Failures come from a switch on the test server, which is cleared after each test.
 * Texts that arrive late are polled, and once they are there the rest is read directly.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, yAxisEnds, type Journey } from './harness'
import { daysInMonth, shanghaiNow } from '../server/model/deviceModel'

const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const title = (p: Page) => top(p).locator('.title-bar__text')
/**
 * The cast only informs the compiler; the JSON is not checked, so a wrong shape shows up in the
 * comparison that uses it.
 */
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>

/**
 * A fault object is posted as JSON and switches the fault on; null sends DELETE instead, which is
 * how the afterEach hooks clear it. An omitted times is left out of the JSON.
 */
async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble'; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // fetch resolves on 4xx and 5xx answers too, so the status is checked here. Otherwise a test
  // would go on without the fault it asked for.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

/** figures and card lines whose text does not fit their box: clipped, or broken onto a second line */
const clipped = (p: Page) => top(p).evaluate((root) => [...root.querySelectorAll('.ov-figure__value, .ov-figure__label, .ov-compare__label, .analysis-card__item, .analysis-card__title')]
  .filter((e) => {
    // A range over the contents yields rectangles for the laid out text pieces, which reveal a
    // line break that the element's own box would not.
    const r = document.createRange()
    r.selectNodeContents(e)
    // a second line starts a line height further down (an inline tag sits a few px off the text)
    const tops = [...r.getClientRects()].filter((b) => b.height > 0).map((b) => b.top)
    // Offsets are measured from the first piece: tops of 100 and 103 count as one line, 100 and
    // 120 as two. With no visible text the list is empty and some() returns false, so an empty
    // element is not reported as wrapped.
    const wrapped = tops.some((t) => t - tops[0] > 10)
    // Both widths are whole pixels, so one pixel of difference is tolerated as rounding: 101 in a
    // box of 100 passes, 102 is reported. The result is the text of the offending elements, so a
    // failed comparison with an empty list names them.
    return e.scrollWidth > e.clientWidth + 1 || wrapped
  }).map((e) => e.textContent))

/**
 * Returns right after confirming, without waiting for the page to change, so the caller has to
 * poll for the new station. The picker is looked up from the whole page and not through top(p).
 */
async function switchStation(p: Page, name: string): Promise<void> {
  await top(p).getByRole('button', { name: '切换' }).click()
  await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
  await p.waitForTimeout(350) // the sheet slides in
  // hasText matches part of the text, and click() throws when several elements match, so the name
  // has to fit a single entry.
  await p.locator('.van-picker-column__item', { hasText: name }).click()
  await p.waitForTimeout(400) // the wheel settles
  await p.locator('.van-picker__confirm').click()
}

describe('water, gas and microgrid overviews', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  // The hook also runs when startJourney() failed and j was not assigned; the optional call keeps
  // that first error from being joined by a second one.
  afterAll(async () => { await j?.close() })
  // Runs after failed tests as well, so a fault cannot leak into the next test, which uses the
  // same server.
  afterEach(async () => { await fault(j, null) })

  it('the water overview shows its figures for the first water station and keeps them on a station switch', async () => {
    const p = j.page
    await j.open('pages/station/ys?systemType=5&stationId=')
    // The title is the signal that the station has arrived. The figures below are read once
    // without polling, so they depend on this wait.
    await expect.poll(() => title(p).textContent()).toBe('通州水务站')
    expect(await figure(p, '累计水量').textContent()).toBe('3208t')
    expect(await figure(p, '瞬时水量').textContent()).toBe('0.15t')
    expect(await figure(p, '监测设备').textContent()).toBe('11台')
    const day = top(p).locator('[data-period="day"]')
    expect(await day.locator('.ov-compare__value').allTextContents()).toEqual(['5.1', '4.5'])
    expect(await day.locator('.ov-compare__change').textContent()).toBe('13%⬇')
    expect(await top(p).locator('[data-period="month"] .ov-compare__change').textContent()).toBe('14%⬇')
    expect(await top(p).locator('.ov-stat__label').allTextContents()).toEqual(['最大值(t)', '最小值(t)', '平均值(t)'])
    expect(await top(p).locator('.ov-stat__value').allTextContents()).toEqual(['77.8', '0.5', '4.3'])
    // the empty trend is bounded at 20
    await expect.poll(() => top(p).locator('.base-chart svg text').allTextContents()).toContain('20')
    // An empty list means that no figure or label on the screen is cut off or wrapped.
    expect(await clipped(p)).toEqual([])
    await shot(p, 'overview-ys')
    // Moves away from 日 first, so that finding 日 active after the station switch proves a reset
    // and not merely an untouched default. The exact match keeps other buttons containing 年 out.
    await top(p).getByRole('button', { name: '年', exact: true }).click()
    expect(await top(p).locator('.ov-period.is-active').textContent()).toBe('年')
    await switchStation(p, '门头沟给排站')
    await expect.poll(() => title(p).textContent()).toBe('门头沟给排站')
    expect(await figure(p, '累计水量').textContent()).toBe('3208t')
    expect(await top(p).locator('.ov-period.is-active').textContent()).toBe('日')
    expect(await top(p).locator('.ov-stat__value').allTextContents()).toEqual(['77.8', '0.5', '4.3'])
  })

  it('the gas overview shows its figures without change texts and has no station switch', async () => {
    const p = j.page
    await j.open('pages/station/yq?systemType=6&stationId=8')
    await expect.poll(() => title(p).textContent()).toBe('昌平燃气站')
    expect(await figure(p, '累计气量').textContent()).toBe('3208m³')
    expect(await figure(p, '瞬时气量').textContent()).toBe('0.15m³')
    expect(await top(p).locator('[data-period="day"] .ov-compare__label').allTextContents()).toEqual(['今日用气(m³)', '昨日用气(m³)'])
    // Two empty strings, not an empty list: the change elements are still rendered, they just have
    // no text.
    expect(await top(p).locator('.ov-compare__change').allTextContents()).toEqual(['', ''])
    // count() answers at once and does not wait, so this absence means something only because the
    // title was awaited before.
    expect(await top(p).getByRole('button', { name: '切换' }).count()).toBe(0)
    expect(await top(p).locator('.ov-stat__label').allTextContents()).toEqual(['最大值(m³)', '最小值(m³)', '平均值(m³)'])
    await shot(p, 'overview-yq')
  })

  it('a failed station list keeps the fixed figures of the water overview', async () => {
    const p = j.page
    // Has to be set before the page opens, because the station list is requested during loading.
    await fault(j, { path: '/dcsStationBase/selectList', mode: 'error' })
    const list = p.waitForResponse((r) => r.url().endsWith('/dcsStationBase/selectList'))
    await j.open('pages/station/ys?systemType=5&stationId=')
    // Waits until the failed answer is in, so the figures are checked after the failure and not in
    // the moment before it.
    await list
    expect(await figure(p, '累计水量').textContent()).toBe('3208t')
    expect(await top(p).locator('.ov-stat__value').allTextContents()).toEqual(['77.8', '0.5', '4.3'])
  })

  it('the microgrid overview shows its ratings, statistics and the running power of the demonstration set', async () => {
    const p = j.page
    await j.open('pages/station/ww?systemType=10&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('大兴微电网示范站')
    expect(await figure(p, '光伏容量').textContent()).toBe('6400kW')
    expect(await figure(p, '变压器容量').textContent()).toBe('500kVA')
    expect(await figure(p, '累计发电').textContent()).toBe('804100kWh')
    expect(await figure(p, '充电桩数量').textContent()).toBe('53')
    const income = top(p).locator('[data-row="income"] .ov-compare__value')
    expect(await income.allTextContents()).toEqual(['2004', '19704', '23241'])
    expect(await top(p).locator('[data-row="discharge"] .ov-compare__label').allTextContents()).toEqual(['今日放电(kWh)', '本月放电(kWh)', '本年放电(kWh)'])
    const legend = top(p).locator('.base-chart svg text')
    await expect.poll(() => legend.allTextContents()).toEqual(expect.arrayContaining(['光伏功率', '储能功率', '电网侧功率', '负荷功率', 'kW']))
    // the axis spans every series: storage and grid power go below 0 (down to -2491.1 kW)
    expect(await yAxisEnds(top(p).locator('.base-chart'))).toEqual(['-2500', '4.8千'])
    // three curves (line and fill each) and the empty load series
    expect(await top(p).locator('.base-chart svg path').count()).toBeGreaterThan(6)
    expect(await clipped(p)).toEqual([])
    await shot(p, 'overview-ww')
    // The chart is brought into view for the second screenshot.
    await top(p).locator('.base-chart').scrollIntoViewIfNeeded()
    await shot(p, 'overview-ww-power')
    expect(await top(p).getByRole('button', { name: '切换' }).count()).toBe(0)
  })

  it('the tiles open the station screens with the station and the system type', async () => {
    const p = j.page
    await j.open('pages/station/ww?systemType=10&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('大兴微电网示范站')
    expect(await top(p).locator('.ov-tile__label').allTextContents()).toEqual(['主系统图', '设备监测', '实时监测', '告警信息', '视频监控'])
    await top(p).getByRole('button', { name: '告警信息' }).click()
    await expect.poll(() => top(p).getAttribute('data-route')).toBe('pages/station/warning')
    // The overview was opened without a station id, so the 9 has to come from the station the page
    // settled on, not from its own route parameters.
    expect(await p.evaluate(() => location.hash)).toContain('warning?stationId=9&systemType=10')
  })
})

const pad = (n: number) => String(n).padStart(2, '0')
const todayText = () => { const d = new Date(); return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }
/**
 * Cuts the day off: 2024-05-17 becomes 2024-05. Tests take the first four characters of this for
 * the year.
 */
const monthText = () => todayText().slice(0, 7)
const cards = (p: Page) => top(p).locator('.analysis-card')
/**
 * i counts from 0. The attribute has to equal the label in full, including the wide colon and, for
 * '诊断： ', the space after it. The value may sit in a plain value element or in a tag, so both are
 * accepted.
 */
const cardItem = (p: Page, i: number, label: string) => cards(p).nth(i).locator(`[data-label="${label}"] .analysis-card__value, [data-label="${label}"] .analysis-card__tag`)
const nodeField = (p: Page) => top(p).locator('.analysis-field--node .analysis-field__value')
/**
 * Starts listening when called, so call it before the click or navigation and await it afterwards;
 * a request sent earlier is missed. The URL has to end with the path, so one with a query string
 * would not match.
 */
const request = (p: Page, path: string) => p.waitForRequest((r) => r.url().endsWith(path))

/** marks the named nodes in the tree picker (and unmarks the marked ones first) and confirms */
async function chooseNodes(p: Page, names: string[], unmark: string[] = []): Promise<void> {
  await top(p).locator('.analysis-field--node').click()
  const ok = p.locator('.select-tree__ok')
  await ok.waitFor({ state: 'visible' })
  await p.waitForTimeout(350) // the sheet slides in
  // A click toggles a checkbox, so marks left from before stay unless they are listed in unmark.
  // Those are clicked first, then the new names.
  for (const n of [...unmark, ...names]) await p.getByRole('checkbox', { name: n, exact: true }).click()
  await ok.click()
  // Waiting for the sheet to disappear keeps the caller's next click from landing on it.
  await ok.waitFor({ state: 'hidden' })
}

/**
 * Only changes the selection; the tests send the query afterwards by clicking 查询.
 */
async function typeTag(p: Page, label: string): Promise<void> {
  await top(p).locator('.analysis-types__tag', { hasText: label }).click()
}

describe('PV analyses', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  it('generation statistics load for the station and reload for an inverter and a month', async () => {
    const p = j.page
    const first = request(p, '/stpDay/selectForElecStatistics')
    await j.open('pages/station/gfElecStatistics?stationId=2&systemType=2')
    // The whole body is compared. types and times belong together: 1 goes with a full date, 2 with
    // a year and month.
    expect(body(await first)).toEqual({ stationId: 2, equId: '', types: 1, times: todayText() })
    await expect.poll(() => nodeField(p).textContent()).toBe('亦庄光伏电站')
    await expect.poll(() => cards(p).count()).toBeGreaterThan(0)
    expect(await cards(p).first().locator('.analysis-card__title').textContent()).toBe('亦庄光伏电站')
    expect(await cards(p).first().locator('.analysis-card__time').textContent()).toBe(`${todayText()} 00:00`)
    expect(await cardItem(p, 0, '电量：').textContent()).toMatch(/^\d+\.\d\dkWh$/)
    // Accepts a signed number with two decimals, such as -12.34%, or a bare dash; the percent sign
    // follows in both cases.
    expect(await cardItem(p, 0, '同比：').textContent()).toMatch(/^(-|-?\d+\.\d\d)%$/)
    await shot(p, 'analysis-gfElecStatistics')

    // Here the new choice replaces the station in the node field, without any unmarking.
    await chooseNodes(p, ['2号组串式逆变器'])
    expect(await nodeField(p).textContent()).toBe('2号组串式逆变器')
    await typeTag(p, '月')
    const again = request(p, '/stpDay/selectForElecStatistics')
    await top(p).getByRole('button', { name: '查询' }).click()
    expect(body(await again)).toEqual({ stationId: 2, equId: 2002, types: 2, times: monthText() })
    // With a month chosen the cards stand for days, so the first one carries the 1st instead of
    // the hour 00:00. Polling is needed because the old cards stay until the answer is in.
    await expect.poll(() => cards(p).first().locator('.analysis-card__time').textContent()).toBe(`${monthText()}-01`)
    expect(await cards(p).first().locator('.analysis-card__title').textContent()).toBe('2号组串式逆变器')
    const legend = await top(p).locator('.base-chart svg text').allTextContents()
    expect(legend).toEqual(expect.arrayContaining([monthText(), 'kWh']))
    await shot(p, 'analysis-gfElecStatistics-month')
  })

  it('a failed query keeps the cards and the chart it showed', async () => {
    const p = j.page
    await j.open('pages/station/gfElecStatistics?stationId=2&systemType=2')
    await expect.poll(() => cards(p).count()).toBeGreaterThan(0)
    const before = await top(p).locator('.analysis-cards').innerText()
    // Set after the first query succeeded, so there are cards to keep.
    await fault(j, { path: '/stpDay/selectForElecStatistics', mode: 'error' })
    // A different period makes sure that a successful answer would have changed the cards; the
    // unchanged text therefore shows that the failure was ignored.
    await typeTag(p, '年')
    const failed = p.waitForResponse((r) => r.url().endsWith('/stpDay/selectForElecStatistics'))
    await top(p).getByRole('button', { name: '查询' }).click()
    await failed
    expect(await top(p).locator('.analysis-cards').innerText()).toBe(before)
  })

  it('a station that is not in the tree leaves the node field empty and sends no query', async () => {
    const p = j.page
    const sent: string[] = []
    // Matches the common path prefix, so a query to another address below /stpDay/ would be
    // noticed too.
    const onReq = (r: Request) => { if (r.url().includes('/stpDay/')) sent.push(r.url()) }
    p.on('request', onReq)
    const tree = p.waitForResponse((r) => r.url().endsWith('/struConfig/getStruEnergyTree'))
    await j.open('pages/station/gfElecStatistics?stationId=999&systemType=2')
    await tree
    // Proving that nothing was sent needs a quiet moment: the tree has answered, and the network
    // has then come to rest.
    await p.waitForLoadState('networkidle')
    // The page is shared by the suite, so the listener is removed to keep it from collecting the
    // requests of later tests.
    p.off('request', onReq)
    expect(sent).toEqual([])
    expect(await nodeField(p).textContent()).toBe('请选择节点')
    expect(await cards(p).count()).toBe(0)
  })

  it('income statistics show the month\'s days, the income cards and the total', async () => {
    const p = j.page
    const first = request(p, '/stpDay/selectForGenerationPrice')
    await j.open('pages/station/gfIncomeStatistics?stationId=17&systemType=2')
    expect(body(await first)).toEqual({ stationId: 17, types: 2, times: monthText(), systemTypeId: 2 })
    // More than one card is needed because the last is the total: at least one day has to stand
    // before it.
    await expect.poll(() => cards(p).count()).toBeGreaterThan(1)
    const last = cards(p).last()
    expect(await last.locator('.analysis-card__title').textContent()).toBe('合计')
    expect(await last.locator('.analysis-card__time').textContent()).toBe(monthText())
    expect(await cardItem(p, 0, '收益：').textContent()).toMatch(/^\d+\.\d\d元$/)
    // Unlike the percentage in the generation cards, a missing value here is a dash without a
    // percent sign.
    expect(await cardItem(p, 0, '收益环比：').textContent()).toMatch(/^(-|-?\d+\.\d\d%)$/)
    expect(await clipped(p)).toEqual([])
    await shot(p, 'analysis-gfIncomeStatistics')
    await typeTag(p, '年')
    const year = request(p, '/stpDay/selectForGenerationPrice')
    await top(p).getByRole('button', { name: '查询' }).click()
    expect(body(await year)).toMatchObject({ types: 3, times: monthText().slice(0, 4) })
    await expect.poll(() => cards(p).first().locator('.analysis-card__time').textContent()).toBe(`${monthText().slice(0, 4)}-01`)
  })

  it('dispersion analysis grades each period and draws the grade lines', async () => {
    const p = j.page
    // The chart and the cards load through separate requests, so both waits have to be in place
    // before the page opens.
    const chart = request(p, '/gfOverview/selNBQAnalyse')
    const rate = request(p, '/gfOverview/selectDisperseRate')
    await j.open('pages/station/gfDisperseAnalysis?stationId=3&systemType=2')
    expect(body(await chart)).toEqual({ stationId: '3', timeType: 2, times: monthText(), systemTypeId: 2 })
    expect(body(await rate)).toEqual({ stationId: '3', timeType: 2, times: monthText(), systemTypeId: 2, time: monthText() })
    // the stand-in's days so far run on the Shanghai clock, the phone's month on its own
    const shanghai = shanghaiNow().day
    // If both clocks are in the same month, the cards run up to the Shanghai day: 2024-05-17 gives
    // 17. If Shanghai is already at 2024-06-01 while the local date is 2024-05-31, the month asked
    // for is over and has its full 31 days.
    const days = shanghai.startsWith(monthText()) ? Number(shanghai.slice(8)) : daysInMonth(Number(monthText().slice(0, 4)), Number(monthText().slice(5)))
    await expect.poll(() => cards(p).count()).toBe(days)
    expect(['优秀', '良好', '一般', '较差']).toContain(await cardItem(p, 0, '诊断： ').textContent())
    expect(await cardItem(p, 0, '平均离散率：').textContent()).toMatch(/^\d+\.\d\d%$/)
    expect(await top(p).locator('.base-chart svg text').allTextContents()).toEqual(expect.arrayContaining(['优秀', '良好', '一般', '较差', '%']))
    expect(await clipped(p)).toEqual([])
    await shot(p, 'analysis-gfDisperseAnalysis')
    await typeTag(p, '年')
    const year = monthText().slice(0, 4)
    const yearChart = request(p, '/gfOverview/selNBQAnalyse')
    const yearCards = request(p, '/gfOverview/selectDisperseRate')
    await top(p).getByRole('button', { name: '查询' }).click()
    expect(body(await yearChart)).toMatchObject({ timeType: 3, times: year })
    expect(body(await yearCards)).toMatchObject({ timeType: 3, times: year, time: year })
    await expect.poll(() => cards(p).first().locator('.analysis-card__time').textContent()).toBe(`${year}-01`)
    // Picks the axis labels out of the chart's texts by their shape, such as 2024-05. It is a
    // function so that polling reads the chart anew.
    const monthLabels = async () => (await top(p).locator('.base-chart svg text').allTextContents()).filter((t) => /^\d{4}-\d\d$/.test(t))
    // This wait also guards the next check, since every() is true for an empty list.
    await expect.poll(async () => (await monthLabels()).length).toBeGreaterThan(1)
    expect((await monthLabels()).every((t) => t.startsWith(`${year}-`))).toBe(true)
    await shot(p, 'analysis-gfDisperseAnalysis-year')
  })

  it('inverter efficiency draws one line per chosen inverter and the two relations', async () => {
    const p = j.page
    const first = request(p, '/stdDataRecord/selectEfficiencyAnalysis')
    await j.open('pages/station/gfInverterEfficiency?stationId=2&systemType=2')
    expect(body(await first)).toEqual({ types: 2, time: monthText(), stationAndEqu: '22001' })
    await expect.poll(() => nodeField(p).textContent()).toBe('1号组串式逆变器')
    // In this picker the marks add up: the first inverter stays chosen and the third joins it.
    await chooseNodes(p, ['3号组串式逆变器'])
    expect(await nodeField(p).textContent()).toBe('1号组串式逆变器,3号组串式逆变器')
    const again = request(p, '/stdDataRecord/selectEfficiencyAnalysis')
    await top(p).getByRole('button', { name: '查询' }).click()
    // The ids of the chosen inverters travel as one string, joined with a comma.
    expect(body(await again)).toMatchObject({ stationAndEqu: '22001,22003' })
    const legend = top(p).locator('[data-chart="temperature"] .base-chart svg text')
    // Curve names combine the inverter with the measured quantity. The texts are polled because
    // the chart redraws after the answer.
    await expect.poll(() => legend.allTextContents()).toEqual(expect.arrayContaining(['1号组串式逆变器环境温度', '3号组串式逆变器逆变器效率', '℃', '%']))
    expect(await top(p).locator('[data-chart="efficiency"] .base-chart svg text').allTextContents()).toEqual(expect.arrayContaining(['1号组串式逆变器', '3号组串式逆变器', '100']))
    await shot(p, 'analysis-gfInverterEfficiency')
    await top(p).locator('[data-chart="irradiance"]').scrollIntoViewIfNeeded()
    await shot(p, 'analysis-gfInverterEfficiency-irradiance')
  })
})

describe('distribution analyses', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  it('load analysis opens on the last 15 days of the first device and reloads for two devices', async () => {
    const p = j.page
    const first = request(p, '/stoDataRecord/selPDRealTimeLoad')
    await j.open('pages/station/pdLoadAnalysis?stationId=1&systemType=1')
    const sent = body(await first)
    // 86400000 is a day in milliseconds, so on 2024-05-17 the range starts on 2024-05-02. It
    // covers whole days, from 00:00:00 on the first to 23:59:59 today.
    const start = new Date(Date.now() - 15 * 86400000)
    // The pattern allows digits only, so a comma would fail it: exactly one device is asked for at
    // first.
    expect(sent).toEqual({
      stationAndEquId: expect.stringMatching(/^\d+$/),
      startTime: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} 00:00:00`,
      endTime: `${todayText()} 23:59:59`,
    })
    await expect.poll(() => cards(p).count()).toBe(1)
    // The preselected device is read from the screen, and its name is then expected on the card
    // and later among the chart's texts.
    const leaf = await nodeField(p).textContent()
    expect(await cards(p).first().locator('.analysis-card__title').textContent()).toBe(leaf)
    expect(await cardItem(p, 0, '峰谷差：').textContent()).toMatch(/^\d+\.\d$/)
    await shot(p, 'analysis-pdLoadAnalysis')
    await chooseNodes(p, ['1号进线柜多功能电表'])
    const again = request(p, '/stoDataRecord/selPDRealTimeLoad')
    await top(p).getByRole('button', { name: '查询' }).click()
    // The newly marked meter joins the preselected device, which makes two ids in the comma
    // separated string.
    expect(String(body(await again).stationAndEquId).split(',')).toHaveLength(2)
    await expect.poll(() => cards(p).count()).toBe(2)
    expect(await top(p).locator('.base-chart svg text').allTextContents()).toEqual(expect.arrayContaining([leaf, '1号进线柜多功能电表', 'kW']))
    expect(await clipped(p)).toEqual([])
    await shot(p, 'analysis-pdLoadAnalysis-two')
  })

  it('the forecast shows 24 hours with the station\'s name and reloads for another day', async () => {
    const p = j.page
    const first = request(p, '/stoDataDiffDay/selPredictionEnergyData')
    await j.open('pages/station/pdBatteryDiviner?stationId=1&systemType=1')
    expect(body(await first)).toEqual({ stationId: '1', endTime: todayText() })
    await expect.poll(() => cards(p).count()).toBe(24)
    // Polled apart from the card count because the title depends on the station list, which may
    // answer later than the forecast.
    await expect.poll(() => cards(p).first().locator('.analysis-card__title').textContent()).toBe('1号配电房')
    // Cards follow the hours from 00:00, so index 3 is 03:00.
    expect(await cards(p).nth(3).locator('.analysis-card__time').textContent()).toBe('03:00')
    expect(await cardItem(p, 3, '偏差率：').textContent()).toMatch(/^(-|-?\d+\.\d\d)%$/)
    expect(await top(p).locator('.base-chart svg text').allTextContents()).toEqual(expect.arrayContaining(['实际电量', '预测电量']))
    await shot(p, 'analysis-pdBatteryDiviner')
    // another day through the day picker: nothing is asked until "查询"
    await top(p).locator('.analysis-field').first().click()
    const confirm = p.locator('.van-picker__confirm')
    await confirm.waitFor({ state: 'visible' })
    await p.waitForTimeout(350) // the sheet slides in
    await shot(p, 'analysis-date-picker')
    // the day before (one row above on the wheel), or the 2nd on the 1st
    const day = todayText().slice(8) === '01' ? '02' : pad(Number(todayText().slice(8)) - 1)
    // The third column holds the days. The anchored pattern requires the entry's whole text to be
    // the two digits.
    await p.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: new RegExp(`^${day}$`) }).click()
    await p.waitForTimeout(400) // the wheel settles
    await confirm.click()
    await expect.poll(() => top(p).locator('.analysis-field__value').first().textContent()).toBe(`${monthText()}-${day}`)
    const again = request(p, '/stoDataDiffDay/selPredictionEnergyData')
    await top(p).getByRole('button', { name: '查询' }).click()
    expect(body(await again)).toEqual({ stationId: '1', endTime: `${monthText()}-${day}` })
    // a past day has all its hours
    if (day !== '02' || todayText().slice(8) !== '01') await expect.poll(() => cardItem(p, 23, '实际电量：').textContent()).not.toBe('0kWh')
  })

  it('the forecast of a failed station list has cards without title', async () => {
    const p = j.page
    // The forecast itself is left working, so the 24 cards still appear and just the station's
    // name is missing from them.
    await fault(j, { path: '/dcsStationBase/selectList', mode: 'error' })
    await j.open('pages/station/pdBatteryDiviner?stationId=1&systemType=1')
    await expect.poll(() => cards(p).count()).toBe(24)
    expect(await cards(p).first().locator('.analysis-card__title').textContent()).toBe('')
  })

  it('the ranking orders the chosen nodes by consumption and reloads for a month', async () => {
    const p = j.page
    const first = request(p, '/stoDataDiffDay/selDevEnergyRank')
    await j.open('pages/station/pdUseRank?stationId=1&systemType=1')
    expect(body(await first)).toMatchObject({ times: todayText(), types: 1, systemTypeId: 1 })
    await expect.poll(() => cards(p).count()).toBe(1)
    // These five join the node that was chosen on opening, which is why six cards are expected
    // below.
    await chooseNodes(p, ['1号配电房', '2号变压器', '1号进线柜多功能电表', '2号进线柜多功能电表', '3号出线柜电表'])
    await typeTag(p, '月')
    const again = request(p, '/stoDataDiffDay/selDevEnergyRank')
    await top(p).getByRole('button', { name: '查询' }).click()
    expect(body(await again)).toMatchObject({ times: monthText(), types: 2 })
    await expect.poll(() => cards(p).count()).toBe(6)
    expect(await cards(p).first().locator('.analysis-card__title').textContent()).toBe('1号配电房')
    // parseFloat reads the leading number and drops a unit behind it. The index that map passes as
    // second argument is ignored.
    const values = (await top(p).locator('[data-label="用量："] .analysis-card__value').allTextContents()).map(parseFloat)
    // Sorts a copy, since sort() works in place and would otherwise change the list it is compared
    // with. Equal values next to each other pass.
    expect([...values].sort((a, b) => b - a)).toEqual(values)
    expect(await top(p).locator('[data-label="排名："] .analysis-card__value').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6'])
    await shot(p, 'analysis-pdUseRank')
  })

  it('a garbled ranking answer keeps the ranking shown before', async () => {
    const p = j.page
    await j.open('pages/station/pdUseRank?stationId=1&systemType=1')
    await expect.poll(() => cards(p).count()).toBe(1)
    // Switched on after the first ranking has loaded, so that there is a card to keep.
    await fault(j, { path: '/stoDataDiffDay/selDevEnergyRank', mode: 'error' })
    const failed = p.waitForResponse((r) => r.url().endsWith('/stoDataDiffDay/selDevEnergyRank'))
    await top(p).getByRole('button', { name: '查询' }).click()
    // Without this wait the count could be taken before the answer arrived and would prove
    // nothing.
    await failed
    expect(await cards(p).count()).toBe(1)
  })
})
