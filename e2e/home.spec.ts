import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startJourney, signIn, top, shot, ADMIN, type Journey } from './harness'

const HOME = 'section.page--top[data-route="pages/index/index"]'
const home = (p: Page) => p.locator(HOME)
const count = (p: Page, which: 'stations' | 'alarms') => home(p).locator(`[data-count="${which}"] .home__number`)
const group = (p: Page, name: string) => home(p).locator(`[data-group="${name}"]`)
/**
 * Reads each tile as "name colour" in document order, so one array comparison checks names,
 * colours and order together. evaluateAll does not wait for elements, so the group has to be
 * rendered before this is called.
 */
const tiles = async (p: Page, name: string) =>
  group(p, name).locator('.home__tile').evaluateAll((els) => els.map((e) => `${e.querySelector('.home__name')!.textContent} ${e.getAttribute('data-color')}`))
const pendingAlarms = (j: Journey) => (j.server.db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0'").get() as { n: number }).n
/** the route and query of the page on top, read back from the address */
const topUrl = (p: Page) => p.evaluate(() => {
  // "#/pages/station/pd?systemType=1&stationId=" gives route "pages/station/pd" and query {
  // systemType: '1', stationId: '' }. An empty parameter stays as a key; a hash without "?" gives
  // an empty query.
  const [route, q = ''] = location.hash.replace(/^#\/?/, '').split('?')
  return { route, query: Object.fromEntries(new URLSearchParams(q)) }
})

/** back arrow from a pushed page, the tab bar from another tab */
async function backHome(p: Page): Promise<void> {
  const back = top(p).getByRole('button', { name: '返回' })
  // count() does not wait: the way back is chosen from what the top page shows right now, so
  // callers first wait for the page they went to.
  if (await back.count()) await back.click()
  else await p.locator('.tab-bar__item', { hasText: '主页' }).click()
  await home(p).waitFor()
}

describe('home dashboard', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
    // Set after sign-in; later waits without a timeout of their own then give up after 10 s
    // instead of Playwright's default 30 s.
    j.page.setDefaultTimeout(10000)
  })
  // The optional call keeps the teardown from adding a second error when startJourney threw and j
  // was never assigned.
  afterAll(async () => { await j?.close() })

  it('shows the station and alarm counts and the to-do badge', async () => {
    const alarms = pendingAlarms(j)
    await j.page.waitForFunction((n) => document.querySelector('[data-count="alarms"] .home__number')?.textContent === String(n), alarms)
    expect(await count(j.page, 'stations').textContent()).toBe('18')
    // the badge shows the to-do total of the signed-in user (open orders they sent or accepted)
    const todo = (j.server.db.prepare("SELECT COUNT(*) AS n FROM opt_order WHERE state <> 7 AND (sponsor = 'admin' OR acc = 'admin')").get() as { n: number }).n
    const badge = group(j.page, '常用功能').locator('.home__tile', { hasText: '待办事项' }).locator('.van-badge')
    // A total of 0 must show no badge at all, 1 to 99 show the number itself, and 100 or more show
    // "99+".
    if (todo > 0) expect(await badge.textContent()).toBe(todo > 99 ? '99+' : String(todo))
    else expect(await badge.count()).toBe(0)
    // An image that failed to load also counts as complete, so this only delays the screenshot
    // until loading has ended; it does not check the icons.
    await j.page.waitForFunction(() => [...document.querySelectorAll('.home__icon img')].every((i) => (i as HTMLImageElement).complete))
    await shot(j.page, 'home')
  })

  it('lists the groups in order with the system tiles of the stations in type-table order', async () => {
    const headings = await home(j.page).locator('.home__heading').allTextContents()
    expect(headings).toEqual(['常用功能', '系统模块', 'AI智能报告', '运维管理'])
    expect(await tiles(j.page, '常用功能')).toEqual(['扫一扫 blue', '站点分布 orange', '站点列表 purple', '待办事项 red'])
    // the seeded stations carry every code; 3 has no home entry
    const names = ['配电系统', '光伏系统', '储能系统', '用水系统', '用气系统', '气压系统', '环控系统', '充电系统', '微电网', '给排系统', '空调系统', '换电站', '照明系统']
    // The colours start over after four tiles: index 4 is blue again, and so is the thirteenth
    // tile at index 12.
    const cycle = ['blue', 'purple', 'red', 'green']
    expect(await tiles(j.page, '系统模块')).toEqual(names.map((n, i) => `${n} ${cycle[i % 4]}`))
    expect(await tiles(j.page, 'AI智能报告')).toEqual(['智能运维 green', '光伏可研 green', '综合能源 green', '零碳方案 green'])
    expect(await tiles(j.page, '运维管理')).toEqual(['巡检管理 blue', '报修管理 green', '抢修管理 red', '工单管理 blue2', '运维组织 purple'])
    // The scroll position belongs to the page body element, not the window, so it is set there to
    // bring the last groups into the screenshot.
    await home(j.page).locator('.page__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await shot(j.page, 'home-bottom')
  })

  it.each([
    { tile: '配电系统', route: 'pages/station/pd', query: { systemType: '1', stationId: '' } },
    { tile: '气压系统', route: 'pages/station/menu', query: { systemType: '7', stationId: '' } },
    { tile: '给排系统', route: 'pages/station/menu', query: { systemType: '11', stationId: '' } },
    { tile: '换电站', route: 'pages/station/hd', query: { systemType: '13', stationId: '' } },
    { tile: '站点列表', route: 'pages/station/list', query: {} },
    { tile: '待办事项', route: 'pages/opt/task', query: {} },
    { tile: '光伏可研', route: 'pages/opt/reportList', query: { type: '光伏可研' } },
    { tile: '运维组织', route: 'pages/opt/yw', query: {} },
  ])('the tile $tile opens $route', async ({ tile, route, query }) => {
    // hasText matches part of the text and click() accepts one match only, so a tile name
    // contained in another tile's text would fail here.
    await home(j.page).locator('.home__tile', { hasText: tile }).click()
    await j.page.locator(`section.page--top[data-route="${route}"]`).waitFor()
    // toEqual compares the whole query, so a surplus parameter fails as well as a missing one;
    // system tiles must carry stationId even though it is empty.
    expect(await topUrl(j.page)).toEqual({ route, query })
    await backHome(j.page)
  })

  it('the count blocks open the station list and the message tab', async () => {
    await home(j.page).locator('[data-count="stations"]').click()
    await j.page.locator('section.page--top[data-route="pages/station/list"]').waitFor()
    await backHome(j.page)
    await home(j.page).locator('[data-count="alarms"]').click()
    await j.page.locator('section.page--top[data-route="pages/msg/msg"]').waitFor()
  })

  it('returning after an alarm was confirmed shows the new alarm count', async () => {
    // Read before the confirmation changes the table. The expected count is exactly one less,
    // which requires the first row to be an alarm that is still pending.
    const before = pendingAlarms(j)
    await top(j.page).locator('.warning__row').first().click()
    await j.page.locator('section.page--top[data-route="pages/msg/detail"]').getByRole('button', { name: '确认' }).click()
    await j.page.locator('section.page--top[data-route="pages/msg/msg"]').waitFor()
    await backHome(j.page)
    await j.page.waitForFunction((n) => document.querySelector('[data-count="alarms"] .home__number')?.textContent === String(n), before - 1)
  })

  it('the scan tile opens the scanned device with the code; cancelling stays home', async () => {
    await home(j.page).locator('.home__tile', { hasText: '扫一扫' }).click()
    await j.page.locator('form.scan-input').getByRole('button', { name: '取消' }).click()
    // Staying on the page gives no event to wait for, so a short pause lets a wrong navigation
    // show itself before the route is read.
    await j.page.waitForTimeout(200)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/index/index')
    await home(j.page).locator('.home__tile', { hasText: '扫一扫' }).click()
    await j.page.locator('form.scan-input input').fill('EQ-1001')
    await j.page.locator('form.scan-input').getByRole('button', { name: '确定' }).click()
    await j.page.locator('section.page--top[data-route="pages/scan/device"]').waitFor()
    expect(await topUrl(j.page)).toEqual({ route: 'pages/scan/device', query: { code: 'EQ-1001' } })
    await backHome(j.page)
  })

  // Types are merged over all stations, without duplicates and in type-table order: "14,1,2" and
  // "4,5" give tiles for 1, 2, 4, 5 and 14, the fifth blue again. In the last case null and 7
  // still count as stations, making 3, but add no tile.
  it.each([
    { name: 'two stations', stations: [{ stationId: 1, stationType: '1,2' }, { stationId: 2, stationType: '2,9' }], count: '2', tiles: ['配电系统 blue', '光伏系统 purple', '充电系统 red'] },
    { name: 'five systems', stations: [{ stationId: 1, stationType: '14,1,2' }, { stationId: 2, stationType: '4,5' }], count: '2', tiles: ['配电系统 blue', '光伏系统 purple', '储能系统 red', '用水系统 green', '照明系统 blue'] },
    { name: 'no stations', stations: [], count: '0', tiles: null },
    { name: 'elements that are no records', stations: [{ stationId: 1, stationType: '1' }, null, 7], count: '3', tiles: ['配电系统 blue'] },
  ])('rebuilds the system group on every show: $name', async ({ stations, count: n, tiles: expected }) => {
    // Replaced before the detour through the station list, because it is the return to the home
    // page that must pick up the new answer.
    await j.page.route('**/api/dcsStationBase/selectList', (r) => r.fulfill({ json: stations }))
    try {
      await home(j.page).locator('[data-count="stations"]').click()
      await j.page.locator('section.page--top[data-route="pages/station/list"]').waitFor()
      await backHome(j.page)
      await j.page.waitForFunction((v) => document.querySelector('[data-count="stations"] .home__number')?.textContent === v, n)
      if (expected) expect(await tiles(j.page, '系统模块')).toEqual(expected)
      else expect(await home(j.page).getByText('系统模块').count()).toBe(0)
    } finally {
      // Also runs after a failed expectation; otherwise the replaced answer would reach the tests
      // that follow.
      await j.page.unroute('**/api/dcsStationBase/selectList')
    }
  })

  it.each([
    ['a failed station request', (r: Route) => r.abort()],
    ['a refusing answer', (r: Route) => r.fulfill({ json: { code: 500, msg: 'x' } })],
    ['a record where the list is due', (r: Route) => r.fulfill({ json: { code: 200, rows: [] } })],
  ])('%s keeps the previous count and tiles', async (_name, answer) => {
    // the real list first
    await home(j.page).locator('[data-count="stations"]').click()
    await j.page.locator('section.page--top[data-route="pages/station/list"]').waitFor()
    await backHome(j.page)
    // The earlier test may have left another count on screen, such as 3. Only once 18 is back does
    // an unchanged 18 prove that the bad answer was ignored.
    await j.page.waitForFunction(() => document.querySelector('[data-count="stations"] .home__number')?.textContent === '18')
    await j.page.route('**/api/dcsStationBase/selectList', answer)
    try {
      await home(j.page).locator('[data-count="stations"]').click()
      await j.page.locator('section.page--top[data-route="pages/station/list"]').waitFor()
      await backHome(j.page)
      // An unchanged screen offers nothing to poll for; the pause gives a wrong update time to
      // appear.
      await j.page.waitForTimeout(300)
      expect(await count(j.page, 'stations').textContent()).toBe('18')
      expect((await tiles(j.page, '系统模块')).length).toBe(13)
    } finally {
      await j.page.unroute('**/api/dcsStationBase/selectList')
    }
  })
})
