/*
 * Opens the station list, station map, station menu and scanned-device screens in a browser page
 * and checks what they render and which hash route a tap leads to. Each describe block starts one
 * journey, signs in once and shares that page between its cases, so permissions, history and
 * request interceptions carry over until a case undoes them. Most cases open a route, wait for an
 * element in the top page section and then read it. The map cases depend on their order: the first
 * one refuses the location, a later one relies on that refusal, and the last one grants a
 * position.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startJourney, signIn, top, shot, phoneContext, type Journey } from './harness'

const ALL_STATIONS = 18
/**
 * Reads the names as they are at that moment, without waiting, so a case must first let the list
 * settle.
 */
const itemNames = (j: Journey) => top(j.page).locator('.station-item__name').allTextContents()

describe('station list', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  // If startJourney fails, j is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  afterAll(async () => { await j?.close() })

  async function openList(): Promise<void> {
    await j.open('pages/station/list')
    // nth counts from zero, so index 17 exists only once 18 items are rendered. Without this wait
    // the list could be read half filled.
    await top(j.page).locator('.station-item').nth(ALL_STATIONS - 1).waitFor()
  }
  // A function, not a constant, because j is still unassigned while the describe body runs.
  const search = () => top(j.page).getByPlaceholder('请输入关键字')

  it('shows every station with its number and one coloured tag per system', async () => {
    await openList()
    expect(await top(j.page).locator('.station-item').count()).toBe(ALL_STATIONS)
    const park = top(j.page).locator('.station-item', { hasText: '园区综合能源站' })
    await expect(park.locator('.station-item__id').textContent()).resolves.toBe('站点编号:3')
    expect(await park.locator('.station-item__tag').allTextContents()).toEqual(['配电系统', '光伏系统', '储能系统'])
    // The colours come back in tag order, so the first belongs to 配电系统, the second to 光伏系统 and the
    // third to 储能系统.
    const colours = await park.locator('.station-item__tag').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(colours).toEqual(['rgb(98, 185, 219)', 'rgb(154, 218, 151)', 'rgb(214, 143, 164)'])
    await shot(j.page, 'station-list')
  })

  it('filters by the text as a pattern, restores all on empty text and keeps the list on a broken pattern', async () => {
    await openList()
    // The pattern is not anchored: "1号" is found at the start of 1号配电房 and also inside A1号站.
    await search().fill('1号')
    // This function runs in the browser, where the top helper does not exist, so the selector
    // names the top section itself. Pages below stay in the document and must not be counted.
    await j.page.waitForFunction(() => document.querySelectorAll('section.page--top .station-item').length === 2)
    expect(await itemNames(j)).toEqual(['1号配电房', 'A1号站'])
    await shot(j.page, 'station-list-search')

    // Anchoring drops A1号站, which starts with "A", and the character class lets 2号配电房 in.
    await search().fill('^[12]号')
    await j.page.waitForFunction(() => document.querySelectorAll('section.page--top .station-item').length === 2)
    expect(await itemNames(j)).toEqual(['1号配电房', '2号配电房'])

    // an unfinished pattern leaves what is shown; the next valid one starts from the full list
    await search().fill('^[12')
    // Nothing is expected to change, so there is no event to wait for; the pause gives the input
    // time to take effect.
    await j.page.waitForTimeout(150)
    expect(await itemNames(j)).toEqual(['1号配电房', '2号配电房'])
    // Neither of the two names expected next is among the two still shown, so they can only come
    // from the full list.
    await search().fill('光伏')
    await j.page.waitForFunction(() => document.querySelectorAll('section.page--top .station-item').length === 2)
    expect(await itemNames(j)).toEqual(['亦庄光伏电站', '平谷光伏二站'])

    await search().fill('')
    // The count is passed as an argument because the function is sent to the browser and cannot
    // reach ALL_STATIONS there.
    await j.page.waitForFunction((n) => document.querySelectorAll('section.page--top .station-item').length === n, ALL_STATIONS)
  })

  it('a failed station request leaves the list empty and the search harmless', async () => {
    await j.page.route('**/api/dcsStationBase/selectList', (r) => r.abort())
    // Registered before the page opens and awaited afterwards; a listener added after the
    // navigation could miss the failure.
    const failed = j.page.waitForEvent('requestfailed', (r) => r.url().includes('selectList'))
    await j.open('pages/station/list')
    await failed
    // 站 occurs in many station names, so a count of 0 afterwards shows that there was nothing to
    // search.
    await search().fill('站')
    await j.page.waitForTimeout(150)
    expect(await top(j.page).locator('.station-item').count()).toBe(0)
    // The page is shared, and the following cases need the station request to succeed again.
    await j.page.unroute('**/api/dcsStationBase/selectList')
  })

  // A1号站 appears twice to show the choice of system: tapping its 光伏系统 tag opens type 2, while
  // tapping the item itself opens type 1.
  it.each([
    // station, tapped tag (none: the item), route and query opened
    ['A1号站', '光伏系统', 'pages/station/gf', 'systemType=2&stationId=12'],
    ['A1号站', undefined, 'pages/station/pd', 'systemType=1&stationId=12'],
    ['怀柔气压站', undefined, 'pages/station/menu', 'systemType=7&stationId=15'],
    ['西城换电站', '换电站', 'pages/station/hd', 'systemType=13&stationId=5'],
  ])('%s, tag %s opens %s with %s', async (name, tag, route, query) => {
    await openList()
    const item = top(j.page).locator('.station-item', { hasText: name })
    if (tag) await item.locator('.station-item__tag', { hasText: tag }).click()
    else await item.locator('.station-item__name').click()
    await j.page.locator(`section.page--top[data-route="${route}"]`).waitFor()
    // The hash is compared as one string, so the order matters too: systemType comes before
    // stationId.
    expect(await j.page.evaluate(() => location.hash)).toBe(`#/${route}?${query}`)
    // a tag tap opens one page, not a second one for the item beneath it
    expect(await j.page.locator('section.page').count()).toBe(3)
  })
})

