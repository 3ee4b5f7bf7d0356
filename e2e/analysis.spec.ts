/*
 * Takes the device curves, battery boxes, electricity statistics and demand screens through a
 * browser, entering them by the tiles of a station overview. The tests start waiting for a
 * request, perform the action that causes it, check what was sent, and then poll the page until
 * the answer is drawn. Tests inside a describe share one page, and several go on with the screen,
 * chip or date left by the one before, so their order matters. Failures are switched on in the
 * server through fault and switched off after each test.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, yAxisEnds, type Journey } from './harness'
import { shanghaiNow } from '../server/model/deviceModel'
import { axisMaxFor, yAxisNumberFormat } from '../src/utils/chartPreset'

const title = (p: Page) => top(p).locator('.title-bar__text')
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>
/**
 * Query values are strings, so expectations on them use '1' and not 1. If a key occurs twice, the
 * last value wins.
 */
const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/** the phone's day: the journeys' phone runs on the stand-in's clock, Asia/Shanghai */
const localDay = (d = new Date()) => shanghaiNow(d.getTime()).day
/**
 * Only requests sent after this call are seen, so it has to be called before the action and
 * awaited afterwards. Comparing the pathname ignores the query string, which the GET requests here
 * carry.
 */
const waitReq = (p: Page, path: string) => p.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path))

/**
 * Passing null removes the fault that was set. Without times no limit is sent, so such a fault has
 * to be cleared explicitly.
 */
async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble'; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // A switch that did not take effect would let a failure test run against normal answers, so it
  // stops the test at once.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

/** opens an overview for a station and taps one of its tiles */
async function fromTile(j: Journey, overview: string, tile: string): Promise<void> {
  // Returns right after the tap, without waiting for the new screen. Callers register their
  // waitReq before calling it, since the requests may leave before it resolves.
  await j.open(overview)
  await top(j.page).locator('.ov-tile', { hasText: tile }).waitFor()
  // the tile carries the station once the picker has reported it
  await expect.poll(() => title(j.page).textContent()).not.toBe('')
  await top(j.page).locator('.ov-tile', { hasText: tile }).click()
}

/** the chart renders measured since the last clear: points drawn and milliseconds */
const chartRenders = (p: Page) => p.evaluate(() => performance.getEntriesByType('measure').filter((e) => e.name === 'baseChart:render')
  .map((e) => ({ points: Number(((e as PerformanceMeasure).detail as { points?: number } | null)?.points ?? 0), ms: e.duration })))

const rowsOf = (p: Page) => top(p).locator('.device-table tbody tr')
/**
 * The cells of a row come out joined without a separator: the curve's name, then two pairs of
 * value and time. A curve without data therefore reads as its name followed by eight dashes, four
 * times '--'.
 */
const tableText = async (p: Page) => (await rowsOf(p).allTextContents()).map((t) => t.trim())

/** picks a day in the date sheet of the device screen, column by column */
async function pickDate(p: Page, day: string, field = '.device-date__button'): Promise<void> {
  // The field is a parameter because the electricity screen opens the same kind of sheet from
  // another element.
  await top(p).locator(field).click()
  const sheet = p.locator('.van-popup:visible .van-picker')
  await sheet.waitFor()
  // '2024-05-01' gives '2024', '05' and '01', which match the three columns from left to right.
  const parts = day.split('-')
  for (let i = 0; i < 3; i++) {
    // A dispatched click skips the visibility checks of a normal one, so entries rolled out of the
    // wheel's window can be chosen too.
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').getByText(parts[i], { exact: true }).dispatchEvent('click')
    await p.waitForTimeout(350) // the wheel settles and the next column follows
  }
  await sheet.locator('.van-picker__confirm').click()
  // Waits until the sheet is gone, because a later call looks for any visible popup and could
  // catch this one while it closes.
  await expect.poll(() => p.locator('.van-popup:visible').count()).toBe(0)
}

