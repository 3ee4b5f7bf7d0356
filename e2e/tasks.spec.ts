/*
 * Follows work orders, attachments, alarm-to-task conversion, report lists and embedded web pages
 * through the app, comparing the screen with the requests sent and with rows in the test server's
 * database. Some cases write to the database or to local storage before opening a screen; others
 * read expected values from the database, so that nothing depends on fixed data. Each describe
 * block has its own journey, but its cases share one page, and several continue on the screen the
 * case before them left open. Requests are recorded around an action, which must itself wait for
 * its visible result.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, ADMIN, RESCUER, type Journey } from './harness'

/**
 * Takes the part after the first "?" in the hash: "#/pages/opt/gdHandle?optOrderId=1002" gives {
 * optOrderId: '1002' }. Values are strings, and a hash without a query gives an empty object.
 */
const hashQuery = (p: Page) => p.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
const topRoute = (p: Page) => top(p).getAttribute('data-route')
const waitTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()

/** a pull-down gesture on the top page with real touch events */
async function pullDown(p: Page): Promise<void> {
  // The gesture goes through the Chrome DevTools Protocol, so it works in Chromium browsers only.
  const cdp = await p.context().newCDPSession(p)
  // The same id in each event makes the points one finger, moving straight down at x 195.
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  // Fifteen moves of 20 pixels carry the finger from 150 to 450, a pull of 300 pixels in small
  // steps rather than one jump.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // A touchEnd must carry no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** the requests to paths ending in `suffix` sent while `fn` runs */
async function requestsTo(p: Page, suffix: string, fn: () => Promise<void>): Promise<Request[]> {
  const seen: Request[] = []
  // The address is decoded first because Chinese file names travel percent-encoded. As the end is
  // compared, an address with a query after the path does not match.
  const on = (r: Request) => { if (decodeURIComponent(r.url()).endsWith(suffix)) seen.push(r) }
  p.on('request', on)
  // The listener is removed even if fn throws, so it cannot collect later requests. A request sent
  // after fn has finished is not recorded, so fn has to wait for the effect it triggers.
  try { await fn() } finally { p.off('request', on) }
  return seen
}

describe('to-do list and task detail', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  it('shows the waiting orders as plain text with their labels and opens one for handling', async () => {
    // the newest order: rich-text description, level without a bar, state "已完成"
    j.server.db.prepare('UPDATE opt_order SET content = ?, level = 0, state = 6 WHERE opt_order_id = 1001')
      .run('<p>主变&nbsp;<b>油温</b>\n\n   过高</p>')
    // The second order gets a level and another state, so the two top rows differ in bar and
    // label. Both updates have to be made before the list is opened.
    j.server.db.prepare('UPDATE opt_order SET level = 3, state = 2 WHERE opt_order_id = 1002').run()
    const sent = await requestsTo(j.page, '/api/optOrderRecord/selectOrderTodo3', async () => {
      await j.open('pages/opt/task')
      // This footer appears once the first page is loaded, so the request falls within the
      // recorded span.
      await top(j.page).getByText('~ 向上滑动加载更多 ~').waitFor()
    })
    // Comparing the whole array also proves that a single request was sent; its limit of 20
    // matches the row count below.
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ offset: 1, limit: 20, type: 1 }])
    const rows = top(j.page).locator('.todo')
    expect(await rows.count()).toBe(20)
    const first = rows.nth(0)
    expect(await first.locator('.todo__id').textContent()).toBe('工单编号：1001')
    // Tags are dropped, and the non-breaking space and the line breaks each end up as one space.
    expect(await first.locator('.todo__desc').textContent()).toBe('描述：主变 油温 过高')
    expect(await first.locator('.todo__time').textContent()).toMatch(/^生成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await first.locator('.todo__state').textContent()).toBe('待确认')
    expect(await first.getAttribute('class')).not.toMatch(/todo--level/)
    expect(await rows.nth(1).locator('.todo__state').textContent()).toBe('待接受')
    expect(await rows.nth(1).getAttribute('class')).toContain('todo--level-3')
    await shot(j.page, 'opt-task')

    await rows.nth(1).click()
    await waitTop(j.page, 'pages/opt/gdHandle')
    expect(await hashQuery(j.page)).toEqual({ optOrderId: '1002' })
  })

  it('keeps the old label after coming back from the handling screen until pulled down', async () => {
    // Changed while the handling screen covers the list, so the old label after going back shows
    // that returning alone does not reload.
    j.server.db.prepare('UPDATE opt_order SET state = 3 WHERE opt_order_id = 1002').run()
    await top(j.page).getByRole('button', { name: '返回' }).click()
    await waitTop(j.page, 'pages/opt/task')
    const second = top(j.page).locator('.todo').nth(1)
    expect(await second.locator('.todo__state').textContent()).toBe('待接受')
    const sent = await requestsTo(j.page, '/api/optOrderRecord/selectOrderTodo3', async () => {
      await pullDown(j.page)
      // Waiting for the new label inside the callback keeps the recorder running until the reload
      // is done.
      await second.locator('.todo__state', { hasText: '待完成' }).waitFor()
    })
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ offset: 1, limit: 20, type: 1 }])
    // Still 20 and not 40: the pull replaces the rows instead of appending the first page again.
    expect(await top(j.page).locator('.todo').count()).toBe(20)
  })

  it('shows a handed-over O&M task with its sanitised rich content', async () => {
    // The content carries two probes. The image cannot load, so a surviving onerror would set
    // __injected to 1; a script that ran would set it to 2.
    const row = {
      optTaskId: 7, optId: 3, status: 2, itemTitle: '变压器温度越限抢修', startTime: '2024-05-17 09:00:00', endTime: '2024-05-18 09:00:00',
      accName: '', createAccName: '张工',
      rescueContent: '<p>到达<b>现场</b>检查风机</p><img src="x" onerror="window.__injected = 1"><script>window.__injected = 2</script>',
    }
    // Encoded twice: the stored value is a JSON string whose content is itself the JSON of the
    // row. It has to be in place before the detail screen opens.
    await j.page.evaluate((text) => localStorage.setItem('lq:task-detail-params', JSON.stringify(text)), JSON.stringify(row))
    await j.open('pages/opt/taskDetail?type=抢修任务')
    const page = top(j.page)
    await page.getByText('任务编号：7').waitFor()
    // state 2 reads 待接受 in the to-do wording (the lists would say 已派单)
    await page.locator('.status', { hasText: '待接受' }).waitFor()
    for (const text of ['任务标题：变压器温度越限抢修', '开始时间：2024-05-17 09:00:00', '截止时间：2024-05-18 09:00:00', '创建人：张工']) {
      await page.getByText(text).waitFor()
    }
    expect(await page.locator('.rich b').textContent()).toBe('现场')
    expect(await page.locator('.rich script').count()).toBe(0)
    expect(await page.locator('.rich img').getAttribute('onerror')).toBeNull()
    // Undefined means that neither probe ran, which the markup checks above cannot show on their
    // own.
    expect(await j.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    await shot(j.page, 'opt-task-detail')
  })

  it('fetches the task of an order when opened with optId and optOrderType', async () => {
    // Takes whichever task of kind 1 comes first and expects its own id and title, so no seeded
    // text is repeated here.
    const t = j.server.db.prepare('SELECT task_id, item_title FROM opt_task WHERE kind = 1 LIMIT 1').get() as { task_id: number; item_title: string }
    await j.open(`pages/opt/taskDetail?optId=${t.task_id}&optOrderType=1`)
    await top(j.page).getByText(`任务标题：${t.item_title}`).waitFor()
    await top(j.page).getByText(`任务编号：${t.task_id}`).waitFor()
    expect(await top(j.page).locator('.rich li').count()).toBeGreaterThan(0)
  })
})

