/*
 * Walks through the maintenance screens in the browser: menus, paged lists, the repair form, the
 * rescue detail and the organisation pages. Each group has its own journey and signs in as
 * administrator; some setups change the database to plant a special case. The list checks compare
 * the rows on screen with the answers the page itself received, which `calls` records while a step
 * runs. In the repair and organisation groups, later tests continue on the page and data that
 * earlier ones leave, so they must run in order.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, signIn, top, shot, ADMIN, type Journey } from './harness'

type Row = Record<string, unknown>

const MORE = '~ 向上滑动加载更多 ~'
/**
 * The route's query sits behind the `#`, where `location.search` does not reach it. A hash ending
 * in `?type=x` gives `{ type: 'x' }`, and one without a query gives an empty object.
 */
const hashQuery = (p: Page) => p.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
const waitTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()
const titleOf = (p: Page) => top(p).locator('.title-bar__text').textContent()
/**
 * Resolves only when the target is the top page, so locators built on `top` afterwards do not hit
 * the page being left.
 */
const back = async (p: Page, to: string) => {
  await top(p).getByRole('button', { name: '返回' }).click()
  await waitTop(p, to)
}
/** a picture once the page has slid in and no sheet or toast is fading */
async function picture(p: Page, name: string): Promise<void> {
  // Endless animations are left out of the count, because one of them running would keep this wait
  // from ever finishing.
  await p.waitForFunction(() => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0)
  // A layer that is not in the document counts as hidden too, so this passes at once when nothing
  // was open.
  for (const layer of ['.van-overlay', '.van-toast']) await p.locator(layer).first().waitFor({ state: 'hidden' })
  await shot(p, name)
}
/**
 * Must be awaited before the step that should fail, so the server knows the fault when the request
 * arrives.
 */
const fault = (j: Journey, body: object) =>
  fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** scrolls the top page's body up a little and then to its end, so the shell sees it reach the end */
async function scrollToEnd(p: Page): Promise<void> {
  const body = top(p).locator('.page__body')
  // With a content height of 2000 and a visible height of 600 this scrolls to 1000, and the last
  // step goes on to the end at 1400. The lower bound of 0 covers a body too short to scroll that
  // far.
  await body.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400) })
  // Two frames let the browser report the first position before the second is set; otherwise both
  // changes could merge into one scroll event.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await body.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** the requests to an API path sent while `fn` runs, with their answers */
async function calls(p: Page, apiPath: string, fn: () => Promise<void>): Promise<{ body: Row; answer: Promise<Row> }[]> {
  const seen: Request[] = []
  // The address is decoded first and compared by its ending, so a request with a query string
  // behind the path is not recorded.
  const on = (r: Request) => { if (decodeURIComponent(r.url()).endsWith(`/api${apiPath}`)) seen.push(r) }
  p.on('request', on)
  // The listener is removed even when the step throws, so later requests do not end up in this
  // result.
  try { await fn() } finally { p.off('request', on) }
  // Answers stay promises because the step may finish before the response does. Callers await just
  // the ones they compare.
  return seen.map((r) => ({ body: r.postDataJSON() as Row, answer: r.response().then((a) => a!.json() as Promise<Row>) }))
}

/**
 * A status outside this table, such as 3, has no word, and the lists are then expected to show no
 * status at all.
 */
