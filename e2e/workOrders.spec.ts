// Work orders end to end, one signed-in phone per role against one stand-in: the administrator
// dispatches and confirms, 王抢修 carries the order out, 李查看 (a dispatcher without the
// dispatch right) only looks. Each screen is checked for exactly the buttons its user may use.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { startStandIn, launchBrowser, phoneContext, top, shot, ADMIN, RESCUER, VIEWER } from './harness'
import type { StandIn } from '../server/app'

/**
 * Resolved from the module's own location, so the fixtures are found whatever directory the run
 * starts in. The file names matter as well: later checks compare them with the tiles' data-name
 * and with the names stored in the database.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const PHOTO_1 = path.join(FIXTURES, '变压器铭牌.jpg')
const PHOTO_2 = path.join(FIXTURES, '柜内接线.png')
const VIDEO = path.join(FIXTURES, '巡视视频.mp4')

interface Phone { context: BrowserContext; page: Page }

let server: StandIn
let browser: Browser
/**
 * Filled once in beforeAll and then shared by the cases, so a page comes to a case on whatever
 * screen the last one left it. The cases therefore start from open or handle, which load afresh.
 */
const phones: Record<string, Phone> = {}

/**
 * The attribute is compared whole, so the route must come without its query. Requiring the
 * page--top class keeps a covered page of the same route from matching.
 */
const waitTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()
/**
 * Reads the labels once, in screen order, and does not wait for them. Callers put it inside
 * expect.poll, because the buttons can still change after the screen is up.
 */
const buttons = async (p: Page) => (await top(p).locator('.actions .van-button').allTextContents()).map((t) => t.trim())
/**
 * Matches part of the message, so a longer toast that contains the text also ends the wait.
 */
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).waitFor()

/**
 * Gives each user a browser context of their own, so one sign-in does not replace another. It
 * returns once the home page is on top; server and browser must be set before the call.
 */
async function phoneFor(who: { username: string; password: string }): Promise<Phone> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  await page.goto(`${server.url}/`)
  await page.getByPlaceholder('请输入账号').fill(who.username)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
  return { context, page }
}

/**
 * Going through about:blank forces a full load: two addresses that differ only after the # would
 * count as the same document, and the app would keep its old state. For a route such as
 * "pages/opt/gdHandle?optOrderId=5" the wait is for "pages/opt/gdHandle".
 */
async function open(p: Page, route: string): Promise<void> {
  await p.goto('about:blank')
  await p.goto(`${server.url}/#/${route}`)
  await waitTop(p, route.split('?')[0])
}

/** the handling screen of an order, once its buttons are in */
/** the row of an order in a list (`.todo` or `.row`), paging the list down (its end loads the next page) until it is there */
async function rowOf(p: Page, id: number, kind = '.todo') {
  const row = top(p).locator(kind, { hasText: `工单编号：${id}` })
  // count() answers at once, so a round either sees the row or scrolls to the end and leaves the
  // next page to load before the following round. The 15 seconds bound the search when the row
  // never comes.
  await expect.poll(async () => {
    if (await row.count()) return true
    await top(p).locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return false
  }, { timeout: 15000 }).toBe(true)
  return row
}

/**
 * Opens the order afresh and requires exactly the wanted buttons, in that order. An extra, missing
 * or moved button fails the case.
 */
async function handle(p: Page, id: number, want: string[]): Promise<void> {
  await open(p, `pages/opt/gdHandle?optOrderId=${id}`)
  await top(p).getByText(`${id}`, { exact: true }).waitFor()
  // An empty want needs another sign that the order is loaded, because an empty button list would
  // also match a screen still waiting for its data. In that case the third non-blank value of the
  // info block is awaited (nth counts from 0).
  if (want.length) await top(p).locator('.actions .van-button').first().waitFor()
  else await top(p).locator('.info dd', { hasText: /\S/ }).nth(2).waitFor()
  await expect.poll(() => buttons(p)).toEqual(want)
}

/**
 * Collects the requests that start while fn runs, including those that fail later. fn must itself
 * wait for the outcome, usually a toast, or the listener is gone before the request is sent. The
 * finally takes it off even when fn throws, so later requests are not added.
 */
async function requestsTo(p: Page, suffix: string, fn: () => Promise<void>): Promise<Request[]> {
  const seen: Request[] = []
  const on = (r: Request) => { if (r.url().endsWith(suffix)) seen.push(r) }
  p.on('request', on)
  try { await fn() } finally { p.off('request', on) }
  return seen
}