describe('attachments', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  it('lists the files of an order with thumbnails and types; an image opens in the viewer', async () => {
    await j.open('pages/opt/files?optOrderId=1001')
    const rows = top(j.page).locator('.file')
    // The third row stands for a complete list, because this order has three files to check.
    await rows.nth(2).waitFor()
    const listed = await rows.evaluateAll((els) => els.map((e) => [e.querySelector('.file__name')!.textContent, e.querySelector('.file__type')!.textContent]))
    // arrayContaining leaves the order of the files open.
    expect(listed).toEqual(expect.arrayContaining([['现场照片1.png', 'PNG'], ['现场照片2.jpg', 'JPG'], ['巡检报告.pdf', 'PDF']]))
    const photo = rows.filter({ hasText: '现场照片1.png' })
    const thumb = photo.locator('img')
    expect(decodeURIComponent((await thumb.getAttribute('src'))!)).toBe(`${j.server.url}/api/static/optFeedback/1001/现场照片1.png`)
    // naturalWidth is 0 for a picture that could not be loaded, so a correct address alone is not
    // enough.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(j.page, 'opt-files')

    await photo.click()
    const preview = j.page.locator('.van-image-preview')
    await preview.waitFor()
    expect(decodeURIComponent((await preview.locator('img').first().getAttribute('src'))!)).toContain('/api/static/optFeedback/1001/现场照片1.png')
    await shot(j.page, 'opt-files-preview')
    await j.page.locator('.van-image-preview__close-icon').click()
    // The next case taps a file on this same screen, so the viewer must be out of the way.
    await preview.waitFor({ state: 'hidden' })
  })

  it('a document is downloaded without the client headers and opened', async () => {
    // The new tab is awaited from before the tap, because it may open while the download is still
    // being checked.
    const popup = j.context.waitForEvent('page')
    const sent = await requestsTo(j.page, '/api/static/optFeedback/1001/巡检报告.pdf', async () => {
      const answer = j.page.waitForResponse((r) => decodeURIComponent(r.url()).endsWith('巡检报告.pdf'))
      await top(j.page).locator('.file', { hasText: '巡检报告.pdf' }).click()
      expect((await answer).status()).toBe(200)
    })
    expect(sent).toHaveLength(1)
    // The file request goes out without the token that signed-in API calls carry.
    expect(sent[0].headers().authorization).toBeUndefined()
    const opened = await popup
    // The tab shows a blob address, that is the downloaded data, not the server's own file
    // address.
    expect(opened.url()).toMatch(/^blob:/)
    await opened.close()
  })

  it('an upper-case .JPEG counts as a document: file icon, type JPEG, downloaded on tap', async () => {
    await j.open('pages/opt/files?optOrderId=1002')
    const row = top(j.page).locator('.file', { hasText: '设备铭牌.JPEG' })
    await row.waitFor()
    expect(await row.locator('.file__type').textContent()).toBe('JPEG')
    // The row's picture is a general icon, since its address does not point to the order's files.
    expect(await row.locator('img').getAttribute('src')).not.toContain('optFeedback')
    const download = j.page.waitForRequest((r) => decodeURIComponent(r.url()).endsWith('/optFeedback/1002/设备铭牌.JPEG'))
    const popup = j.context.waitForEvent('page')
    await row.click()
    await download
    await (await popup).close()
    expect(await j.page.locator('.van-image-preview').count()).toBe(0)
  })
})

