/*
 * Drives the alarm list, the alarm detail and the station alarm screen in a browser page, and
 * compares what is shown with the requests sent and with the rows in the journey's own database. A
 * typical test wraps an action in listRequests, waits inside it for the visible result, and then
 * checks the collected bodies as a whole, so a missing or an extra request fails. Each describe
 * starts one journey and closes it at the end. The tests of the message tab share one page and
 * database and run in order, each starting on the screen the one before it left.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, phoneContext, ADMIN, RESCUER, VIEWER, type Journey } from './harness'

const MORE = '~ 向上滑动加载更多 ~'
/**
 * The trailing space is part of the text. The paging test compares this with textContent by strict
 * equality, so without the space its loop would not recognise the end and would wait for a further
 * page until it timed out.
 */
const END = '~ 已经到底了 ~ '

const rows = (p: Page) => top(p).locator('.warning__row')
const stateLine = (p: Page) => top(p).locator('.list-state__line')
/**
 * Counts the alarms still in status '0', for one station or, without an id, for all of them.
 * Reading the database when called keeps the expected numbers in step with alarms that an earlier
 * test has confirmed.
 */
const pending = (j: Journey, stationId?: number) =>
  (stationId === undefined
    ? j.server.db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0'").get()
    : j.server.db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0' AND evr_station_id = ?").get(stationId)) as { n: number }

/** the bodies of the alarm list requests sent while `fn` runs */
async function listRequests(p: Page, fn: () => Promise<void>): Promise<Record<string, unknown>[]> {
  const seen: Request[] = []
  // The whole address has to end in this path, so a list request that carried a query string would
  // not be collected.
  const on = (r: Request) => { if (r.url().endsWith('/api/evrAlarm/list11')) seen.push(r) }
  p.on('request', on)
  // Only requests sent before fn resolves are collected, so fn has to wait for the visible effect
  // of its action. The listener goes even when fn throws, because the page lives on for the
  // following tests.
  try { await fn() } finally { p.off('request', on) }
  return seen.map((r) => r.postDataJSON())
}

/** scrolls the top page's body up a little and then to its end, so the shell sees it reach the end */
async function scrollToEnd(p: Page): Promise<void> {
  const body = top(p).locator('.page__body')
  // Setting scrollTop to the value it already has fires no scroll event, so a body resting at its
  // end is moved away first. With a height of 2000 and a window of 700 this goes to 900; a short
  // list is held at 0.
  await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400) })
  // Two frames let the browser handle the first position before the jump; without them both
  // assignments could merge into one.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // The browser clamps this to the largest possible offset, 1300 in the example above.
  await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** a pull-down gesture on the top page with real touch events */
