import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, type Journey } from './harness'

const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const title = (p: Page) => top(p).locator('.title-bar__text')
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>

async function fault(j: Journey, f: { path: string; mode: 'error' | 'drop' | 'garble'; times?: number } | null): Promise<void> {
  const res = await fetch(`${j.server.url}/__test/fault`, f
    ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }
    : { method: 'DELETE' })
  if (!res.ok) throw new Error(`fault switch answered ${res.status}`)
}

async function switchStation(p: Page, name: string): Promise<void> {
  await top(p).getByRole('button', { name: '切换' }).click()
  await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
  await p.waitForTimeout(350) // the sheet slides in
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
  afterAll(async () => { await j?.close() })
  afterEach(async () => { await fault(j, null) })

  it('the water overview shows its figures for the first water station and keeps them on a station switch', async () => {
    const p = j.page
    await j.open('pages/station/ys?systemType=5&stationId=')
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
    await shot(p, 'overview-ys')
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
    expect(await top(p).locator('.ov-compare__change').allTextContents()).toEqual(['', ''])
    expect(await top(p).getByRole('button', { name: '切换' }).count()).toBe(0)
    expect(await top(p).locator('.ov-stat__label').allTextContents()).toEqual(['最大值(m³)', '最小值(m³)', '平均值(m³)'])
    await shot(p, 'overview-yq')
  })

  it('a failed station list keeps the fixed figures of the water overview', async () => {
    const p = j.page
    await fault(j, { path: '/dcsStationBase/selectList', mode: 'error' })
    const list = p.waitForResponse((r) => r.url().endsWith('/dcsStationBase/selectList'))
    await j.open('pages/station/ys?systemType=5&stationId=')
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
    // three curves (line and fill each) and the empty load series
    expect(await top(p).locator('.base-chart svg path').count()).toBeGreaterThan(6)
    await shot(p, 'overview-ww')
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
    expect(await p.evaluate(() => location.hash)).toContain('warning?stationId=9&systemType=10')
  })
})