describe('alarm to rescue task', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, RESCUER)
  })
  afterAll(async () => { await j?.close() })

  it('fills the form from the alarm, keeps it when the back-end refuses, and lands back on a reloaded list', async () => {
    const p = j.page
    await p.locator('.tab-bar__item', { hasText: '消息' }).click()
    await waitTop(p, 'pages/msg/msg')
    await top(p).locator('.warning__row').first().click()
    await waitTop(p, 'pages/msg/detail')
    // The expected values come from the alarm in the route, so the case works with whichever alarm
    // is listed first.
    const alarm = JSON.parse((await hashQuery(p)).item) as { evrAlarmId: number; dcsName: string; evrStationId: number; dclName: string }
    await top(p).getByRole('button', { name: '转任务' }).click()
    await waitTop(p, 'pages/opt/createTask')

    const form = top(p)
    await form.getByText(alarm.dcsName).waitFor()
    expect(await form.locator('.form__row').nth(1).textContent()).toBe(`站点编号:${alarm.evrStationId}`)
    expect(await form.locator('.form__row').nth(2).textContent()).toBe(`任务标题:${alarm.dclName}`)
    const start = await form.locator('[data-field="startTime"]').textContent()
    const end = await form.locator('[data-field="endTime"]').textContent()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
    // With "T" in place of the space the text is an ISO date and time, read as local time.
    const startMs = new Date(start!.replace(' ', 'T')).getTime()
    // 86400000 ms is exactly 24 hours between start and end.
    expect(new Date(end!.replace(' ', 'T')).getTime() - startMs).toBe(86400000)
    // The start is the current hour rounded down: at 14:25 it reads 14:00, which is 1500000 ms ago
    // and below the limit of one hour.
    expect(Date.now() - startMs).toBeLessThan(3600000)
    await form.getByPlaceholder('请简述你的问题').fill('现场检查冷却风机')
    await p.getByText('登录成功').waitFor({ state: 'hidden' })
    await shot(p, 'opt-create-task')

    // a refused task is not reported as created
    await fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/OptRescueTask/add', mode: 'error', times: 1 }) })
    // The fault was set with times 1, so this attempt is refused and the second one below goes
    // through.
    await form.getByRole('button', { name: '提交' }).click()
    await p.getByText('服务器内部错误').waitFor()
    expect(await topRoute(p)).toBe('pages/opt/createTask')
    expect(await p.getByText('创建成功').count()).toBe(0)
    // The error toast has to disappear first, so that the messages of the two attempts cannot be
    // confused.
    await p.getByText('服务器内部错误').waitFor({ state: 'hidden' })

    const reloads = await requestsTo(p, '/api/evrAlarm/list11', async () => {
      const created = p.waitForRequest((r) => r.url().endsWith('/api/OptRescueTask/add'))
      await form.getByRole('button', { name: '提交' }).click()
      // The description typed before the refusal is sent again unchanged, which shows that the
      // form kept its content.
      expect((await created).postDataJSON()).toEqual({
        optAlarmNum: alarm.evrAlarmId, stationName: alarm.dcsName, stationId: alarm.evrStationId, title: alarm.dclName,
        content: '现场检查冷却风机', startTime: start, endTime: end,
      })
      await p.getByText('创建成功').waitFor()
      await waitTop(p, 'pages/msg/msg')
      // Part of the recorded span, so the list's reload is caught before the recorder stops.
      await top(p).locator('.warning__row').first().waitFor()
    })
    expect(reloads.length).toBeGreaterThan(0)
    // The alarm detail has left the page stack as well as the form, so going back from the list
    // cannot return to it.
    expect(await p.locator('section.page[data-route="pages/msg/detail"]').count()).toBe(0)
    // The alarm number is compared as text, and the highest task_id is taken in case the alarm
    // already had a task.
    const task = j.server.db.prepare('SELECT * FROM opt_task WHERE opt_alarm_num = ? ORDER BY task_id DESC').get(String(alarm.evrAlarmId)) as Record<string, unknown>
    expect(task).toMatchObject({ kind: 4, item_title: alarm.dclName, content: '现场检查冷却风机', start_time: start, end_time: end })
  })

  it('an empty description is sent as empty content', async () => {
    // The alarm is made up and passed in the route. Its name contains "#", so the JSON is
    // percent-encoded below to keep it apart from the address syntax.
    const item = JSON.stringify({ evrAlarmId: 9001, dcsName: '1号配电房', evrStationId: 1, dclName: '1#变压器' })
    await j.open(`pages/opt/createTask?item=${encodeURIComponent(item)}`)
    // the end time's hour is picked on the wheel: date tab, then time tab
    const endField = top(j.page).locator('[data-field="endTime"]')
    const before = (await endField.textContent())!
    const hour = Number(before.slice(11, 13))
    // Moves one hour on, or back when it is 23, so the date stays the same: 08 becomes 09 and 23
    // becomes 22. Padding keeps two digits, as the wheel shows them.
    const picked = String(hour < 23 ? hour + 1 : hour - 1).padStart(2, '0')
    await endField.click()
    const sheet = j.page.locator('.van-popup--bottom')
    await sheet.getByRole('button', { name: '下一步' }).click()
    // columns: year, month, day, then hour, minute, second
    await sheet.locator('.van-picker-column').nth(3).locator('.van-picker-column__item', { hasText: new RegExp(`^${picked}$`) }).click()
    await j.page.waitForTimeout(400) // the wheel settles
    await shot(j.page, 'opt-create-task-picker')
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The first 11 characters are the date with its trailing space, so only the hour differs from
    // the text before.
    const after = `${before.slice(0, 11)}${picked}:00:00`
    expect(await endField.textContent()).toBe(after)

    const created = j.page.waitForRequest((r) => r.url().endsWith('/api/OptRescueTask/add'))
    await top(j.page).getByRole('button', { name: '提交' }).click()
    expect((await created).postDataJSON()).toMatchObject({ optAlarmNum: 9001, content: '', endTime: after })
    await j.page.getByText('创建成功').waitFor()
  })
})