describe('station map', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })

  // Takes the journey as a parameter because one case below works with a journey of its own
  // instead of the shared j.
  const markers = (jj: Journey) => top(jj.page).locator('.leaflet-marker-icon')
  // The attribute holds latitude and longitude in that order, so "39.909,116.39742" becomes
  // [39.909, 116.39742].
  const centre = async (jj: Journey) => (await top(jj.page).locator('.station-map__view').getAttribute('data-center'))!.split(',').map(Number)

  it('refusing the location keeps the first centre and shows every station with its callout', async () => {
    // Permissions belong to the context, so earlier grants have to go before the map opens and
    // asks for the position.
    await j.context.clearPermissions()
    await j.open('pages/station/map')
    await j.page.getByText('定位失败').waitFor()
    await j.page.getByText('请检查是否已授权应用获取位置?').waitFor()
    await j.page.waitForTimeout(400) // the dialog fades in
    await shot(j.page, 'station-map-location-failed')
    await j.page.getByRole('button', { name: '取消' }).click()
    await j.page.getByText('未授权,无法获取定位!').waitFor()
    // The toast has to be gone again before the map screenshot at the end of this case.
    await j.page.getByText('未授权,无法获取定位!').waitFor({ state: 'hidden' })
    await markers(j).nth(ALL_STATIONS - 1).waitFor()
    // The wait above proves at least 18 markers; the count proves that there are no more.
    expect(await markers(j).count()).toBe(ALL_STATIONS)
    expect(await top(j.page).locator('.station-callout').count()).toBe(ALL_STATIONS)
    expect(await centre(j)).toEqual([39.909, 116.39742])
    const callout = top(j.page).locator('.station-callout', { hasText: '亦庄光伏电站' })
    // The styles are computed in the browser and returned as a plain array, since a live style
    // object cannot be handed back to the test.
    const look = await callout.evaluate((e) => {
      const s = getComputedStyle(e)
      return [s.color, s.borderTopLeftRadius, s.backgroundColor]
    })
    expect(look).toEqual(['rgb(64, 158, 255)', '4px', 'rgba(255, 255, 255, 0.8)'])
    // zoom, scale bar and compass are on
    for (const control of ['.leaflet-control-zoom', '.leaflet-control-scale', '.station-map__compass']) {
      expect(await top(j.page).locator(control).isVisible()).toBe(true)
    }
    await shot(j.page, 'station-map')
  })

  // These cases open nothing themselves: they read the map that the case before them left on top.
  it.each([
    // station, its map icon: one code gives that code's icon, several codes the integrated one
    ['亦庄光伏电站', 'gf'],
    ['园区综合能源站', 'zhny'],
    ['1号配电房', 'pd'],
    ['西城换电站', 'zhny'],
  ])('%s shows the %s icon', async (name, icon) => {
    // The match is exact because alternative texts are otherwise matched as substrings, and one
    // station name could be found inside another.
    const src = await top(j.page).getByAltText(name, { exact: true }).getAttribute('src')
    // Between icon name and extension any run of word characters and hyphens is accepted, as in
    // "/gf-Ab_1.png". The leading slash ties the icon name to the start of the file name.
    expect(src).toMatch(new RegExp(`/${icon}-[\\w-]+\\.png$`))
  })

  it('a marker tap and a callout tap open the station\'s primary system', async () => {
    await top(j.page).getByAltText('A1号站', { exact: true }).click()
    await j.page.locator('section.page--top[data-route="pages/station/pd"]').waitFor()
    // The marker leads to type 1 for A1号站, the same choice as tapping its item in the list.
    expect(await j.page.evaluate(() => location.hash)).toBe('#/pages/station/pd?systemType=1&stationId=12')
    await j.page.goBack()
    // The callout is looked up inside the top section, so the map must be on top again before the
    // next tap.
    await j.page.locator('section.page--top[data-route="pages/station/map"]').waitFor()
    await top(j.page).locator('.station-callout', { hasText: '顺义储能电站' }).click()
    await j.page.locator('section.page--top[data-route="pages/station/cn"]').waitFor()
    expect(await j.page.evaluate(() => location.hash)).toBe('#/pages/station/cn?systemType=4&stationId=4')
    // exactly one page was opened: one back returns to the map
    expect(await j.page.locator('section.page[data-route="pages/station/cn"]').count()).toBe(1)
    await j.page.goBack()
    await j.page.locator('section.page--top[data-route="pages/station/map"]').waitFor()
  })

  it('"打开设置" closes the dialog without the refusal toast and leaves the map usable', async () => {
    // a fresh context: the browser remembers a refusal for the rest of a context's life
    const context = await phoneContext(j.browser)
    const page = await context.newPage()
    // Shares the server and browser of j but replaces context, page and open, so that navigation
    // acts on the new page. A route becomes "/#/pages/station/map"; an empty one gives the bare
    // root address.
    const fresh: Journey = { ...j, context, page, open: async (route = '') => { await page.goto(`${j.server.url}/${route ? `#/${route}` : ''}`) } }
    try {
      await signIn(fresh)
      await fresh.open('pages/station/map')
      await fresh.page.getByRole('button', { name: '打开设置' }).click()
      await fresh.page.getByText('定位失败').waitFor({ state: 'hidden' })
      await markers(fresh).nth(ALL_STATIONS - 1).waitFor()
      // Checked only after the dialog has closed and the markers are there, so that the absence is
      // not merely a matter of reading too early.
      expect(await fresh.page.getByText('未授权,无法获取定位!').count()).toBe(0)
      expect(await centre(fresh)).toEqual([39.909, 116.39742])
    } finally {
      // Only the context is closed. Browser and server belong to the shared journey, which the
      // next cases still use.
      await context.close()
    }
  })

  // Needs the refusal from the first map case, which this context still remembers.
  it('a permission refused before asks nothing and shows the stations at the first centre', async () => {
    await j.open('pages/station/map')
    await markers(j).nth(ALL_STATIONS - 1).waitFor()
    // A dialog that must not come gives no signal, so it is allowed 300 ms to appear.
    await j.page.waitForTimeout(300)
    expect(await j.page.getByText('定位失败').count()).toBe(0)
    expect(await centre(j)).toEqual([39.909, 116.39742])
  })

  it('a granted position becomes the centre', async () => {
    // Permission and position are both set before the map opens, so its first lookup already
    // succeeds.
    await j.context.grantPermissions(['geolocation'])
    await j.context.setGeolocation({ latitude: 40.0012, longitude: 116.3258 })
    await j.open('pages/station/map')
    await markers(j).nth(ALL_STATIONS - 1).waitFor()
    // the phone reports WGS-84; the map centres on the same place in GCJ-02 (40.00251, 116.33194),
    // about 0.006° east of the raw figures. The map snaps its centre to whole pixels (~0.0027° here).
    await j.page.waitForFunction(() => {
      const [lat, lng] = (document.querySelector('section.page--top .station-map__view')?.getAttribute('data-center') ?? '').split(',').map(Number)
      return Math.abs(lat - 40.00251) < 0.002 && Math.abs(lng - 116.33194) < 0.002
    })
    expect(await j.page.getByText('定位失败').count()).toBe(0)
  })
})

describe('station menu', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })

  const labels = () => top(j.page).locator('.menu-tile__label').allTextContents()

  it('environment control has no live diagram; the station name becomes the title', async () => {
    await j.open('pages/station/menu?systemType=8&stationId=')
    await top(j.page).locator('.title-bar', { hasText: '数据中心环控站' }).waitFor()
    // The first tile of the other types, 实时画面, is absent here.
    expect(await labels()).toEqual(['设备监测', '告警信息', '实时视频'])
    await shot(j.page, 'station-menu-8')
  })

  it('other types show the four tiles; a tile opens its screen with the station and the type', async () => {
    await j.open('pages/station/menu?systemType=7&stationId=15')
    await top(j.page).locator('.title-bar', { hasText: '怀柔气压站' }).waitFor()
    expect(await labels()).toEqual(['实时画面', '设备监测', '告警信息', '实时视频'])
    await shot(j.page, 'station-menu-7')
    await top(j.page).getByRole('button', { name: '告警信息' }).click()
    await j.page.locator('section.page--top[data-route="pages/station/warning"]').waitFor()
    // The tiles put stationId before systemType, the reverse of the links from list and map.
    expect(await j.page.evaluate(() => location.hash)).toBe('#/pages/station/warning?stationId=15&systemType=7')
  })
})