/**
 * Sets one picker field of the dispatch form. A string option matches any row containing it, while
 * a regular expression can tie it to the start of the row, as the driver's does.
 */
async function pickIn(p: Page, field: string, option: string | RegExp): Promise<void> {
  await top(p).locator(`[data-field="${field}"]`).click()
  const sheet = p.locator('.van-popup--bottom').filter({ has: p.locator('.van-picker') }).last()
  const item = sheet.locator('.van-picker-column__item', { hasText: option })
  await item.click()
  // the wheel has taken the row before "确认" reads it (a busy machine draws late)
  await sheet.locator('.van-picker-column__item--selected', { hasText: option }).waitFor()
  await sheet.locator('.van-picker__confirm').click()
  // The next pick looks for a bottom sheet with a picker in the same way, so this one has to be
  // gone before the function returns.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * The wait for the file chooser starts before the click that opens it; started afterwards, it
 * could miss the event. The files replace the native dialog, which the test cannot operate.
 */
async function choose(p: Page, addLabel: string, files: string[]): Promise<void> {
  const chooser = p.waitForEvent('filechooser')
  await p.getByRole('button', { name: addLabel }).click()
  await (await chooser).setFiles(files)
}

beforeAll(async () => {
  server = await startStandIn()
  browser = await launchBrowser()
  phones.admin = await phoneFor(ADMIN)
  phones.rescuer = await phoneFor(RESCUER)
  phones.viewer = await phoneFor(VIEWER)
})
// The optional calls let the clean-up run when beforeAll failed before either variable was set.
// Closing the browser also closes the phones' contexts.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * A function rather than a constant, because server is still unset when the module loads and is
 * assigned in beforeAll.
 */
const db = () => server.db
/**
 * The Swedish locale writes a day as year-month-day with dashes, the form the requests carry. The
 * fixed time zone makes the result independent of the machine: 17:00 UTC is already 01:00 of the
 * next day in Shanghai.
 */
const shanghaiDay = (ms: number) => new Date(ms).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
/** the default range of the date-range picker: 365 days back from midnight, up to now */
const lastYear = () => ({
  startTime: `${shanghaiDay(Date.now() - 31536000000)} 00:00:00`,
  endTime: expect.stringMatching(new RegExp(`^${shanghaiDay(Date.now())} \\d\\d:\\d\\d:\\d\\d$`)),
})
/** a waiting repair or rescue order that the administrator raised: the newest, so that it heads the to-do list once sent */
const waitingOrder = () => db().prepare(
  `SELECT o.opt_order_id AS id, o.opt_task_id AS taskId, o.kind FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id
   WHERE o.state = 1 AND o.sponsor = 'admin' AND o.kind IN (2, 3, 4) ORDER BY o.start_time DESC, o.opt_order_id LIMIT 1`,
).get() as { id: number; taskId: number; kind: number }

describe('a work order from dispatch to confirmation', () => {
  // Set by the first case and read by the ones after it, which carry the same order on from state
  // to state. They depend on running in sequence; a later case run alone would look for order 0.
  let id = 0

  it('the dispatcher sees only "派单" on a waiting order and dispatches it to a person with a vehicle and a time-out', async () => {
    const p = phones.admin.page
    const waiting = waitingOrder()
    id = waiting.id
    await open(p, 'pages/opt/gd')
    await shot(p, 'opt-gd')
    // The wait is set up before the tap and awaited only after the screen is open, since the list
    // request may leave while the page is still sliding in.
    const first = p.waitForRequest((r) => r.url().endsWith('/api/optOrderTask/getOptOrderTaskList'))
    await top(p).getByRole('button', { name: '工单任务' }).click()
    await waitTop(p, 'pages/opt/gdTask')
    // the first page of every state over the last 365 days up to now
    expect((await first).postDataJSON()).toEqual({ offset: 1, limit: 20, ...lastYear(), optOrderTaskState: '' })
    await top(p).getByRole('tab', { name: '待派单' }).click()
    const row = top(p).locator('.row', { hasText: `工单编号：${id}` })
    await row.waitFor()
    // The loading toast has to go first, so that the screenshot and the tap meet a settled list.
    await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(p, 'opt-gd-task')
    await row.click()
    await waitTop(p, 'pages/opt/gdHandle')
    await expect.poll(() => buttons(p)).toEqual(['派单'])
    // count() does not wait, so this absence means something only after the poll above has shown
    // that the order is loaded.
    expect(await top(p).getByText('完成情况').count()).toBe(0)
    await shot(p, 'opt-gd-handle-dispatcher')

    await top(p).getByRole('button', { name: '派单' }).click()
    await waitTop(p, 'pages/opt/gdDispatch')
    await top(p).locator('[data-field="group"]', { hasText: '配电运维一班 负责人:刘建国(出勤)' }).waitFor()
    await top(p).getByRole('radio', { name: '个人' }).click()
    await top(p).locator('[data-field="person"]', { hasText: '王抢修(出勤)' }).waitFor()
    // nth counts from 0, so this is the second "是" on the form. The vehicle and driver fields are
    // filled after it, and the request below must carry optOrderCarFlag '1'.
    await top(p).getByRole('radio', { name: '是' }).nth(1).click()
    await pickIn(p, 'car', '京B·K8806')
    await pickIn(p, 'driver', /^高志远/)
    await top(p).getByLabel('超时时间(m):').fill('')
    await top(p).getByLabel('超时时间(m):').fill('30')
    await shot(p, 'opt-gd-dispatch')
    // The success toast is awaited inside the callback, which keeps the recording open until the
    // request has been sent and answered.
    const sent = await requestsTo(p, '/api/optOrderTask/sendOrderTask', async () => {
      await top(p).getByRole('button', { name: '确定' }).click()
      await toast(p, '派单成功')
    })
    // the order's identifiers and kind go back as its answer had them: numbers
    expect(sent[0].postDataJSON()).toMatchObject({
      optOrderId: id, optTaskId: waiting.taskId, optOrderTaskType: waiting.kind, optOrderTaskAccType: '2', optOrderTaskAcc: 'rescuer', optOrderCarFlag: '1',
      optOrderCarNum: '京B·K8806', optOrderCarAcc: 'gaozy', optOrderOvertimeFlag: '1', optOrderOvertime: '30',
    })
    // back past the handling screen to the list, on the tab of the new state
    await waitTop(p, 'pages/opt/gdTask')
    await top(p).locator('.tabs__item--on', { hasText: '已派单' }).waitFor()
    await top(p).locator('.row', { hasText: `工单编号：${id}` }).locator('.row__state', { hasText: '已派单' }).waitFor()
  })

  // Works on the order the case before dispatched and leaves it finished but not confirmed, which
  // is the state the sponsor's case expects.
  it('the executor finds it on the to-do list, sees "进度", "接受", "拒绝", accepts, feeds back, uploads two photos and a video, finishes', async () => {
    const p = phones.rescuer.page
    await open(p, 'pages/opt/task')
    const todo = await rowOf(p, id)
    await todo.locator('.todo__state', { hasText: '待接受' }).waitFor()
    await shot(p, 'opt-todo-executor')
    await todo.click()
    await waitTop(p, 'pages/opt/gdHandle')
    await expect.poll(() => buttons(p)).toEqual(['进度', '接受', '拒绝'])
    await shot(p, 'opt-gd-handle-executor')
    await top(p).getByRole('button', { name: '接受' }).click()
    await toast(p, '已接受工单')
    // The toast can come before the screen has the new state, hence the poll. Accepting swaps "接受"
    // and "拒绝" for the three working buttons, and "进度" stays.
    await expect.poll(() => buttons(p)).toEqual(['进度', '反馈', '附件', '完成'])
    await top(p).getByText('完成情况').waitFor()

    await top(p).getByRole('button', { name: '反馈' }).click()
    const fb = p.getByRole('dialog', { name: '提交反馈内容' })
    // Confirming with nothing typed must be refused with the dialog left open, since the next
    // steps fill in the same dialog.
    await fb.getByRole('button', { name: '确认' }).click()
    await toast(p, '请填写反馈内容')
    await fb.getByPlaceholder('请输入内容').fill('绕组直流电阻试验完成，三相不平衡率 0.9%，合格。')
    await fb.getByRole('button', { name: '确认' }).click()
    await toast(p, '反馈成功')
    await fb.waitFor({ state: 'hidden' })
    await top(p).getByText('绕组直流电阻试验完成，三相不平衡率 0.9%，合格。').waitFor()

    await top(p).getByRole('button', { name: '附件' }).click()
    const up = p.getByRole('dialog', { name: '选择图片/视频' })
    await up.getByRole('button', { name: '确认上传' }).click()
    await toast(p, '请选择图片或视频')
    await choose(p, '添加图片', [PHOTO_1, PHOTO_2])
    await choose(p, '添加视频', [VIDEO])
    // Three tiles, two photos and one video, must be there before the upload is confirmed;
    // otherwise the request count below could come out short.
    await expect.poll(() => up.locator('.tile[data-name]').count()).toBe(3)
    await shot(p, 'opt-gd-upload')
    const uploads = await requestsTo(p, '/api/optTaskFeedback/upload', async () => {
      await up.getByRole('button', { name: '确认上传' }).click()
      await toast(p, '上传成功')
    })
    // Each file travels in a request of its own, so three files make three requests, and the
    // headers and form field are checked on each.
    expect(uploads).toHaveLength(3)
    for (const r of uploads) {
      const h = r.headers()
      expect(h.authorization).toMatch(/^Bearer \S+/)
      expect(h.sysid).toBe('ZEVAVOZ')
      expect(h.appversion).toBeTruthy()
      expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // latin1 turns each byte into one character, so the field name can be searched for in a body
      // that is mostly binary.
      expect(r.postDataBuffer()!.toString('latin1')).toContain('name="upLoadData"')
    }
    await up.waitFor({ state: 'hidden' })
    await top(p).getByRole('button', { name: '查看 (3)' }).waitFor()
    // The feedback table keeps the order number as text, hence String(id). Both name lists are
    // sorted before comparing, because the order in which the uploads are stored is not part of
    // the check.
    const stored = db().prepare('SELECT file_name FROM opt_task_feedback WHERE opt_ord_id = ? ORDER BY id').all(String(id)).map((r) => (r as { file_name: string }).file_name)
    expect(stored.sort()).toEqual(['变压器铭牌.jpg', '柜内接线.png', '巡视视频.mp4'].sort())

    await top(p).getByRole('button', { name: '完成' }).click()
    await toast(p, '工单已完成')
    await expect.poll(() => buttons(p)).toEqual(['进度'])
  })

  it('the sponsor sees "进度" and "确认", follows the progress, and confirms', async () => {
    const p = phones.admin.page
    await handle(p, id, ['进度', '确认'])
    await top(p).getByText('绕组直流电阻试验完成，三相不平衡率 0.9%，合格。').waitFor()
    await shot(p, 'opt-gd-handle-sponsor')
    await top(p).getByRole('button', { name: '进度' }).click()
    await waitTop(p, 'pages/opt/gdProgress')
    const steps = top(p).locator('.step')
    await expect.poll(() => steps.locator('.step__title').allTextContents()).toEqual(['已派单', '已接受', '已完成', '已确认'])
    // Of the four steps, dispatched, accepted and finished are done. Confirmation is still ahead,
    // so its name in the next check is an empty string.
    expect(await top(p).locator('.step--done').count()).toBe(3)
    expect(await steps.locator('.step__name').allTextContents()).toEqual(['管理员', '王抢修', '王抢修', ''])
    await shot(p, 'opt-gd-progress')
    await top(p).getByRole('button', { name: '返回' }).click()
    await waitTop(p, 'pages/opt/gdHandle')
    await top(p).getByRole('button', { name: '确认' }).click()
    await toast(p, '工单已确认')
    await expect.poll(() => buttons(p)).toEqual(['进度'])
    // a confirmed order has no timeline
    const steps7 = p.waitForResponse((r) => r.url().includes('/optOrderSend/selectByOptId'))
    await top(p).getByRole('button', { name: '进度' }).click()
    await waitTop(p, 'pages/opt/gdProgress')
    await steps7
    // The answer arrives before the page has drawn it. Without the two frames, a count of 0 could
    // just mean that the steps were not rendered yet.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await top(p).locator('.step').count()).toBe(0)
  })

  it('the order is in the work-order records with its settings, attachments and feedback, and in the dispatch records', async () => {
    const p = phones.admin.page
    const records = p.waitForRequest((r) => r.url().endsWith('/api/optOrderRecord/getOptOrderRecordList'))
    await open(p, 'pages/opt/gdRecord')
    expect((await records).postDataJSON()).toMatchObject({ offset: 1, ...lastYear() })
    // Taking the first row also checks the sorting: the order just confirmed must head the
    // records.
    const row = top(p).locator('.row').first()
    await row.locator('.row__id', { hasText: `工单编号：${id}` }).waitFor()
    expect(await row.textContent()).toContain('操作人： 王抢修')
    await shot(p, 'opt-gd-record')
    await row.click()
    await waitTop(p, 'pages/opt/gdDetail')
    const kv = top(p).locator('.kv')
    await kv.filter({ hasText: '附件' }).getByRole('button', { name: '查看 (3)' }).waitFor()
    // textContent puts label and value together with nothing between them, so an overtime of 30
    // reads "超时时间（m）30". The bar between the rows keeps a match from running over from one row
    // into the next.
    const text = (await kv.allTextContents()).join('|')
    for (const want of ['是否设置超时是', '超时时间（m）30', '是否用车是', '司机高志远', '车辆京B·K8806', '内容反馈绕组直流电阻试验完成']) expect(text).toContain(want)
    await shot(p, 'opt-gd-detail')

    const sends = p.waitForRequest((r) => r.url().endsWith('/api/optOrderSend/getOptOrderSendList'))
    await open(p, 'pages/opt/gdDispatchRecord')
    expect((await sends).postDataJSON()).toMatchObject({ offset: 1, ...lastYear(), optOrderState: '' })
    // The order itself is confirmed by now, yet its dispatch record is expected under "已接受".
    await top(p).getByRole('tab', { name: '已接受' }).click()
    const mine = top(p).locator('.row', { hasText: `工单编号：${id}` })
    await mine.waitFor()
    expect(await mine.textContent()).toContain('操作人： 王抢修')
    await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(p, 'opt-gd-dispatch-record')
  })

  it('a dispatcher without the dispatch right sees no button on a waiting order and only "进度" on a finished one not his', async () => {
    const p = phones.viewer.page
    // on an inspection order "巡检项" is there for everyone
    const waiting = db().prepare('SELECT opt_order_id AS id, kind FROM opt_order WHERE state = 1 ORDER BY kind DESC LIMIT 1').get() as { id: number; kind: number }
    // The query sorts by kind downwards, so an inspection order (kind 1) comes up only when no
    // other kind is waiting. The expected buttons follow the kind that was found.
    await handle(p, waiting.id, waiting.kind === 1 ? ['巡检项'] : [])
    // State 6 is finished and 7 confirmed. Inspection orders are left out because they show "巡检项"
    // too, and the viewer's own because a sponsor may also get "确认".
    const done = db().prepare("SELECT opt_order_id AS id FROM opt_order WHERE state IN (6, 7) AND kind <> 1 AND sponsor <> 'viewer' LIMIT 1").get() as { id: number }
    await handle(p, done.id, ['进度'])
    const ins = db().prepare("SELECT o.opt_order_id AS id FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id WHERE o.state = 3 AND o.kind = 1 AND e.ins_plan_id IS NOT NULL LIMIT 1").get() as { id: number }
    await handle(p, ins.id, ['进度', '巡检项'])
    await shot(p, 'opt-gd-handle-viewer')
    await top(p).getByRole('button', { name: '巡检项' }).click()
    await waitTop(p, 'pages/opt/xjItem')
    // The first body row is awaited because the reads below take what is on the screen at that
    // moment.
    await top(p).locator('tbody tr').first().waitFor()
    expect(await top(p).locator('thead th').allTextContents()).toEqual(['检查项目', '正常标准', '异常标准', '备注', '结果'])
    expect(await top(p).locator('tbody tr').count()).toBeGreaterThan(2)
    await shot(p, 'opt-xj-item')
  })
})

describe('one story from the to-do list to the task', () => {
  it('a to-do names the station, device and fault that its order\'s task carries', async () => {
    const p = phones.admin.page
    const rescue = db().prepare(
      `SELECT o.opt_order_id AS id, t.item_title AS title, t.station_name AS station FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id
       WHERE o.kind = 4 AND o.state = 3 AND o.sponsor = 'admin' AND t.opt_alarm_num IS NOT NULL ORDER BY o.opt_order_id LIMIT 1`,
    ).get() as { id: number; title: string; station: string }
    await open(p, 'pages/opt/task')
    const row = top(p).locator('.todo', { hasText: `工单编号：${rescue.id}` })
    await row.waitFor()
    const desc = await row.locator('.todo__desc').textContent()
    expect(desc).toContain(rescue.station)
    // The task title can end in "抢修", which the to-do text need not repeat. A title "X抢修" is
    // therefore looked for as "X", and a title without that ending is compared whole.
    expect(desc).toContain(rescue.title.replace(/抢修$/, ''))
    await row.click()
    await waitTop(p, 'pages/opt/gdHandle')
    await top(p).locator('.info__row', { hasText: '任务标题' }).locator('dd', { hasText: rescue.title }).waitFor()
    await top(p).locator('.info__row', { hasText: '站点名称' }).locator('dd', { hasText: rescue.station }).waitFor()
    expect(await top(p).locator('.rich').textContent()).toContain(rescue.title.replace(/抢修$/, ''))
    await shot(p, 'opt-gd-handle-rescue')
  })
})

/**
 * A repair or rescue order dispatched to 王抢修 himself, accepted and without attachments. Which of
 * his orders are open follows the clock (the seed spreads them back from now) while the
 * demonstration files belong to fixed order numbers, so the journey puts one in that state: one
 * without files first, an open one before a closed one.
 */
function acceptedOrderOfRescuer(): number {
  // Each comparison in the ORDER BY yields 0 or 1, and 0 sorts first. Take A with files in state
  // 3, B without files in state 6 and C without files in state 2: their keys are (1,0,1), (0,1,1)
  // and (0,1,0), so C is taken. Equal keys fall back to the lowest number.
  const { id } = db().prepare(
    `SELECT o.opt_order_id AS id FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id
     WHERE o.acc = 'rescuer' AND e.acc_type = '2' AND o.kind IN (3, 4)
     ORDER BY EXISTS (SELECT 1 FROM opt_task_feedback f WHERE f.opt_ord_id = CAST(o.opt_order_id AS TEXT)), o.state <> 3, o.state <> 2, o.opt_order_id LIMIT 1`,
  ).get() as { id: number }
  // These writes go straight to the database, past the app, so the function has to be called
  // before the order is opened. All feedback rows of the order go, and its state becomes 3
  // whatever it was.
  db().prepare('DELETE FROM opt_task_feedback WHERE opt_ord_id = ?').run(String(id))
  db().prepare('UPDATE opt_order SET state = 3 WHERE opt_order_id = ?').run(id)
  return id
}

describe('uploads that lose nothing', () => {
  it('keeps the file whose upload failed, marked, sends it again, and the order lists all three', async () => {
    const p = phones.rescuer.page
    const o = { id: acceptedOrderOfRescuer() }
    await handle(p, o.id, ['进度', '反馈', '附件', '完成'])
    await top(p).getByText('暂无', { exact: true }).first().waitFor()
    await top(p).getByRole('button', { name: '附件' }).click()
    const up = p.getByRole('dialog', { name: '选择图片/视频' })
    await choose(p, '添加图片', [PHOTO_1, PHOTO_2])
    await choose(p, '添加视频', [VIDEO])
    // the network fails for the second photo, once
    let dropped = 0
    // The photo is recognised by its file name inside the multipart body. The counter limits the
    // failure to the first such request, so the other two files and the later retry pass through.
    await p.route('**/api/optTaskFeedback/upload', async (route) => {
      if (dropped === 0 && route.request().postDataBuffer()?.includes(Buffer.from('柜内接线.png'))) {
        dropped += 1
        await route.abort('connectionreset')
      } else await route.continue()
    })
    await up.getByRole('button', { name: '确认上传' }).click()
    await toast(p, '1 个文件未上传成功')
    const failed = up.locator('.tile--failed')
    await failed.waitFor()
    expect(await failed.getAttribute('data-name')).toBe('柜内接线.png')
    // The two files that got through have left the dialog and count as attachments, hence "查看 (2)"
    // below; the failed one stays as the single tile.
    expect(await up.locator('.tile[data-name]').count()).toBe(1)
    expect(await failed.textContent()).toContain('网络异常')
    await top(p).getByRole('button', { name: '查看 (2)' }).waitFor()
    await shot(p, 'opt-gd-upload-failed')

    // closing the dialog keeps the file; "附件" shows it again
    await up.getByRole('button', { name: '关闭' }).click()
    await top(p).getByRole('button', { name: '附件' }).click()
    await up.locator('.tile--failed[data-name="柜内接线.png"]').waitFor()
    const again = await requestsTo(p, '/api/optTaskFeedback/upload', async () => {
      await up.getByRole('button', { name: '重新上传' }).click()
      await toast(p, '上传成功')
    })
    // One request proves that the retry sends the failed file alone; a second would store an
    // uploaded file twice.
    expect(again).toHaveLength(1)
    // The page is shared with the later cases, so the interception must not outlive this one.
    await p.unroute('**/api/optTaskFeedback/upload')
    await top(p).getByRole('button', { name: '查看 (3)' }).click()
    await waitTop(p, 'pages/opt/files')
    for (const name of ['变压器铭牌.jpg', '柜内接线.png', '巡视视频.mp4']) await top(p).locator('.file', { hasText: name }).waitFor()
    await shot(p, 'opt-gd-files-after-retry')
  })

  it('an expired session during the upload loses neither the chosen file nor the typed feedback', async () => {
    const p = phones.rescuer.page
    // the case before has put its files on the order it took
    const o = { id: acceptedOrderOfRescuer() }
    await handle(p, o.id, ['进度', '反馈', '附件', '完成'])
    await top(p).getByRole('button', { name: '反馈' }).click()
    const fb = p.getByRole('dialog', { name: '提交反馈内容' })
    await fb.getByPlaceholder('请输入内容').fill('已到场，更换熔丝后恢复供电')
    // The text is closed away without being sent, so the end of the case can check that it is
    // still there as a draft.
    await fb.getByRole('button', { name: '关闭' }).click()
    await top(p).getByRole('button', { name: '附件' }).click()
    const up = p.getByRole('dialog', { name: '选择图片/视频' })
    await choose(p, '添加图片', [PHOTO_1])
    // only his session: the other phones go on signed in
    await fetch(`${server.url}/__test/expire-tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: RESCUER.username }) })
    await up.getByRole('button', { name: '确认上传' }).click()
    await p.getByText('登录已过期！请重新登录').waitFor()
    await p.getByRole('button', { name: '确定' }).click()
    await waitTop(p, 'pages/login/login')
    await p.getByPlaceholder('请输入账号').fill(RESCUER.username)
    await p.getByPlaceholder('请输入密码').fill(RESCUER.password)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await waitTop(p, 'pages/index/index')
    // Goes back to the order by taps, since open would force a fresh load and no longer follow
    // what a user does after signing in again.
    await top(p).locator('.home__tile', { hasText: '待办事项' }).click()
    await top(p).locator('.todo', { hasText: `工单编号：${o.id}` }).click()
    await waitTop(p, 'pages/opt/gdHandle')
    await top(p).locator('.actions .van-button', { hasText: '附件' }).click()
    // The upload cut short by the expired session is expected back as a failed tile, the same form
    // a network failure leaves.
    await up.locator('.tile--failed[data-name="变压器铭牌.jpg"]').waitFor()
    await up.getByRole('button', { name: '关闭' }).click()
    await top(p).getByRole('button', { name: '反馈' }).click()
    expect(await fb.getByPlaceholder('请输入内容').inputValue()).toBe('已到场，更换熔丝后恢复供电')
    await fb.getByRole('button', { name: '关闭' }).click()
  })

  it('refuses a file over the size limit or of another type with a message, at once', async () => {
    const p = phones.rescuer.page
    const o = db().prepare("SELECT o.opt_order_id AS id FROM opt_order o WHERE o.state = 3 AND o.kind IN (3, 4) AND o.acc = 'rescuer' ORDER BY o.opt_order_id DESC LIMIT 1").get() as { id: number }
    await handle(p, o.id, ['进度', '反馈', '附件', '完成'])
    await top(p).getByRole('button', { name: '附件' }).click()
    const chooser = p.waitForEvent('filechooser')
    await p.getByRole('button', { name: '添加视频' }).click()
    // The buffer is 21 × 1024 × 1024 = 22020096 bytes, just over the limit of 20 MB. Both files
    // are built in memory and given together, so one toast has to carry both messages.
    await (await chooser).setFiles([
      { name: '超大视频.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(21 * 1024 * 1024) },
      { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ])
    await toast(p, '超大视频.mp4：文件超过 20MB，不能上传')
    expect(await p.locator('.van-toast').last().textContent()).toContain('说明.txt：不支持的文件类型')
    // Neither refused file may leave a tile, or it would be sent with the next upload.
    expect(await p.getByRole('dialog', { name: '选择图片/视频' }).locator('.tile[data-name]').count()).toBe(0)
  })
})

describe('answers that are no task, and messages that stay readable', () => {
  const fault = (body: object) => fetch(`${server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const clearFaults = () => fetch(`${server.url}/__test/fault`, { method: 'DELETE' })

  it('a failed or refusing answer to the task requests of the detail adds no rows and no "附件"', async () => {
    const p = phones.admin.page
    const o = db().prepare('SELECT opt_order_id AS id, opt_task_id AS taskId FROM opt_order WHERE kind = 4 AND state >= 3 ORDER BY opt_order_id LIMIT 1').get() as { id: number; taskId: number }
    const item = { optOrderId: o.id, optTaskId: o.taskId, optOrderType: 4, optOrderAccType: 2, optOrderCarFlag: 2, optOrderOvertimeFlag: 2, optOrderResult: '已处理' }
    const route = `pages/opt/gdDetail?item=${encodeURIComponent(JSON.stringify(item))}`
    const labels = () => top(p).locator('.kv dt').allTextContents()
    // These rows come from the item in the address, not from the two requests, so they stay when
    // both answers are bad. With the overtime and vehicle flags at 2, the rows for minutes, driver
    // and vehicle do not appear.
    const SETTINGS = ['是否设置超时', '是否用车', '内容反馈']
    // Must be called before the page is opened, because an answer that arrives earlier is not
    // seen. Both requests are awaited, so the labels are read after each has had its answer.
    const bothAnswered = () => Promise.all(['/OptRescueTask/selectPlAn', '/OptRescueRecord/selectPlAn'].map((s) => p.waitForResponse((r) => r.url().endsWith(s))))

    // with good answers the task and its record are there, with the attachments
    let answered = bothAnswered()
    await open(p, route)
    await answered
    await top(p).locator('.kv dt', { hasText: '附件' }).waitFor()

    for (const f of [{ mode: 'error' }, { mode: 'json', body: { code: 500, msg: '服务器内部错误' } }, { mode: 'garble' }]) {
      await fault({ path: '/OptRescueTask/selectPlAn', ...f })
      await fault({ path: '/OptRescueRecord/selectPlAn', ...f })
      try {
        answered = bothAnswered()
        await open(p, route)
        await answered
        await top(p).locator('.kv dt', { hasText: '内容反馈' }).waitFor()
        // The fault is passed as the message, so a failure names which of the three bad answers
        // caused it.
        expect(await labels(), JSON.stringify(f)).toEqual(SETTINGS)
      } finally {
        await clearFaults()
      }
    }
  })

  // In each row the order is put into state from and opened under tab, where it must show the
  // buttons in shown. The action then moves it to state to, whose tab is list: "接受" takes an order
  // from 2 to 3 and from "已派单" to "已接受".
  it.each([
    { action: '接受', from: 2, tab: '已派单', shown: ['进度', '接受', '拒绝'], to: 3, list: '已接受', msg: '已接受工单' },
    { action: '拒绝', from: 2, tab: '已派单', shown: ['进度', '接受', '拒绝'], to: 4, list: '已拒绝', msg: '已拒绝工单' },
    { action: '完成', from: 3, tab: '已接受', shown: ['进度', '反馈', '附件', '完成'], to: 6, list: '已完成', msg: '工单已完成' },
  ])('the answer of $action stays readable while the task list below reloads on the tab of the new state under its loading mask', async ({ action, from, tab, shown, to, list, msg }) => {
    const p = phones.rescuer.page
    // a waiting order, or once they are used up a confirmed one
    const { id } = db().prepare('SELECT opt_order_id AS id FROM opt_order WHERE state IN (1, 7) AND kind IN (2, 3, 4) ORDER BY state, opt_order_id DESC LIMIT 1').get() as { id: number }
    // dispatched to 王抢修 in person
    db().prepare("UPDATE opt_order SET state = ?, acc = 'rescuer' WHERE opt_order_id = ?").run(from, id)
    // The type '2' is what the dispatch form sends for a person; together with the account set
    // above, it makes the order the executor's own.
    db().prepare("UPDATE opt_order_exec SET acc_type = '2' WHERE opt_order_id = ?").run(id)

    await open(p, 'pages/opt/gdTask')
    await top(p).getByRole('tab', { name: tab }).click()
    await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const row = await rowOf(p, id, '.row')
    // Paging down to find the row may have started another load, so the mask is awaited a second
    // time before the tap.
    await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await row.click()
    await waitTop(p, 'pages/opt/gdHandle')
    await expect.poll(() => buttons(p)).toEqual(shown)
    // The same address serves the list of every tab, so the answer is told apart by the state its
    // request asked for. The wait is set up before the tap that causes the reload.
    const reloaded = p.waitForResponse((r) => r.url().endsWith('/optOrderTask/getOptOrderTaskList') && r.request().postDataJSON()?.optOrderTaskState === to)
    await top(p).getByRole('button', { name: action }).click()
    await reloaded
    // the list's answer is in and its mask gone; the message is still there to read
    await expect.poll(() => p.locator('.van-toast--loading:visible').count()).toBe(0)
    // Comparing the whole list requires exactly one visible toast, the action's own message: it
    // was neither replaced by the loading toast nor joined by another.
    expect(await p.locator('.van-toast:visible').allTextContents()).toEqual([msg])
    await top(p).getByRole('button', { name: '返回' }).click()
    await waitTop(p, 'pages/opt/gdTask')
    expect((await top(p).locator('.tabs__item--on').textContent())?.trim()).toBe(list)
  })
})