const STATUS: Record<string, string> = { 0: '已提交', 1: '执行中', 2: '已完成' }
/**
 * Null and undefined become an empty string, while 0 stays '0', which a plain `||` would drop.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// menu, tile, list route, request, number field, time rule, status shown
const LISTS: [string, string, string, string, (r: Row) => unknown, (r: Row) => unknown, boolean][] = [
  ['pages/opt/xj', '巡检计划', 'pages/opt/xjPlan', '/OptInspectionPlan/selectList', (r) => r.inspectionId, (r) => r.createTime, false],
  ['pages/opt/xj', '巡检任务', 'pages/opt/xjTask', '/OptInspectionTask/selectList', (r) => r.optId, (r) => r.taskCreateTime || r.createTime, false],
  ['pages/opt/xj', '巡检记录', 'pages/opt/xjRecord', '/OptInspectionRecord/selectList', (r) => r.inspectionId, (r) => r.taskCreateTime, false],
  ['pages/opt/qx', '抢修任务', 'pages/opt/qxTask', '/OptRescueTask/selectList', (r) => r.taskId, (r) => r.createTime, true],
  ['pages/opt/qx', '抢修记录', 'pages/opt/qxRecord', '/OptRescueRecord/selectList', (r) => r.recordTaskId, (r) => r.taskCreateTime, false],
  ['pages/opt/bx', '报修任务', 'pages/opt/bxTask', '/OptRepairTask/selectList', (r) => r.taskId, (r) => r.createTime, true],
  ['pages/opt/bx', '报修记录', 'pages/opt/bxRecord', '/OptRepairRecord/selectList', (r) => r.recordTaskId, (r) => r.taskCreateTime, false],
]

describe('inspection, rescue and repair lists', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
    // the newest rescue task carries a status the lists do not name
    j.server.db.prepare('UPDATE opt_task SET status = 3 WHERE task_id = (SELECT task_id FROM opt_task WHERE kind = 4 ORDER BY create_time DESC, task_id DESC LIMIT 1)').run()
  })
  afterAll(async () => { await j?.close() })

  it('the home tiles open the three menus with their tiles', async () => {
    for (const [tile, route, title, tiles] of [
      ['巡检管理', 'pages/opt/xj', '巡检管理', ['巡检计划', '巡检任务', '巡检记录']],
      ['抢修管理', 'pages/opt/qx', '抢修管理', ['抢修任务', '抢修记录']],
      ['报修管理', 'pages/opt/bx', '报修管理', ['添加报修', '报修任务', '报修记录']],
    ] as const) {
      // Each round starts from home again, as the tiles are found there and not on the menu opened
      // before.
      await j.open('pages/index/index')
      await top(j.page).getByRole('button', { name: tile }).click()
      await waitTop(j.page, route)
      expect(await titleOf(j.page)).toBe(title)
      // Polls because the tiles may be drawn after the route has changed. The comparison also
      // fixes their order.
      await expect.poll(() => top(j.page).locator('.opt-menu__name').allTextContents()).toEqual(tiles)
      // Waits for the last icon to be decoded, so the picture is not taken with a blank in its
      // place.
      await top(j.page).locator('.opt-menu__icon img').last().evaluate((img: HTMLImageElement) => img.decode())
      await picture(j.page, `om-menu-${route.split('/').pop()}`)
    }
  })

  it.each(LISTS)('%s → %s: pages with its rows and hands the tapped row to the detail', async (menu, name, route, api, numberOf, timeOf, status) => {
    const p = j.page
    await j.open(menu)
    // these lists load without the blocking mask: note any loading toast while the first page comes, late
    await p.evaluate(() => {
      const w = window as unknown as { masked: boolean }
      w.masked = false
      // The flag is sticky: once a loading toast was seen it stays true, even if the toast goes
      // before the check. Class and style changes are watched too, since a toast can be shown by
      // altering an element that is already there.
      new MutationObserver(() => { w.masked ||= !!document.querySelector('.van-toast--loading') })
        .observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] })
    })
    // Holding the answer for 600 ms gives a late loading toast time to appear. A failing
    // `continue` is ignored, as the page may have dropped the request meanwhile.
    await p.route(`**/api${api}`, async (r) => { await new Promise((done) => setTimeout(done, 600)); await r.continue().catch(() => undefined) })
    // The delay is lifted as soon as the first page is in, even after a failure, so that page 2 is
    // not slowed down.
    const first = await calls(p, api, async () => {
      await top(p).getByRole('button', { name }).click()
      await waitTop(p, route)
      await top(p).getByText(MORE).waitFor()
    }).finally(() => p.unroute(`**/api${api}`))
    // Comparing the whole array also proves that opening the list sends exactly one request; a
    // double load would give two entries.
    expect(first.map((c) => c.body)).toEqual([{ offset: 1, limit: 20 }])
    expect(await p.evaluate(() => (window as unknown as { masked: boolean }).masked)).toBe(false)
    const page1 = ((await first[0].answer).rows as Row[])
    expect(await titleOf(p)).toBe(name)
    const rows = top(p).locator('.opt-row')
    expect(await rows.count()).toBe(20)

    // every row as the member table says
    const shown = await rows.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.opt-row__line, .opt-row__status')].map((x) => x.textContent)))
    // The expected lines are built from the answer, in its order. A status entry is added only if
    // the list shows one and the table has a word for it: on the rescue list status 1 adds 执行中,
    // and status 3 adds nothing.
    expect(shown).toEqual(page1.map((r) => [
      `编号：${text(numberOf(r))}`, `标题：${text(r.itemTitle)}`, `生成时间：${text(timeOf(r))}`,
      ...(status && STATUS[String(r.status)] ? [STATUS[String(r.status)]] : []),
    ]))
    // Guards the test data: the row planted in the setup must be on this page, or the case of an
    // unnamed status would go unchecked.
    if (route === 'pages/opt/qxTask') expect(page1[0].status).toBe(3)
    // Likewise makes sure that at least one row lacks `taskCreateTime`, so the fallback to
    // `createTime` is really compared.
    if (route === 'pages/opt/xjTask') expect(page1.some((r) => !r.taskCreateTime && r.createTime)).toBe(true)
    await top(p).locator('.opt-row').first().waitFor()
    await picture(p, `om-list-${route.split('/').pop()}`)

    // the end of the list asks for page 2 with the same parameters
    const next = await calls(p, api, async () => {
      await scrollToEnd(p)
      // Positions count from 0, so this is the 21st row, which page 1 with its 20 rows cannot
      // supply.
      await rows.nth(20).waitFor()
    })
    // The offset counts pages and not rows: the second page is 2, not 20.
    expect(next.map((c) => c.body)).toEqual([{ offset: 2, limit: 20 }])

    // a tap hands the row over, as received, and opens the detail with the list's name
    const tapped = page1[3]
    // Position 3 on screen is `page1[3]` in the answer, because the comparison above has shown
    // both to be in the same order.
    await rows.nth(3).click()
    await waitTop(p, 'pages/opt/taskDetail')
    expect(await hashQuery(p)).toEqual({ type: name })
    // Parsed twice because the stored value is a JSON string that itself contains JSON text. The
    // address carries only the list's name, so the row reaches the detail through local storage.
    const stored = await p.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lq:task-detail-params')!)))
    expect(stored).toEqual(tapped)
    await top(p).getByText(`任务标题：${text(tapped.itemTitle)}`).waitFor()
    expect(await top(p).locator('.rich').textContent()).not.toBe('')
    if (route === 'pages/opt/qxTask') await picture(p, 'om-task-detail-rescue')
    await back(p, route)
    // shown again: no reload
    expect(await rows.count()).toBeGreaterThan(20)
  })
})

describe('repair report', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  const toast = (p: Page, message: string) => p.locator('.van-toast', { hasText: message }).waitFor()
  // Waiting for the toast to go keeps the next check from matching a message that is still on
  // screen.
  const toastGone = (p: Page) => p.locator('.van-toast').waitFor({ state: 'hidden' })

  /** opens a picker row and clicks one entry of one column (for date-times: first the date tab) */
  async function pick(p: Page, field: string, column: number, entry: string, steps = 1): Promise<void> {
    await top(p).locator(`[data-field="${field}"]`).click()
    const sheet = p.locator('.van-popup--bottom')
    await sheet.waitFor()
    // The text is matched from start to end, so '1' does not pick '10'. The entry goes into the
    // pattern unescaped and must therefore hold no special characters.
    await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) }).click()
    // A date-time sheet needs two confirmations, the first leading from the date tab to the time
    // tab and the second closing it. A single picker needs one.
    for (let i = 0; i < steps; i++) await sheet.locator('.van-picker__confirm').last().click()
    await sheet.waitFor({ state: 'hidden' })
  }

  it('starts with the first station, level 一般 and this hour to the same hour tomorrow', async () => {
    const p = j.page
    await j.open('pages/opt/bx')
    const stations = await calls(p, '/dcsStationBase/selectList', async () => {
      await top(p).getByRole('button', { name: '添加报修' }).click()
      await waitTop(p, 'pages/opt/bxCreate')
      // The pattern needs at least one character, so this waits until the default station has been
      // filled in and not just for the empty field.
      await top(p).locator('[data-field="station"] .form__value').filter({ hasText: /./ }).waitFor()
    })
    // This path answers with a bare array, unlike the lists that wrap theirs in `rows`, hence the
    // cast.
    const list = (await stations[0].answer) as unknown as Row[]
    expect(await top(p).locator('[data-field="station"] .form__value').textContent()).toBe(list[0].stationName)
    expect(await top(p).locator('[data-field="repairLevel"] .form__value').textContent()).toBe('一般')
    const start = (await top(p).locator('[data-field="startTime"] .form__value').textContent())!
    const end = (await top(p).locator('[data-field="endTime"] .form__value').textContent())!
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
    // With the space replaced by `T` and no zone given, the text is read as local time, the same
    // clock the comparison with now needs.
    const startMs = new Date(start.replace(' ', 'T')).getTime()
    expect(new Date(end.replace(' ', 'T')).getTime() - startMs).toBe(86400000)
    // The start is the current hour cut to the full hour: at 14:25 it is 14:00, a difference of
    // 1500000 ms, which stays below the 3600000 of one hour.
    expect(Date.now() - startMs).toBeLessThan(3600000)
    // The sign-in message may still be showing and would end up in the picture.
    await p.getByText('登录成功').waitFor({ state: 'hidden' })
    await picture(p, 'om-repair-form')

    // the station sheet lists the stations by name
    await top(p).locator('[data-field="station"]').click()
    const sheet = p.locator('.van-popup--bottom')
    await sheet.waitFor()
    expect(await sheet.locator('.van-picker-column__item').allTextContents()).toEqual(list.map((x) => x.stationName))
    // The sheet slides in from below, so its lower edge has to meet the window's within a pixel
    // and nothing may still be moving. `picture` does not fit here, since it waits for overlays to
    // disappear while the sheet is meant to stay open.
    await p.waitForFunction(() => {
      const el = document.querySelector('.van-popup--bottom')
      return !!el && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 1 && document.getAnimations().every((a) => a.playState !== 'running')
    })
    await shot(p, 'om-repair-form-stations')
    // Cancelling keeps the first station selected, which the report sent later relies on with
    // `stationId` 1.
    await sheet.locator('.van-picker__cancel').click()
    await sheet.waitFor({ state: 'hidden' })
  })

  it('names the first empty field, then an end not after the start', async () => {
    const p = j.page
    // All the failed attempts run inside one recording, so the empty result at the end proves that
    // none of them reached the server.
    const sent = await calls(p, '/OptRepairTask/add', async () => {
      await top(p).getByRole('button', { name: '提交' }).click()
      await toast(p, '请输入标题')
      await toastGone(p)
      await top(p).locator('[data-field="itemTitle"]').fill('逆变器INV-02散热风扇异响')
      await top(p).getByRole('button', { name: '提交' }).click()
      await toast(p, '请填写内容')
      await toastGone(p)
      // a description cannot grow past 500 characters
      await top(p).locator('[data-field="content"] textarea').fill('风扇'.repeat(300))
      expect((await top(p).locator('[data-field="content"] textarea').inputValue()).length).toBe(500)
      await top(p).locator('[data-field="content"] textarea').fill('巡检时听到INV-02散热风扇有明显异响，机箱温度比同批次高5℃。')
      // the end a year before the start
      const year = Number((await top(p).locator('[data-field="endTime"] .form__value').textContent())!.slice(0, 4))
      // Column 0 holds the years. An end in 2027 becomes one in 2026, which lies before the start.
      await pick(p, 'endTime', 0, String(year - 1), 2)
      await top(p).getByRole('button', { name: '提交' }).click()
      await toast(p, '结束时间不能小于开始时间')
      await toastGone(p)
      // Puts the end back to its own year, because the next test submits this same form.
      await pick(p, 'endTime', 0, String(year), 2)
    })
    expect(sent).toEqual([])
  })

  it('a refused report keeps the form; a sent one becomes the newest repair task and leaves the back stack', async () => {
    const p = j.page
    // Works on the form as the previous test left it, with title, content and a valid period
    // filled in.
    await pick(p, 'repairLevel', 0, '紧急')
    expect(await top(p).locator('[data-field="repairLevel"] .form__value').textContent()).toBe('紧急')
    await picture(p, 'om-repair-form-filled')

    // The fault covers one request, so the first submission fails and the second, with the same
    // input, goes through.
    await fault(j, { path: '/OptRepairTask/add', mode: 'error', times: 1 })
    await top(p).getByRole('button', { name: '提交' }).click()
    await toast(p, '服务器内部错误')
    await toastGone(p)
    expect(await top(p).getAttribute('data-route')).toBe('pages/opt/bxCreate')
    expect(await top(p).locator('[data-field="itemTitle"]').inputValue()).toBe('逆变器INV-02散热风扇异响')

    const sent = await calls(p, '/OptRepairTask/add', async () => {
      await top(p).getByRole('button', { name: '提交' }).click()
      await toast(p, '添加成功')
      await waitTop(p, 'pages/opt/bxTask')
    })
    // The times depend on the clock and are read back from the body. The comparison still rejects
    // extra keys and shows that the level 紧急 travels as the number 3.
    const start = (sent[0].body.startTime as string)
    expect(sent[0].body).toEqual({
      stationId: 1, itemTitle: '逆变器INV-02散热风扇异响', content: '巡检时听到INV-02散热风扇有明显异响，机箱温度比同批次高5℃。',
      repairLevel: 3, startTime: start, endTime: sent[0].body.endTime,
    })
    expect(await sent[0].answer).toMatchObject({ code: 200 })
    // The list puts the newest task first, so the report just sent has to be the top row.
    const row = top(p).locator('.opt-row').first()
    await row.getByText('标题：逆变器INV-02散热风扇异响').waitFor()
    expect(await row.locator('.opt-row__status').textContent()).toBe('已提交')
    // One step back leads to the menu and not to the form, which shows that the form was replaced
    // in the stack; the user cannot return to it and send twice.
    await back(p, 'pages/opt/bx')
  })

  it('the new report opens in the task detail with its level and creator kept by the back-end', async () => {
    const p = j.page
    await top(p).getByRole('button', { name: '报修任务' }).click()
    await waitTop(p, 'pages/opt/bxTask')
    await top(p).locator('.opt-row').first().click()
    await waitTop(p, 'pages/opt/taskDetail')
    // The creator was not part of what the form sent, so this text can only come from the
    // back-end.
    await top(p).getByText('创建人：管理员').waitFor()
    expect(await top(p).locator('.rich').textContent()).toContain('散热风扇有明显异响')
    const stored = await p.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('lq:task-detail-params')!)))
    // `status` and `stationName` were not sent by the form either; the server adds them to the
    // record.
    expect(stored).toMatchObject({ repairLevel: 3, status: 0, stationName: '1号配电房' })
  })
})

describe('rescue task detail', () => {
  let j: Journey
  let task: Row
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
    // Picks the rescue task with the lowest id that has an order. The join leaves out tasks
    // without one, as the attachments hang on the order.
    const t = j.server.db.prepare('SELECT t.task_id, o.opt_order_id FROM opt_task t JOIN opt_order o ON o.opt_task_id = t.task_id WHERE t.kind = 4 ORDER BY t.task_id LIMIT 1')
      .get() as { task_id: number; opt_order_id: number }
    j.server.db.prepare('INSERT INTO opt_task_feedback (opt_ord_id, file_name) VALUES (?, ?), (?, ?)')
      .run(String(t.opt_order_id), '抢修现场.png', String(t.opt_order_id), '抢修报告.pdf')
    // with what the order already carries
    const files = (j.server.db.prepare('SELECT COUNT(*) AS n FROM opt_task_feedback WHERE opt_ord_id = ?').get(String(t.opt_order_id)) as { n: number }).n
    // The count includes files the order had before: with one already there, the two added make
    // three and the button reads 查看 (3).
    task = { taskId: t.task_id, optOrderId: t.opt_order_id, files }
  })
  afterAll(async () => { await j?.close() })

  it('shows a rescue task handed over in the query, its content as plain text and its attachments', async () => {
    // `accName` is left empty while `createAccName` is filled, so the creator line has to take the
    // second. The content carries markup to show what becomes of tags.
    const item = {
      taskId: 'QX-2026-118', status: 1, startTime: '2026-12-20 09:00:00', endTime: '2026-12-20 17:00:00', accName: '', createAccName: '陈调度',
      rescueContent: '<p>1#变压器 <b>绕组温度过高</b></p><ol><li>检查冷却风机</li></ol>', optOrderId: task.optOrderId,
    }
    const counted = await calls(j.page, '/optTaskFeedback/getOptTaskFeedback', async () => {
      // The record must be encoded, because its content holds a `#` and other characters that have
      // a meaning in an address.
      await j.open(`pages/opt/qxDetail?type=抢修任务&item=${encodeURIComponent(JSON.stringify(item))}`)
      await top(j.page).getByRole('button', { name: `查看 (${task.files})` }).waitFor()
    })
    // Only one row is requested although the order has at least two files, so the number on the
    // button cannot come from counting the rows received.
    expect(counted.map((c) => c.body)).toEqual([{ optOrdId: String(task.optOrderId), offset: 1, limit: 1 }])
    const page = top(j.page)
    expect(await titleOf(j.page)).toBe('抢修任务详情')
    for (const t of ['任务编号：QX-2026-118', '开始时间：2026-12-20 09:00:00', '截止时间：2026-12-20 17:00:00', '创建人：陈调度']) await page.getByText(t).waitFor()
    expect(await page.locator('.status').textContent()).toBe('执行中')
    // The tags are gone, and the list item begins on a new line after the paragraph.
    expect(await page.locator('.summary').textContent()).toBe('1#变压器 绕组温度过高\n检查冷却风机')
    // No bold element exists in the summary, so the markup was turned into text and not drawn as
    // HTML.
    expect(await page.locator('.summary b').count()).toBe(0)
    await page.locator('.line__icon').last().evaluate((img: HTMLImageElement) => img.decode())
    await picture(j.page, 'om-rescue-detail')
    await page.getByRole('button', { name: `查看 (${task.files})` }).click()
    await waitTop(j.page, 'pages/opt/files')
    expect(await hashQuery(j.page)).toEqual({ optOrderId: String(task.optOrderId) })
  })

  it('fetches the task by its order otherwise; an unreadable record shows empty labels and 暂无', async () => {
    // Without an `item` in the query the page has just the task id and type to go by, so both the
    // record and its file count must be fetched.
    await j.open(`pages/opt/qxDetail?optId=${task.taskId}&optOrderType=4`)
    await top(j.page).getByText(`任务编号：${task.taskId}`).waitFor()
    await top(j.page).getByRole('button', { name: `查看 (${task.files})` }).waitFor()
    // `%7Bbroken` decodes to `{broken`, which is not valid JSON. The page must still open, with
    // labels but no values.
    await j.open('pages/opt/qxDetail?type=抢修任务&item=%7Bbroken')
    await top(j.page).getByText('暂无').waitFor()
    expect(await top(j.page).locator('.line__text').first().textContent()).toBe('任务编号：')
  })
})