describe('AI reports and web pages', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  it('lists only the reports of its type and opens one through its file path', async () => {
    const sent = await requestsTo(j.page, '/api/reportBrowse/getReportBrowse', async () => {
      await j.open(`pages/opt/reportList?type=${encodeURIComponent('光伏可研')}`)
      await top(j.page).locator('.report').first().waitFor()
    })
    // The request does not name the report type, so picking out 光伏可研 is left to the app.
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ page: 1, rows: 999 }])
    // Gives the expected names newest first, the order the list must show.
    const wanted = j.server.db.prepare("SELECT id, report_name, create_time FROM report_browse WHERE report_type = '光伏可研' ORDER BY create_time DESC").all() as { id: number; report_name: string; create_time: string }[]
    const rows = top(j.page).locator('.report')
    expect(await rows.locator('.report__name').allTextContents()).toEqual(wanted.map((r) => r.report_name))
    expect(await rows.locator('.report__month').first().textContent()).toBe(wanted[0].create_time.slice(0, 7))
    await shot(j.page, 'opt-report-list')

    const file = (j.server.db.prepare('SELECT file_path FROM report_browse WHERE id = ?').get(wanted[0].id) as { file_path: string }).file_path
    const looks = j.page.waitForRequest((r) => r.url().endsWith('/api/reportBrowse/looks'))
    // Like the other two listeners it is set before the tap, which sets off the looks request, the
    // download and the new tab in turn.
    const download = j.page.waitForResponse((r) => r.url() === `${j.server.url}/api${file}`)
    const popup = j.context.waitForEvent('page')
    await rows.first().click()
    expect((await looks).postDataJSON()).toEqual({ id: wanted[0].id })
    expect((await download).status()).toBe(200)
    await (await popup).close()
  })

  it('shows a back-end page with its title and never logs or shows the token', async () => {
    const logged: string[] = []
    // Attached before the screen opens, so that messages logged while it loads are collected too.
    j.page.on('console', (m) => logged.push(m.text()))
    const query = JSON.stringify({ stationId: 3, rpTime: '2024-05' })
    const token = await j.page.evaluate(() => localStorage.getItem('lq-secure:token') ?? '')
    // Without a token the later searches for it would prove nothing.
    expect(token).not.toBe('')
    // the address travels as src and the further keys, as the route query allows
    const route = `pages/webview/webview?src=${encodeURIComponent(`${j.server.url}/thirdRedirect`)}&token=${token}&path=mobile-monthly-report&query=${encodeURIComponent(query)}`
    await j.open(route)
    const frame = top(j.page).frameLocator('iframe')
    await frame.getByText('综合月报').first().waitFor()
    expect(await frame.locator('body').textContent()).not.toContain(token)
    // the page names its title to the screen
    await top(j.page).locator('.title-bar__text', { hasText: '综合月报' }).waitFor()
    const src = await top(j.page).locator('iframe').getAttribute('src')
    // A time stamp t_ comes first in the query, followed by the token, the path and the query in
    // that order.
    expect(src).toMatch(new RegExp(`^${j.server.url}/thirdRedirect\\?t_=\\d+&token=${token}&path=mobile-monthly-report&query=`))
    await shot(j.page, 'webview-third-redirect')
    expect(logged.filter((l) => l.includes(token))).toEqual([])
  })

  // The time stamp is joined with "?" when the address has no query yet and with "&" when it has
  // one.
  it.each([
    ['https://example.org/privacy.html', 'https://example.org/privacy.html?t_='],
    ['https://example.org/p?lang=zh', 'https://example.org/p?lang=zh&t_='],
  ])('opens the outside address %s under the given title', async (src, start) => {
    await j.open(`pages/webview/webview?src=${encodeURIComponent(src)}&title=${encodeURIComponent('隐私政策')}`)
    const frame = top(j.page).locator('iframe')
    await frame.waitFor()
    // "?" and "." have a meaning in patterns, so they are escaped; after the literal start only
    // digits may follow.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`^${start.replace(/[?.]/g, '\\$&')}\\d+$`))
    expect(await top(j.page).locator('.title-bar__text').textContent()).toBe('隐私政策')
  })

  it('refuses an address that would run script inside the app', async () => {
    await j.open(`pages/webview/webview?src=${encodeURIComponent('javascript:window.__ran=1')}`)
    // The screen must be on top before the frames are counted, otherwise 0 could just mean that it
    // had not opened yet.
    await waitTop(j.page, 'pages/webview/webview')
    expect(await top(j.page).locator('iframe').count()).toBe(0)
    // The address would set __ran to 1 if it were executed, so undefined shows that it was not.
    expect(await j.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