async function pullDown(p: Page): Promise<void> {
  // Touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await p.context().newCDPSession(p)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  // Fifteen moves of 20 pixels carry the finger from 150 down to 450. The constant id marks them
  // as one and the same touch.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** the query of the top page, read back from the address */
const hashQuery = (p: Page) => p.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

async function openMessageTab(p: Page): Promise<void> {
  await p.locator('.tab-bar__item', { hasText: '消息' }).click()
  await p.locator('section.page--top[data-route="pages/msg/msg"]').waitFor()
}

describe('message tab', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  // The optional call covers a startJourney that failed and left j unset, so the original error is
  // not hidden by a second one.
  afterAll(async () => { await j?.close() })

  it('pages through all alarms 20 at a time until the end line', async () => {
    const total = pending(j).n
    // More than 100 alarms guarantee at least five full pages, so the loop below really pages, and
    // a list of 20 rows can later be told from the complete one.
    expect(total).toBeGreaterThan(100)
    const sent = await listRequests(j.page, async () => {
      await openMessageTab(j.page)
      await stateLine(j.page).filter({ hasText: MORE }).waitFor()
      expect(await rows(j.page).count()).toBe(20)
      await shot(j.page, 'msg-list')
      while ((await stateLine(j.page).textContent()) !== END) {
        const before = await rows(j.page).count()
        await scrollToEnd(j.page)
        // the next page is in (or the empty last page turned the line to the end text)
        await j.page.waitForFunction(([n, end]) => {
          // This callback runs in the browser and cannot see the test's variables, which is why
          // the count and the end text are passed in as arguments.
          const line = document.querySelector('section.page--top .list-state__line')?.textContent
          const count = document.querySelectorAll('section.page--top .warning__row').length
          // The loading text must be gone as well, or the next round could scroll while a page is
          // still on its way.
          return (count > (n as number) || line === end) && !line?.includes('正在加载')
        }, [before, END] as const)
      }
    })
    expect(await rows(j.page).count()).toBe(total)
    expect(await stateLine(j.page).textContent()).toBe(END)
    // page numbers 1, 2, 3 … with the same filter, and nothing more once the end is reached
    expect(sent.map((b) => b.offset)).toEqual(sent.map((_, i) => i + 1))
    expect(sent.every((b) => b.limit === 20 && b.evrStationId === '')).toBe(true)
    // The end shows only when a page comes back short. With 105 alarms the sixth request brings 5
    // rows and ends the list; with 120 the sixth is full and an empty seventh is needed, and
    // floor(120 / 20) + 1 is 7.
    expect(sent.length).toBe(Math.floor(total / 20) + 1)
    await scrollToEnd(j.page)
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // page time to arrive.
    await j.page.waitForTimeout(300)
    expect(await rows(j.page).count()).toBe(total)
    await shot(j.page, 'msg-list-end')
  })

  it('a pull-down reloads page 1', async () => {
    // The previous test left the list at its end, where a downward drag would scroll the content
    // instead of pulling the page.
    await top(j.page).locator('.page__body').evaluate((el) => { el.scrollTop = 0 })
    const sent = await listRequests(j.page, async () => {
      await pullDown(j.page)
      // The list held more than 100 rows, so exactly 20 can only mean that page 1 has replaced it.
      await j.page.waitForFunction(() => document.querySelectorAll('section.page--top .warning__row').length === 20)
      await stateLine(j.page).filter({ hasText: MORE }).waitFor()
    })
    expect(sent).toEqual([{ offset: 1, limit: 20, evrStationId: '' }])
  })

  it('shows the figures of an alarm and confirming it returns to the reloaded list', async () => {
    const first = rows(j.page).first()
    const title = await first.locator('.warning__title').textContent()
    // Picks the newest pending alarm, with the higher id first among equal times. The test relies
    // on the first row of the list being this same record.
    const firstId = (j.server.db.prepare("SELECT evr_alarm_id AS id, evr_set_value AS s FROM evr_alarm WHERE evr_status = '0' ORDER BY evr_time DESC, evr_alarm_id DESC LIMIT 1").get() as { id: number; s: number })
    await first.click()
    await j.page.locator('section.page--top[data-route="pages/msg/detail"]').waitFor()
    const detail = top(j.page)
    await detail.getByText('报警级别：').waitFor()
    // Drops the part before the first dash and keeps later ones: 'A-B-C' becomes 'B-C', so a
    // device name with a dash of its own stays whole.
    expect(await detail.locator('.detail__content').textContent()).toContain(title!.split('-').slice(1).join('-'))
    expect(await detail.locator('.detail__line', { hasText: '阈值：' }).textContent()).toContain(firstId.s.toFixed(2))
    for (const name of ['确认', '删除', '转任务']) await expect(detail.getByRole('button', { name }).isVisible()).resolves.toBe(true)
    await j.page.waitForFunction(() => !document.querySelector('section.page--top.page--fresh'))
    await shot(j.page, 'msg-detail')

    const sent = await listRequests(j.page, async () => {
      await detail.getByRole('button', { name: '确认' }).click()
      await j.page.getByText('确认成功').waitFor()
      await j.page.locator('section.page--top[data-route="pages/msg/msg"]').waitFor()
      // The list has to be back before collecting stops, otherwise its reload could be missed.
      await stateLine(j.page).filter({ hasText: MORE }).waitFor()
    })
    expect(sent).toEqual([{ offset: 1, limit: 20, evrStationId: '' }])
    // The status is read from the database, so a success message without a stored change would
    // fail here.
    const status = j.server.db.prepare('SELECT evr_status AS s FROM evr_alarm WHERE evr_alarm_id = ?').get(firstId.id) as { s: string }
    expect(status.s).toBe('1')
    // The confirmed alarm has left the pending ones, and the more than 100 at the start still fill
    // a page.
    expect(await rows(j.page).count()).toBe(20)
  })

  it('an answer other than "修改成功" shows its text and stays on the detail', async () => {
    await rows(j.page).first().click()
    const detail = j.page.locator('section.page--top[data-route="pages/msg/detail"]')
    await detail.waitFor()
    // The answer has code 200 but another text, which shows that the screen goes by the message
    // and not by the code. The request does not reach the server, so the alarm stays pending.
    await j.page.route('**/api/evrAlarm/updateEvrAlarm', (r) => r.fulfill({ json: { code: 200, msg: '操作成功' } }))
    const sent = await listRequests(j.page, async () => {
      await detail.getByRole('button', { name: '删除' }).click()
      await j.page.getByText('操作成功').waitFor()
      // Gives a wrong return to the list, and the reload it would cause, time to show up.
      await j.page.waitForTimeout(300)
    })
    await j.page.unroute('**/api/evrAlarm/updateEvrAlarm')
    expect(sent).toEqual([])
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/msg/detail')
  })

  it('"转任务" opens task creation with the whole alarm record', async () => {
    const detail = top(j.page)
    // Starts on the detail page the previous test stayed on, and takes the record from its address
    // before the button leads away.
    const { item } = await hashQuery(j.page)
    await detail.getByRole('button', { name: '转任务' }).click()
    await j.page.locator('section.page--top[data-route="pages/opt/createTask"]').waitFor()
    const q = await hashQuery(j.page)
    // Both are compared as text, so the record has to be handed on unchanged, not just with equal
    // fields.
    expect(q.item).toBe(item)
    expect(JSON.parse(q.item)).toMatchObject({ evrAlarmId: expect.any(Number), evrStationId: expect.any(Number), dcsName: expect.any(String), dclName: expect.any(String) })
  })
})