describe('device monitoring and battery boxes', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  // Runs after failed tests as well, so a fault left on does not spoil the next test.
  afterEach(async () => { await fault(j, null) })

  it('opens from the distribution tile for the station, draws a day of one-minute curves and their extremes', async () => {
    const p = j.page
    // Both waits are registered before the tile is tapped, since opening the screen triggers both
    // requests without further input.
    const devices = waitReq(p, '/dceEquipment/getAllDceEquipment')
    const history = waitReq(p, '/stoOriginal/selectHistoryDataIsSCCH')
    await fromTile(j, 'pages/station/pd?systemType=1&stationId=1', '设备监测')
    expect(body(await devices)).toEqual({ stationId: '1', systemType: '1' })
    await expect.poll(() => title(p).textContent()).toBe('1号变压器')
    const today = localDay()
    // liValue joins the codes of all curves of the active chip with commas; 温度 is active on
    // opening and has three. The range covers the whole day, although today's samples only reach
    // up to now.
    expect(body(await history)).toEqual({
      stoLineId: 1101, liValue: '40001,40002,40003', begin: `${today} 00:00:00`, end: `${today} 23:59:59`, bsaSystemTypeId: '1', stoStationId: '1',
    })
    expect(await top(p).locator('.device-chip').allTextContents()).toEqual(['温度', '负载率', '功率'])
    expect(await top(p).locator('.device-chip.is-active').textContent()).toBe('温度')
    await expect.poll(async () => (await tableText(p)).length).toBe(3)
    const [first] = await tableText(p)
    // The joined cells read as name, value, time, value, time, and the anchors at both ends rule
    // out any further text.
    expect(first).toMatch(/^A相绕组温度\d+\.\d\d\d:\d\d\d+\.\d\d\d:\d\d$/)
    expect(await top(p).locator('.device-date__value').textContent()).toBe(today)
    // three curves of up to 1,440 points, drawn with a legend and the unit on the axis
    await expect.poll(() => top(p).locator('.base-chart svg path').count()).toBeGreaterThan(3)
    expect(await top(p).locator('.base-chart svg').textContent()).toContain('℃')
    expect(await top(p).locator('.base-chart svg').textContent()).toContain('B相绕组温度')
    await shot(p, 'analysis-device')
  })

  it('reloads only the curves on a chip tap and keeps them when a load fails', async () => {
    const p = j.page
    // Drops the measures of earlier drawings, so that the count below belongs to this tap alone.
    await p.evaluate(() => performance.clearMeasures('baseChart:render'))
    const sent = waitReq(p, '/stoOriginal/selectHistoryDataIsSCCH')
    await top(p).locator('.device-chip', { hasText: '功率' }).click()
    expect(body(await sent).liValue).toBe('40021')
    // The table and the axis unit must both have changed before renders are counted, otherwise the
    // count could be taken before the new drawing.
    await expect.poll(async () => (await tableText(p))[0] ?? '').toMatch(/^有功功率/)
    await expect.poll(async () => top(p).locator('.base-chart svg').textContent()).toContain('kW')
    // a day of one-minute samples: one render for the new options and data together
    await p.evaluate(() => new Promise(requestAnimationFrame))
    const renders = await chartRenders(p)
    console.log(`device curve: ${renders.length} render(s), ${renders.map((r) => `${r.points} points in ${r.ms.toFixed(1)} ms`).join(', ')}`)
    // New options and new data have to reach the chart together. Handing them over one after the
    // other would draw the day twice and give two entries.
    expect(renders).toHaveLength(1)
    const before = await tableText(p)
    await fault(j, { path: '/stoOriginal/selectHistoryDataIsSCCH', mode: 'error' })
    // Registered before the tap, because a response that has already arrived would not be seen.
    const failed = p.waitForResponse((r) => r.url().endsWith('/stoOriginal/selectHistoryDataIsSCCH'))
    await top(p).locator('.device-chip', { hasText: '负载率' }).click()
    await failed
    await expect.poll(() => top(p).locator('.device-chip.is-active').textContent()).toBe('负载率')
    // The tapped chip becomes active although its curves never came, while the table still holds
    // the rows of 功率 saved above.
    expect(await tableText(p)).toEqual(before)
  })

  it('a day without data shows each curve with "--", and the date stays with the factor', async () => {
    const p = j.page
    // Returns from the chip whose load failed to the one with three curves, which the expectations
    // below name.
    await top(p).locator('.device-chip', { hasText: '温度' }).click()
    await expect.poll(async () => (await tableText(p)).length).toBe(3)
    // Five years back lies outside the data the server answers with, whatever year the test runs
    // in.
    const year = String(new Date().getFullYear() - 5)
    const sent = waitReq(p, '/stoOriginal/selectHistoryDataIsSCCH')
    await pickDate(p, `${year}-06-15`)
    const b = body(await sent)
    // Changing the date must not reset the chosen factor, so the same three codes go out again.
    expect(b.liValue).toBe('40001,40002,40003')
    expect(String(b.begin).slice(0, 4)).toBe(year)
    await expect.poll(() => tableText(p)).toEqual(['A相绕组温度--------', 'B相绕组温度--------', 'C相绕组温度--------'])
    await expect.poll(() => top(p).getByText('暂无数据').isVisible()).toBe(true)
    await shot(p, 'analysis-device-empty')
  })

  it('draws a whole day of three one-minute curves in one render', async () => {
    const p = j.page
    // Yesterday is a finished day, so it has all 24 × 60 = 1440 minutes, while today's curve grows
    // as the day goes on.
    const yesterday = localDay(new Date(Date.now() - 86400000))
    await p.evaluate(() => performance.clearMeasures('baseChart:render'))
    const answer = p.waitForResponse((r) => r.url().endsWith('/stoOriginal/selectHistoryDataIsSCCH'))
    await pickDate(p, yesterday)
    const a = await (await answer).json() as { line: unknown[] }
    expect(a.line).toHaveLength(1440)
    // The previous test left '--' behind the name, so a digit there shows that the new day has
    // been drawn.
    await expect.poll(async () => (await tableText(p))[0]).toMatch(/^A相绕组温度\d/)
    await p.evaluate(() => new Promise(requestAnimationFrame))
    const renders = await chartRenders(p)
    console.log(`a day of three curves: ${renders.map((r) => `${r.points} points in ${r.ms.toFixed(1)} ms`).join(', ')}`)
    // One entry means one render. Its points count the minutes, not the values of all curves,
    // which would be 3 × 1440 = 4320.
    expect(renders.map((r) => r.points)).toEqual([1440])
    await shot(p, 'analysis-device-day')
  })

  it('switches the device through the sheet and reloads its factors and curves', async () => {
    const p = j.page
    await top(p).getByRole('button', { name: '切换' }).click()
    await p.locator('.select-device .van-picker__confirm').waitFor({ state: 'visible' })
    await p.waitForTimeout(350) // the sheet slides in
    await shot(p, 'analysis-device-sheet')
    await p.locator('.select-device .van-picker-column__item', { hasText: '1号进线柜多功能电表' }).click()
    // The wheel has to settle on the chosen entry first, or the confirm button could take the one
    // it is still passing.
    await p.waitForTimeout(400)
    const factors = waitReq(p, '/stoOriginal/selOpe')
    const history = waitReq(p, '/stoOriginal/selectHistoryDataIsSCCH')
    await p.locator('.select-device .van-picker__confirm').click()
    // These ids go out as numbers, unlike the station id, which comes from the address as text.
    expect(body(await factors)).toEqual({ equId: 1201, dcsId: 1 })
    expect(body(await history).liValue).toBe('10001,10002,10003')
    await expect.poll(() => title(p).textContent()).toBe('1号进线柜多功能电表')
    await expect.poll(() => top(p).locator('.device-chip').allTextContents()).toEqual(['电压', '电流', '功率', '功率因数'])
    // Kept as a function so that each round of a poll reads the chart again.
    const texts = () => top(p).locator('.base-chart svg text').allTextContents()
    await expect.poll(texts).toContain('V')
    // a factor without unit: no axis title
    await top(p).locator('.device-chip', { hasText: '功率因数' }).click()
    await expect.poll(async () => (await tableText(p))[0] ?? '').toMatch(/^总功率因数/)
    // Polls until the unit of the previous factor has left the chart, as the old drawing may stay
    // for a moment after the table has changed.
    await expect.poll(async () => (await texts()).filter((t) => ['V', 'A', 'kW'].includes(t))).toEqual([])
  })

  // Each case gives the overview, the tile, the expected first device and its chips. Where the
  // chips are undefined, only the device and a filled table are checked.
  it.each([
    ['pages/station/gf?systemType=2&stationId=2', '设备监测', '1号组串式逆变器', ['直流', '交流', '发电量']],
    ['pages/station/cn?systemType=4&stationId=4', '历史曲线', '1号储能变流器', ['电池', '功率']],
    // stations of several systems: each system's screen starts on a device of its own
    ['pages/station/gf?systemType=2&stationId=3', '设备监测', '1号组串式逆变器', ['直流', '交流', '发电量']],
    ['pages/station/yq?systemType=6&stationId=7', '设备监测', '1号燃气表', undefined],
  ])('%s: the tile "%s" opens the station\'s first device of that system', async (overview, tile, device, chips) => {
    const p = j.page
    const devices = waitReq(p, '/dceEquipment/getAllDceEquipment')
    await fromTile(j, overview, tile)
    // The expected ids are read from the case's own address: 'systemType=2&stationId=3' has to
    // arrive as stationId '3' and systemType '2'.
    const query = new URLSearchParams(overview.split('?')[1])
    expect(body(await devices)).toEqual({ stationId: query.get('stationId'), systemType: query.get('systemType') })
    await expect.poll(() => title(p).textContent()).toBe(device)
    if (chips) await expect.poll(() => top(p).locator('.device-chip').allTextContents()).toEqual(chips)
    await expect.poll(async () => (await tableText(p)).length).toBeGreaterThan(0)
    if (tile === '历史曲线') await shot(p, 'analysis-device-storage')
  })

  it('lists the battery boxes of the swap station and loads them again on a pull-down', async () => {
    const p = j.page
    const first = waitReq(p, '/siteOverviewCd/selDcxDataList')
    await fromTile(j, 'pages/station/hd?systemType=13&stationId=5', '电池箱')
    // The boxes are asked for as a single page of up to 999, so this screen has no further page to
    // load.
    expect(body(await first)).toEqual({ stationId: '5', page: 1, rows: 999 })
    const items = top(p).locator('.box-item')
    await expect.poll(() => items.count()).toBe(20)
    // The energy needs exactly two decimals, while temperature and SOC may have one or none. The
    // anchors make this the complete text of the first box.
    expect(await items.first().textContent()).toMatch(/^1号电池箱西城换电站充电电量：\d+\.\d\dkWh电池箱温度：\d+(\.\d)?℃电池箱SOC：\d+(\.\d)?%$/)
    await shot(p, 'analysis-battery-box')
    // Registered after the first load has finished, so only the request caused by the pull can
    // satisfy it.
    const again = waitReq(p, '/siteOverviewCd/selDcxDataList')
    const cdp = await p.context().newCDPSession(p)
    const at = (y: number) => [{ x: 195, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
    // The finger moves 300 pixels in steps of 20, under one id, so that the page sees a continuous
    // drag.
    for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await again
    // The awaited request is what proves the reload, as the first load already gave 20. The count
    // adds that the boxes are replaced and not appended.
    await expect.poll(() => items.count()).toBe(20)
  })
})

describe('electricity statistics and demand', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  const cards = (p: Page) => top(p).locator('.analysis-card')
  // Cards are counted from 0, and the label must match the attribute exactly, including its
  // full-width colon.
  const figure = (p: Page, i: number, label: string) => cards(p).nth(i).locator(`[data-label="${label}"]`)

  it('opens from the tile with the first leaf of the station marked and shows today in the four bands', async () => {
    const p = j.page
    const tree = waitReq(p, '/struConfig/getStruEnergyTree')
    const sent = waitReq(p, '/stoDataDiffDay/selForTypeData')
    await fromTile(j, 'pages/station/pd?systemType=1&stationId=1', '电量统计')
    await tree
    const today = localDay()
    // A day is sent as types '0' with a start and an end time; the month query further down uses
    // types '2' with a single times value instead.
    expect(params(await sent)).toEqual({ equId: '1101', stationId: '1', types: '0', startTime: `${today} 00:00:00`, endTime: `${today} 23:59:59` })
    await expect.poll(() => top(p).locator('.analysis-field--node .analysis-field__value').textContent()).toBe('1号变压器')
    await expect.poll(() => cards(p).count()).toBe(2)
    expect(await cards(p).nth(0).locator('.analysis-card__head').textContent()).toBe(`1号变压器${today}`)
    expect(await cards(p).nth(1).locator('.analysis-card__head').textContent()).toBe('合计-')
    // Cuts the label and the unit away before converting: '峰电量：12.34kWh' becomes 12.34.
    const band = async (i: number, l: string) => Number((await figure(p, i, l).textContent())!.replace(/^.*：/, '').replace('kWh', ''))
    const total = await band(1, '总电量：')
    const parts = (await Promise.all(['尖电量：', '峰电量：', '平电量：', '谷电量：'].map((l) => band(1, l)))).reduce((a, b) => a + b, 0)
    // Compared in whole hundredths, because sums of decimals are not exact: 0.1 + 0.2 gives
    // 0.30000000000000004, and both sides become 30 after rounding.
    expect(Math.round(parts * 100)).toBe(Math.round(total * 100))
    // Without this, a card full of zeros would pass the comparison above.
    expect(total).toBeGreaterThan(0)
    expect(await top(p).locator('.base-chart svg').textContent()).toContain('峰电量')
    await shot(p, 'analysis-electricity')
  })

  it('chooses another node in the tree picker, then "查询" sends it with the month and compares each day', async () => {
    const p = j.page
    await top(p).locator('.analysis-field--node').click()
    const sheet = p.locator('.select-tree')
    await sheet.waitFor({ state: 'visible' })
    await p.waitForTimeout(350)
    expect(await sheet.locator('[role="checkbox"][aria-label="1号变压器"]').getAttribute('aria-checked')).toBe('true')
    await shot(p, 'analysis-tree-picker')
    await sheet.locator('[role="checkbox"][aria-label="1号进线柜多功能电表"]').click()
    // One ticked box after the second tap shows that the picker holds a single choice and has
    // released the node marked before.
    expect(await sheet.locator('[role="checkbox"][aria-checked="true"]').count()).toBe(1)
    const early: Request[] = []
    // Collects every statistics query from here until the listener is removed, to prove that
    // changing the fields alone sends none.
    const onRequest = (r: Request) => { if (r.url().includes('/stoDataDiffDay/selForTypeData')) early.push(r) }
    p.on('request', onRequest)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(p).locator('.analysis-field--node .analysis-field__value').textContent()).toBe('1号进线柜多功能电表')
    // a day picked under "日" is still there after a round through "月"
    const picked = `${localDay().slice(0, 8)}${localDay().endsWith('-01') ? '02' : '01'}`
    const dateField = top(p).locator('.analysis-field--date .analysis-field__value')
    await top(p).getByRole('button', { name: '日', exact: true }).click()
    // The picked day has to differ from today, or keeping it could not be told from falling back
    // to today. On the 15th it is the 1st of the month, and on the 1st it is the 2nd.
    await pickDate(p, picked, '.analysis-field--date')
    await expect.poll(() => dateField.textContent()).toBe(picked)
    await top(p).getByRole('button', { name: '月', exact: true }).click()
    // Under "月" the field shows only year and month, the first seven characters of the day.
    await expect.poll(() => dateField.textContent()).toBe(localDay().slice(0, 7))
    await top(p).getByRole('button', { name: '日', exact: true }).click()
    await expect.poll(() => dateField.textContent()).toBe(picked)
    await top(p).getByRole('button', { name: '月', exact: true }).click()
    // neither the confirmed node nor the type or date sends a query: only "查询" does
    p.off('request', onRequest)
    expect(early).toHaveLength(0)
    const sent = waitReq(p, '/stoDataDiffDay/selForTypeData')
    await top(p).getByRole('button', { name: '查询' }).click()
    const month = localDay().slice(0, 7)
    expect(params(await sent)).toEqual({ equId: '1201', stationId: '1', types: '2', times: month })
    // The current month has one card for each day so far and none for the total: on the 8th, '08'
    // becomes 8 cards.
    await expect.poll(() => cards(p).count()).toBe(Number(localDay().slice(8)))
    expect(await cards(p).nth(0).locator('.analysis-card__head').textContent()).toBe(`1号进线柜多功能电表${month}-01 00:00:00`)
    expect(await figure(p, 1, '昨日同期：').textContent()).toMatch(/^昨日同期：\d+\.\d\dkWh$/)
    // The change is either a percentage with two decimals, possibly negative, or a single dash.
    expect(await figure(p, 1, '环比：').textContent()).toMatch(/^环比：(-?\d+\.\d\d%|-)$/)
    await shot(p, 'analysis-electricity-month')
  })

  it('keeps the chart and cards when a query fails', async () => {
    const p = j.page
    // These are the month cards of the previous test, which the failing query must leave in place.
    const before = await cards(p).allTextContents()
    await fault(j, { path: '/stoDataDiffDay/selForTypeData', mode: 'error' })
    await top(p).getByRole('button', { name: '年', exact: true }).click()
    const failed = p.waitForResponse((r) => r.url().includes('/stoDataDiffDay/selForTypeData'))
    await top(p).getByRole('button', { name: '查询' }).click()
    await failed
    // The answer is in, but the page may still react to it, so a short pause lets a wrongly
    // emptied list become visible.
    await p.waitForTimeout(200)
    expect(await cards(p).allTextContents()).toEqual(before)
  })

  it('demand: 30 days of daily maxima, the first day\'s curve, and the curve of a tapped column', async () => {
    const p = j.page
    const all = waitReq(p, '/stoDataRecord/selDemandForAll')
    const day = waitReq(p, '/stoDataRecord/selDemandForDay')
    await fromTile(j, 'pages/station/pd?systemType=1&stationId=1', '需量分析')
    const end = localDay()
    // Thirty days of 24 hours back, so the range has 31 dates with both ends: from 2024-05-01 to
    // 2024-05-31. The fixed day length fits because Asia/Shanghai has no clock changes.
    const start = localDay(new Date(Date.now() - 30 * 86400000))
    expect(body(await all)).toEqual({ stationId: '1', startTime: start, endTime: end })
    // The second chart starts with the first day of the range, not with today.
    expect(body(await day)).toEqual({ stationId: '1', times: start })
    const titles = top(p).locator('.ov-title')
    await expect.poll(() => titles.allTextContents()).toEqual([`${start}~${end}需量`, `${start}需量`])
    const chart = top(p).locator('.base-chart').first()
    await expect.poll(() => chart.locator('svg path').count()).toBeGreaterThan(20)
    // the curve's axis ends at the bound of its own values
    const hourly = await (await (await day).response())!.json() as { loadValue: number }[]
    // Uses the app's own functions for the bound and its format, so the test follows a change of
    // the rounding rule and checks only that this curve's values were used.
    const top_ = yAxisNumberFormat(axisMaxFor(hourly.map((r) => r.loadValue)))
    await expect.poll(async () => (await yAxisEnds(top(p).locator('.base-chart').nth(1)))[1]).toBe(top_)
    await shot(p, 'analysis-demand')
    // tap the last column (today)
    const box = (await chart.boundingBox())!
    // Registered after the first day's request is done, so it catches the one sent by the tap.
    const tapped = waitReq(p, '/stoDataRecord/selDemandForDay')
    // Aims 45 pixels from the right edge, inside the margin beside the plot, and a little below
    // the middle.
    await chart.tap({ position: { x: box.width - 45, y: box.height * 0.6 } })
    const sentDay = String(body(await tapped).times)
    // Dates written as year, month and day sort as text in time order. Today and the two days
    // before it are accepted, as the tap is placed by pixels and not by column.
    expect(sentDay >= localDay(new Date(Date.now() - 2 * 86400000))).toBe(true)
    await expect.poll(() => titles.nth(1).textContent()).toBe(`${sentDay}需量`)
  })
})
