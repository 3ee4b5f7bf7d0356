/*
 * Drives the carbon screens in a browser page and compares their figures, card titles, picker
 * fields and chart labels with fixed values. One journey is started and signed in for the whole
 * group, so each test opens the screen it needs, and any server fault is removed after it.
 * Requests are recorded by page listeners around a step, which lets several tests show that a
 * choice changes fields without asking the API again. Reads that do not wait by themselves are
 * polled first wherever a screen fills in late.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, type Journey } from './harness'

const cell = (p: Page, caption: string) => top(p).locator(`.cb-figure[data-caption="${caption}"] .cb-figure__value`)
/**
 * The label must match as a whole: "面积" would not find "用能面积". It goes into the pattern unescaped,
 * so a label with characters such as brackets needs escaping first.
 */
const field = (p: Page, label: string) => top(p).locator('.van-field').filter({ has: p.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input')
const picker = (p: Page, label: string) => top(p).locator(`.carbon-picker-field[data-field="${label}"] .carbon-picker-field__value`)
/**
 * An empty picker still holds its placeholder as text, so the `is-empty` class decides and the
 * result is ''. Use `picker` itself to read the placeholder.
 */
const pickerText = async (p: Page, label: string) => {
  const b = picker(p, label)
  return (await b.getAttribute('class'))?.includes('is-empty') ? '' : ((await b.textContent()) ?? '').trim()
}
/** every figure cell of the screen, caption → value with its unit */
const figures = (p: Page) => top(p).locator('.cb-figure').evaluateAll((cells) => Object.fromEntries(cells.map((c) => [
  c.getAttribute('data-caption'), c.querySelector('.cb-figure__value')?.textContent ?? ''])))
/**
 * Returns at once with whatever cards exist, even none, so the callers first wait for the screen
 * to load.
 */
const cardTitles = (p: Page) => top(p).locator('.carbon-card__title').allTextContents()
/**
 * Works only on charts drawn as SVG; `i` counts the charts of the screen from 0. It does not wait
 * for drawing, which is why many callers poll it.
 */
const chartTexts = (p: Page, i = 0) => top(p).locator('.base-chart').nth(i).locator('svg text').allTextContents()
const isApi = (r: Request) => r.url().includes('/api/')
const year = String(new Date().getFullYear())
/**
 * getMonth counts from 0, so June gives 5 + 1 = 6 and is padded to "06", the form the time field
 * shows.
 */
const month = `${year}-${String(new Date().getMonth() + 1).padStart(2, '0')}`

async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble' } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  // Without this a refused switch would go unnoticed and the test would run against a healthy
  // server.
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

/** opens a carbon screen and waits for its structure tree (or station list) */
async function openCarbon(j: Journey, screen: string, wait = '/struConfig/getStruEnergyTree'): Promise<Request[]> {
  const seen: Request[] = []
  const onReq = (r: Request) => { if (isApi(r)) seen.push(r) }
  j.page.on('request', onReq)
  // Registered before the screen opens, as a quick answer would otherwise be missed. The URL must
  // end with `wait`, so a path followed by a query string does not match.
  const answered = j.page.waitForResponse((r) => r.url().endsWith(wait))
  await j.open(`pages/carbon/${screen}`)
  await answered
  // Leaves time for the answer to be applied and for follow-up requests, which are still recorded
  // because the listener comes off only afterwards.
  await j.page.waitForTimeout(200)
  j.page.off('request', onReq)
  return seen
}

/** counts the API requests a step causes */
async function requestsDuring(p: Page, step: () => Promise<void>): Promise<string[]> {
  // URLs are kept rather than a bare number, so a failed comparison with [] names the request that
  // was sent.
  const seen: string[] = []
  const onReq = (r: Request) => { if (isApi(r)) seen.push(r.url()) }
  p.on('request', onReq)
  await step()
  // Catches requests sent shortly after the step; without the pause an empty list could merely
  // mean that the check came too early.
  await p.waitForTimeout(300)
  p.off('request', onReq)
  return seen
}

/** chooses another station in the tree picker (the path to the first leaf is open) */
async function chooseNode(p: Page, name: string): Promise<void> {
  await picker(p, '节点').click()
  await p.locator('.select-tree__ok').waitFor({ state: 'visible' })
  await p.locator('.select-tree').getByRole('checkbox', { name, exact: true }).click()
  await p.locator('.select-tree__ok').click()
  // The next click of a test would hit the overlay if the picker were still closing.
  await p.locator('.select-tree__ok').waitFor({ state: 'hidden' })
}

/**
 * The caller must have opened the sheet already, and no other popup may be visible, since the
 * confirm button has to be unique. The text must match a whole wheel entry.
 */
async function pickWheel(p: Page, text: string): Promise<void> {
  const sheet = p.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().click()
  await p.waitForTimeout(400) // the wheel settles
  await sheet.locator('.van-picker__confirm').click()
  await p.waitForTimeout(300)
}

describe('carbon management', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  // `j` is still undefined when startJourney itself failed, hence the optional call.
  afterAll(async () => { await j?.close() })
  // Runs after failed tests too, so a fault cannot leak into the next screen.
  afterEach(async () => { await fault(j, null) })

  it('trading shows the year position, the national market and 62 days of both markets with two date labels', async () => {
    const p = j.page
    const seen = await requestsDuring(p, async () => {
      await j.open('pages/carbon/trade')
      // Waiting inside the step keeps the listener attached until at least three unfilled paths
      // are drawn, so requests sent while the chart builds up count as well.
      await expect.poll(() => top(p).locator('.base-chart svg path[fill="none"]').count()).toBeGreaterThan(2)
    })
    // the screen itself asks the back-end for nothing
    expect(seen.filter((u) => !u.includes('/system/') && !u.includes('/appVersionUpgrade/'))).toEqual([])
    expect(await top(p).locator('.cb-section__title').allTextContents()).toEqual(['年度数据概况', '全国碳市场成交概况', '挂牌协议交易', '全国碳市场行情'])
    // The whole set is compared, so an additional or a lost caption fails too. The change agrees
    // with the two prices: (97.01 - 97.49) / 97.49 is about -0.49%.
    expect(await figures(p)).toEqual({
      '年度累计碳排放(实际)': '1.52吨', '全年累计碳排放(预估)': '300吨', '年度配额(模拟)': '0吨', '剩余配额(模拟)': '60吨', '可交易碳配额': '0吨',
      '交易所得金额': '0元', '交易日期': '2025-01-02', '最新成交碳价': '97.01元/吨', '涨跌': '-0.49%', '当日成交额': '383136.00元',
      '当日最高': '97.01元/吨', '当日收盘价': '97.01元/吨', '当日成交量': '3991.00吨', '当日最低': '97.01元/吨', '昨日收盘价': '97.49元/吨',
    })
    expect(await top(p).locator('.cb-figure[data-caption="涨跌"] img').getAttribute('alt')).toBe('下跌')
    expect(await cell(p, '当日成交额').textContent()).toBe('383136.00元')
    expect(await cell(p, '交易日期').textContent()).toBe('2025-01-02')
    // Keeps only labels that are complete dates; the numbers on the value axis drop out.
    const dates = (await chartTexts(p)).filter((t) => /^\d{4}-\d{2}-\d{2}$/.test(t))
    expect(dates).toHaveLength(2)
    expect(dates[0]).toBe('2024-10-08')
    expect(await top(p).locator('.base-chart svg path[fill="none"]').count()).toBeGreaterThanOrEqual(2)
    await shot(p, 'carbon-trade')
    await top(p).locator('.base-chart').scrollIntoViewIfNeeded()
    await shot(p, 'carbon-trade-chart')
  })

  it('assets: figures and charts stay whatever station the picker reports', async () => {
    const p = j.page
    const seen = await openCarbon(j, 'asset', '/dcsStationBase/selectList')
    const list = seen.find((r) => r.url().endsWith('/dcsStationBase/selectList'))!
    expect(list.postDataJSON()).toEqual({ systemTypeId: '' })
    expect(await figures(p)).toEqual({
      '碳资产年度估值': '1.52万元', '年度碳配额': '300吨', '累计碳排放': '551.74吨', '剩余可用配额': '60吨', '中国绿证(GEC)': '0', '绿电(外购)': '0',
      '项目数量': '1个', '年度碳减排量': '50.12吨', '履约期累计(预估)': '1吨', '年度累计': '338.08吨', '年度累计发电': '120.35MWh',
      '累计碳减排': '68.64吨', '年度累计减少碳排放': '921.45kgCO2',
    })
    // Polled because the chart may still be drawing; arrayContaining ignores the other labels and
    // their order.
    await expect.poll(() => chartTexts(p, 1)).toEqual(expect.arrayContaining(['总数', '7789']))
    expect(await chartTexts(p, 0)).toEqual(expect.arrayContaining(['1月', '7月']))
    const before = await top(p).locator('.cb-figure').allTextContents()
    await shot(p, 'carbon-asset')
    await top(p).getByRole('button', { name: '切换' }).click()
    await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
    await p.waitForTimeout(350)
    // Only the choice itself is recorded; the picker was opened before, so its own requests would
    // not count here.
    const after = await requestsDuring(p, () => pickWheel(p, '顺义储能电站'))
    expect(after).toEqual([])
    expect(await top(p).locator('.cb-figure').allTextContents()).toEqual(before)
    await top(p).locator('.base-chart').nth(2).scrollIntoViewIfNeeded()
    await shot(p, 'carbon-asset-charts')
  })

  it('monitoring: the first station is chosen, another node and period change only the fields', async () => {
    const p = j.page
    const seen = await openCarbon(j, 'monitor')
    const own = seen.filter((r) => !r.url().includes('/system/') && !r.url().includes('/appVersionUpgrade/'))
    // The greedy pattern cuts everything up to "/api", leaving the bare path. As the list is
    // compared whole, loading the tree twice would fail.
    expect(own.map((r) => r.url().replace(/^.*\/api/, ''))).toEqual(['/struConfig/getStruEnergyTree'])
    expect(own[0].postDataJSON()).toEqual({})
    await expect.poll(() => pickerText(p, '节点')).toBe('1号配电房')
    expect(await cardTitles(p)).toEqual(Array(12).fill('1号配电房'))
    expect(await top(p).locator('.carbon-card__aside').first().textContent()).toBe('06-01')
    expect(await top(p).locator('.carbon-card__body').nth(9).textContent()).toBe('碳排放：0.000')
    expect(await pickerText(p, '时间')).toBe(month)
    await expect.poll(() => chartTexts(p)).toEqual(expect.arrayContaining(['1', '150']))
    await shot(p, 'carbon-monitor')

    const during = await requestsDuring(p, async () => {
      await chooseNode(p, '2号配电房')
      await top(p).getByRole('radio', { name: '年' }).click()
      await top(p).getByRole('button', { name: '查询' }).click()
    })
    expect(during).toEqual([])
    expect(await pickerText(p, '节点')).toBe('2号配电房')
    expect(await cardTitles(p)).toEqual(Array(12).fill('2号配电房'))
    expect(await pickerText(p, '时间')).toBe(year)
    // another year, then back to the month: it shows the month last chosen
    await picker(p, '时间').click()
    await p.waitForTimeout(350)
    await pickWheel(p, String(Number(year) - 1))
    expect(await pickerText(p, '时间')).toBe(String(Number(year) - 1))
    await top(p).getByRole('radio', { name: '月' }).click()
    expect(await pickerText(p, '时间')).toBe(month)
    expect(await top(p).locator('.carbon-card__body').first().textContent()).toBe('碳排放：0.108')
    // a month picked, then "年" and back: still the month picked
    const other = `${year}-${month.endsWith('-01') ? '02' : '01'}`
    await picker(p, '时间').click()
    // Takes the last visible popup that holds a wheel, so another popup on screen is not mistaken
    // for it.
    const sheet = p.locator('.van-popup:visible').filter({ has: p.locator('.van-picker') }).last()
    await sheet.waitFor()
    await p.waitForTimeout(350)
    // Column 1 is the month, and slice(5) turns "2025-01" into "01". `other` is January, or
    // February when the current month is January, so it differs from the value shown.
    // dispatchEvent skips the visibility and position checks of a normal click, which an entry
    // outside the visible part of the wheel could fail.
    await sheet.locator('.van-picker-column').nth(1).getByText(other.slice(5), { exact: true }).dispatchEvent('click')
    await p.waitForTimeout(400) // the wheel settles
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => pickerText(p, '时间')).toBe(other)
    await top(p).getByRole('radio', { name: '年' }).click()
    await top(p).getByRole('radio', { name: '月' }).click()
    expect(await pickerText(p, '时间')).toBe(other)
  })

  it('monitoring without a tree: the node field keeps its placeholder and the cards have no title', async () => {
    const p = j.page
    // Has to be set before the screen opens, because the tree is loaded on opening. An error still
    // counts as a response for openCarbon, whereas a dropped request would leave it waiting until
    // its timeout.
    await fault(j, { path: '/struConfig/getStruEnergyTree', mode: 'error' })
    await openCarbon(j, 'monitor')
    expect(await pickerText(p, '节点')).toBe('')
    expect((await picker(p, '节点').textContent())?.trim()).toBe('请选择节点')
    expect(await cardTitles(p)).toEqual(Array(12).fill(''))
    await shot(p, 'carbon-monitor-no-tree')
  })

  it('disclosure: a report type changes the type field only', async () => {
    const p = j.page
    await openCarbon(j, 'report')
    await expect.poll(() => pickerText(p, '节点')).toBe('1号配电房')
    expect(await pickerText(p, '类型')).toBe('碳排放报告')
    expect(await cardTitles(p)).toEqual(['碳排放报告', '碳排放报告', '碳排放报告'])
    expect(await top(p).locator('.carbon-card__body').allTextContents()).toEqual(['报告名称：2022年碳排放报告.pdf', '报告名称：2023年碳排放报告.pdf', '报告名称：2024年碳排放报告.pdf'])
    await shot(p, 'carbon-report')
    const during = await requestsDuring(p, async () => {
      await picker(p, '类型').click()
      await p.waitForTimeout(350)
      await pickWheel(p, '碳足迹报告')
      await chooseNode(p, '西城换电站')
      await top(p).getByRole('button', { name: '查询' }).click()
    })
    expect(during).toEqual([])
    expect(await pickerText(p, '类型')).toBe('碳足迹报告')
    expect(await pickerText(p, '节点')).toBe('西城换电站')
    expect(await top(p).locator('.carbon-card').count()).toBe(3)
  })

  it('neutrality: measures toggle, every parameter group stays, the forecast scrolls six years at a time', async () => {
    const p = j.page
    await openCarbon(j, 'neutral')
    await expect.poll(() => pickerText(p, '名称')).toBe('1号配电房')
    expect(await field(p, '用能面积').inputValue()).toBe('36881平方米')
    expect(await top(p).locator('.carbon-stepper__input').first().inputValue()).toBe('330')
    await top(p).getByRole('button', { name: '增加单位建筑面积综合能耗' }).click()
    expect(await top(p).getByRole('textbox', { name: '单位建筑面积综合能耗' }).inputValue()).toBe('4.34')
    const measure = top(p).getByRole('button', { name: '分布式光伏发电', exact: true })
    expect(await measure.getAttribute('aria-pressed')).toBe('false')
    await measure.click()
    expect(await measure.getAttribute('aria-pressed')).toBe('true')
    // Read after the measure was switched on, so the list shows that toggling neither adds nor
    // removes a group.
    expect(await top(p).locator('.neutral-group').allTextContents()).toEqual(['配电能效运维平台', '分布式光伏发电', '空调节能改造', '照明节能改造'])
    expect((await picker(p, '屋面类型').textContent())?.trim()).toBe('请选择')
    expect(await cell(p, '当年碳排放').textContent()).toBe('-109.72吨')
    await shot(p, 'carbon-neutral')
    const chart = top(p).locator('.base-chart').first()
    await chart.scrollIntoViewIfNeeded()
    // Keeps four-digit labels from 2000 to 2099, which leaves the years of the axis. Six of them
    // show that the first window runs from 2025 to 2030.
    await expect.poll(async () => (await chartTexts(p, 0)).filter((t) => /^20\d\d$/.test(t))).toEqual(['2025', '2026', '2027', '2028', '2029', '2030'])
    await shot(p, 'carbon-neutral-forecast')
  })

  it('quota: the year picker shows the chosen year; figures and chart stay', async () => {
    const p = j.page
    await openCarbon(j, 'quota')
    await expect.poll(() => pickerText(p, '节点')).toBe('1号配电房')
    expect(await pickerText(p, '类型')).toBe('电能')
    expect(await pickerText(p, '时间')).toBe(year)
    expect(await figures(p)).toEqual({ '碳配额': '0吨', '碳排放': '0吨', '碳减排': '0吨' })
    await expect.poll(() => chartTexts(p)).toEqual(expect.arrayContaining(['1', '5', '30']))
    const during = await requestsDuring(p, async () => {
      await picker(p, '时间').click()
      await p.waitForTimeout(350)
      // A fixed year, so the wheel must offer 2028 whatever the current year is.
      await pickWheel(p, '2028')
      await top(p).getByRole('button', { name: '查询' }).click()
    })
    expect(during).toEqual([])
    expect(await pickerText(p, '时间')).toBe('2028')
    expect(await cell(p, '碳配额').textContent()).toBe('0吨')
    await shot(p, 'carbon-quota')
  })
})