describe('alarm detail figures and the station alarm screen', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  // The first record covers normal formatting: 5 gives '5.00', 3.456 rounds to '3.46', the
  // fraction of the second is cut, and level 0 has a name of its own. The second covers bad input:
  // the threshold 'x' and the absent current value both give '--', and an absent time stays empty.
  it.each([
    { rec: { evrAlarmId: 1, evrLevel: 0, evrSetValue: 5, evrCurValue: 3.456, evrTime: '2024-05-01 08:30:15.000', dclName: '1#变压器', evrDesc: '绕组温度过高' },
      level: '未定义', set: '5.00', cur: '3.46', time: '2024-05-01 08:30:15' },
    { rec: { evrAlarmId: 2, evrLevel: 3, evrSetValue: 'x', dclName: '电池簇1', evrDesc: 'SOC过低' }, level: '3级', set: '--', cur: '--', time: '' },
  ])('shows level $level, threshold $set, current value $cur', async ({ rec, level, set, cur, time }) => {
    // The record travels complete in the address, so no such alarm has to exist in the database.
    // Encoding keeps characters such as & from being read as query syntax.
    await j.open(`pages/msg/detail?item=${encodeURIComponent(JSON.stringify(rec))}`)
    const d = j.page.locator('section.page--top[data-route="pages/msg/detail"]')
    await d.getByText('报警级别：').waitFor()
    const value = (label: string) => d.locator('.detail__line', { hasText: label }).locator('.detail__value').textContent()
    expect(await value('报警级别：')).toBe(level)
    expect(await value('阈值：')).toBe(set)
    expect(await value('当前值：')).toBe(cur)
    expect(await value('发生时间：')).toBe(time)
    expect(await d.locator('.detail__content').textContent()).toBe(`${rec.dclName} ${rec.evrDesc}`)
  })

  it('the station alarm screen sends the station id from the first request on', async () => {
    const sent = await listRequests(j.page, async () => {
      await j.open('pages/station/warning?stationId=12&systemType=1')
      await j.page.locator('section.page--top[data-route="pages/station/warning"] .warning__row').first().waitFor()
      // Leaves room for a second request, which the exact comparison below would then report. A
      // first request with an empty station id would fail it too.
      await j.page.waitForTimeout(200)
    })
    expect(sent).toEqual([{ offset: 1, limit: 20, evrStationId: '12' }])
    const names = await rows(j.page).locator('.warning__title').allTextContents()
    // A station with fewer than 20 pending alarms shows just those, while a larger one shows a
    // full first page.
    expect(names.length).toBe(Math.min(20, pending(j, 12).n))
    expect(names.every((n) => n.startsWith('A1号站-'))).toBe(true)
    await shot(j.page, 'station-warning')
  })

  it('elements of the answer that are not alarm records do not take the other rows down', async () => {
    const a = { evrAlarmId: 1, dcsName: 'A1号站', dclName: '1#变压器', evrDesc: '绕组温度过高', evrTime: '2024-05-01 08:30:15' }
    const b = { evrAlarmId: 2, dcsName: 'A1号站', dclName: '电池簇1', evrDesc: 'SOC过低' }
    // null and 7 stand between two usable records, so the test shows that rows before and after
    // them survive. The second record also lacks a time and must still get its row.
    await j.page.route('**/api/evrAlarm/list11', (r) => r.fulfill({ json: { code: 200, rows: [a, null, 7, b] } }))
    try {
      await j.open('pages/station/warning?stationId=12')
      await rows(j.page).first().waitFor()
      expect(await rows(j.page).locator('.warning__title').allTextContents()).toEqual(['A1号站-1#变压器', 'A1号站-电池簇1'])
      expect(await rows(j.page).locator('.warning__desc').allTextContents()).toEqual(['绕组温度过高', 'SOC过低'])
    } finally {
      // The page is shared, so the fixed answer must go even when an expectation fails.
      await j.page.unroute('**/api/evrAlarm/list11')
    }
  })
})