describe('scanned device', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })

  const rows = () => top(j.page).locator('.scan-device__row').allTextContents()

  it('shows the archive, the latest values and the maintenance count of a known code', async () => {
    await j.open('pages/scan/device?code=LQ-PD-0002')
    await top(j.page).getByText('档案信息').waitFor()
    const text = await rows()
    expect(text).toContain('设备名称： 1号干式变压器温控器')
    expect(text).toContain('所属站点： 2号配电房')
    // the C-phase sensor has no latest value
    expect(text.some((t) => /^温度 A相绕组 \d+(\.\d)? ℃$/.test(t))).toBe(true)
    expect(text).toContain('温度 C相绕组 -- ℃')
    await expect(top(j.page).locator('.scan-device__count').textContent()).resolves.toBe('3')
    expect(await top(j.page).getByText('暂无数据').count()).toBe(0)
    await shot(j.page, 'scan-device')
  })

  it('the home tile "扫一扫" takes a typed code to the device; cancelling stays home', async () => {
    await j.open('pages/index/index')
    await top(j.page).getByText('扫一扫').click()
    await j.page.getByRole('button', { name: '取消' }).click()
    // The input must be gone as well as the route unchanged; otherwise the second tap would meet a
    // leftover dialog.
    expect(await j.page.locator('.scan-input').count()).toBe(0)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/index/index')

    await top(j.page).getByText('扫一扫').click()
    await j.page.getByLabel('输入设备编码').fill('LQ-GF-0001')
    await j.page.getByRole('button', { name: '确定' }).click()
    await j.page.locator('section.page--top[data-route="pages/scan/device"]').waitFor()
    expect(await j.page.evaluate(() => location.hash)).toBe('#/pages/scan/device?code=LQ-GF-0001')
    await top(j.page).getByText('设备名称： 1号组串式逆变器').waitFor()
    await top(j.page).getByText('维修记录：').waitFor()
  })

  it('an unknown code shows the empty view', async () => {
    await j.open('pages/scan/device?code=NO-SUCH-CODE')
    await top(j.page).getByText('暂无数据').waitFor()
    expect(await top(j.page).locator('.scan-device__section').count()).toBe(0)
  })

  it('uneven groups add no rows, a missing line gives "--", no records hides the record section', async () => {
    // The first group has two codes and two names and gives two rows. The second has two codes but
    // three names and gives none. The answer has no line property, so both values read "--".
    await j.page.route('**/api/dceEquipment/selectByPk2', (r) => r.fulfill({
      json: {
        code: 200, msg: '操作成功',
        opeList: [
          { settingName: '电压', unit: 'V', bsaCodeIds: '10001,10002', bsaCodeNames: 'A相电压,B相电压' },
          { settingName: '电流', unit: 'A', bsaCodeIds: '10011,10012', bsaCodeNames: 'A相电流,B相电流,C相电流' },
        ],
        devArchives: { devAccountInfos: [] },
        devMaintains: [],
      },
    }))
    await j.open('pages/scan/device?code=CRAFTED')
    await top(j.page).getByText('在线监测').waitFor()
    expect(await rows()).toEqual(['电压 A相电压 -- V', '电压 B相电压 -- V'])
    expect(await top(j.page).getByText('档案信息').count()).toBe(0)
    expect(await top(j.page).getByText('档案记录').count()).toBe(0)
    await j.page.unroute('**/api/dceEquipment/selectByPk2')
  })

  it('a value the row holds as "" or null is shown as it is; a group without codes adds one blank row', async () => {
    // The row holds '' for 10001, null for 10002 and 230.1 for 10003. The first two are shown
    // blank, not as "--"; the group with empty codes still gives one row, and that one does read
    // "--".
    await j.page.route('**/api/dceEquipment/selectByPk2', (r) => r.fulfill({
      json: {
        code: 200, msg: '操作成功',
        opeList: [
          { settingName: '电压', unit: 'V', bsaCodeIds: '10001,10002,10003', bsaCodeNames: 'A相,B相,C相' },
          { settingName: '备用', unit: '', bsaCodeIds: '', bsaCodeNames: '' },
        ],
        line: [{ 10001: '', 10002: null, 10003: 230.1 }],
        devArchives: { devAccountInfos: [] },
        devMaintains: [],
      },
    }))
    await j.open('pages/scan/device?code=CRAFTED2')
    await top(j.page).getByText('在线监测').waitFor()
    // Blank values leave gaps of varying width, so runs of white space are reduced to one space
    // before comparing.
    const text = (await rows()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(text).toEqual(['电压 A相 V', '电压 B相 V', '电压 C相 230.1 V', '备用 --'])
    await j.page.unroute('**/api/dceEquipment/selectByPk2')
  })

  it('a failed request shows nothing, not even the empty view', async () => {
    await j.page.route('**/api/dceEquipment/selectByPk2', (r) => r.abort())
    // Set up before opening, so that the failure cannot pass unnoticed.
    const done = j.page.waitForEvent('requestfailed', (r) => r.url().includes('selectByPk2'))
    await j.open('pages/scan/device?code=LQ-PD-0001')
    await done
    // The pause lets the screen deal with the failure before both absences are checked.
    await j.page.waitForTimeout(200)
    expect(await top(j.page).getByText('暂无数据').count()).toBe(0)
    expect(await top(j.page).locator('.scan-device__section').count()).toBe(0)
    await j.page.unroute('**/api/dceEquipment/selectByPk2')
  })
})