describe('O&M organisation', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
    // a person whose role the app does not know
    j.server.db.prepare("UPDATE opt_org_staff SET role = 0 WHERE acc = 'zhangwei'").run()
  })
  afterAll(async () => { await j?.close() })

  it('the home tile 运维组织 opens the organisation menu', async () => {
    // Relies on the home page being on top after sign-in, as no route is opened first.
    await top(j.page).getByRole('button', { name: '运维组织' }).click()
    await waitTop(j.page, 'pages/opt/yw')
    expect(await titleOf(j.page)).toBe('运维管理')
    await expect.poll(() => top(j.page).locator('.opt-menu__name').allTextContents()).toEqual(['人员管理', '班组管理', '车辆管理'])
    await top(j.page).locator('.opt-menu__icon img').last().evaluate((img: HTMLImageElement) => img.decode())
    await picture(j.page, 'om-menu-yw')
  })

  it('lists the staff with role and phone and opens a person', async () => {
    const p = j.page
    const sent = await calls(p, '/optOrgStaff/selectList', async () => {
      await top(p).getByRole('button', { name: '人员管理' }).click()
      await waitTop(p, 'pages/opt/people')
      // Waits for the sixth row, so the staff list is on screen before it is compared with the
      // answer.
      await top(p).locator('.org-row').nth(5).waitFor()
    })
    expect(sent.map((c) => c.body)).toEqual([{ offset: 1, limit: 20 }])
    const staff = (await sent[0].answer).rows as Row[]
    const rows = top(p).locator('.org-row')
    expect(await rows.count()).toBe(staff.length)
    // The name is matched in full and only in the first column. 管理员 is both a name and a role, so
    // a search over the whole row could hit other people.
    const named = (name: string) => rows.filter({ has: p.locator('.org-row__first', { hasText: new RegExp(`^${name}$`) }) })
    expect(await named('管理员').locator('.org-row__part').allTextContents()).toEqual(['管理员', '13800000001'])
    expect(await named('马强').locator('.org-row__part').allTextContents()).toEqual(['班组长', '13641093356'])
    const zhang = named('张伟')
    // An unknown role leaves an empty text in the row, so the phone number keeps its place as the
    // second part.
    expect(await zhang.locator('.org-row__part').allTextContents()).toEqual(['', '13810276694'])
    await picture(p, 'om-people')

    await named('王抢修').click()
    await waitTop(p, 'pages/opt/peopleDetail')
    // Here the whole record travels in the address, unlike the task lists, which use local
    // storage. The query is already decoded, so one parse is enough.
    const handed = JSON.parse((await hashQuery(p)).item)
    expect(handed).toEqual(staff.find((s) => s.optOrgStaffName === '王抢修'))
    await top(p).locator('.person__row').nth(5).waitFor()
    const detail = await top(p).locator('.person__row').evaluateAll((els) => els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]))
    expect(detail).toEqual([['用户名称', '王抢修'], ['年龄', '31'], ['职务', '高压电工'], ['角色', '运维员'], ['联系电话', '13800000002'], ['所属班组', '配电运维一班']])
    await picture(p, 'om-people-detail')

    await back(p, 'pages/opt/people')
    await zhang.click()
    await waitTop(p, 'pages/opt/peopleDetail')
    // On the detail page the role row is left out completely when the role is unknown, which
    // leaves five labels where a known role gives six.
    expect(await top(p).locator('.person__row dt').allTextContents()).toEqual(['用户名称', '年龄', '职务', '联系电话', '所属班组'])
    await back(p, 'pages/opt/people')
    // Returns to the organisation menu, where the next test looks for its tiles.
    await back(p, 'pages/opt/yw')
  })

  it('lists the groups with their leaders and the vehicles; their rows open nothing', async () => {
    const p = j.page
    await top(p).getByRole('button', { name: '班组管理' }).click()
    await waitTop(p, 'pages/opt/group')
    const group = top(p).locator('.org-row').first()
    await group.waitFor()
    // A plain DIV and not a button shows that the row offers nothing to tap, without clicking it
    // and waiting for something that should not happen.
    expect(await group.evaluate((e) => e.tagName)).toBe('DIV')
    expect(await group.locator('.org-row__first').textContent()).toBe('配电运维一班')
    expect(await group.locator('.org-row__part').allTextContents()).toEqual(['刘建国', '13701124587'])
    await picture(p, 'om-group')
    await back(p, 'pages/opt/yw')

    await top(p).getByRole('button', { name: '车辆管理' }).click()
    await waitTop(p, 'pages/opt/car')
    const car = top(p).locator('.org-row').first()
    await car.waitFor()
    expect(await car.locator('.org-row__first').textContent()).toBe('京A·D3521')
    expect(await car.locator('.org-row__part').allTextContents()).toEqual(['工程抢修车', '澜启能源科技有限公司'])
    // The first row is on screen by now, so the count covers a loaded list and not an empty one.
    expect(await top(p).locator('.org-row').count()).toBe(4)
    await picture(p, 'om-car')
  })
})