describe('alarm detail buttons by permission', () => {
  let j: Journey
  // Nobody signs in here, because each case below does so in a context of its own.
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it.each([
    { who: RESCUER, buttons: ['转任务'] },
    { who: VIEWER, buttons: [] },
    { who: ADMIN, buttons: ['确认', '删除', '转任务'] },
  ])('$who.username sees $buttons', async ({ who, buttons }) => {
    // a fresh browser context per user: no stored session
    const context = await phoneContext(j.browser)
    const page = await context.newPage()
    // A copy of the journey that shares server and browser but has its own context and page. open
    // is replaced as well, since it must steer the new page: an empty route gives the root
    // address, any other is put behind '#/'.
    const as: Journey = { ...j, context, page, open: async (route = '') => { await page.goto(`${j.server.url}/${route ? `#/${route}` : ''}`) } }
    try {
      await signIn(as, who)
      await page.locator('.tab-bar__item', { hasText: '消息' }).click()
      await page.locator('section.page--top[data-route="pages/msg/msg"] .warning__row').first().click()
      const d = page.locator('section.page--top[data-route="pages/msg/detail"]')
      // allTextContents does not wait, so the detail must be rendered first; otherwise the empty
      // list expected for VIEWER would match too early.
      await d.getByText('报警级别：').waitFor()
      expect(await d.locator('.detail__actions button').allTextContents()).toEqual(buttons)
    } finally {
      await context.close()
    }
  })
})
