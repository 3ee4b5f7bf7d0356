// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { deviceCatalogue, deviceType } from '../model/deviceModel'

/**
 * One server and database serve all tests here, so reports added by one test are still there for
 * the tests after it.
 */
let s: StandIn
const tokens: Record<string, string> = {}

beforeAll(async () => {
  s = await testServer()
  tokens.admin = await tokenFor(s)
  tokens.rescuer = await tokenFor(s, 'rescuer', 'rescue123')
})
afterAll(() => s.close())

type Row = Record<string, unknown>
/**
 * An empty `who` leaves out the authorization header altogether, which is how the tests for 401
 * make their request.
 */
const post = (url: string, payload: object, who = 'admin') =>
  s.app.inject({ method: 'POST', url: `/api${url}`, headers: who ? { authorization: `Bearer ${tokens[who]}` } : {}, payload })
/**
 * `offset` is a page number counted from 1, not a number of rows to skip.
 */
const list = async (api: string, offset = 1, limit = 20) => (await post(`/${api}/selectList`, { offset, limit })).json() as { code: number; rows: Row[]; total: number }
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Each entry holds the resource, the field with the row's number and the time field the list is
 * sorted by. Records are sorted by the creation time of their task.
 */
const LISTS: [string, string, string][] = [
  ['OptInspectionPlan', 'inspectionId', 'createTime'],
  ['OptInspectionTask', 'optId', 'createTime'],
  ['OptInspectionRecord', 'inspectionId', 'taskCreateTime'],
  ['OptRescueTask', 'taskId', 'createTime'],
  ['OptRescueRecord', 'recordTaskId', 'taskCreateTime'],
  ['OptRepairTask', 'taskId', 'createTime'],
  ['OptRepairRecord', 'recordTaskId', 'taskCreateTime'],
]

describe('O&M task lists', () => {
  it.each(LISTS)('%s pages by page number, newest first, with its number and time', async (api, numberKey, timeKey) => {
    const p1 = await list(api)
    const p2 = await list(api, 2)
    expect(p1.code).toBe(200)
    expect(p1.total).toBeGreaterThan(20)
    expect(p1.rows).toHaveLength(20)
    const all = [...p1.rows, ...p2.rows]
    // The number alone may not tell two records apart, as records can share a plan, so recordId is
    // added where a row has one.
    const keyOf = (r: Row) => `${r[numberKey]}|${r.recordId ?? ''}`
    expect(new Set(all.map(keyOf)).size).toBe(all.length)
    for (const r of all) {
      expect(r[numberKey]).toBeDefined()
      expect(r.itemTitle).toEqual(expect.any(String))
      expect(r[timeKey]).toMatch(TIME)
    }
    const times = all.map((r) => String(r[timeKey]))
    // Times of this fixed form sort as text in order of time. The copy is needed because sort and
    // reverse change the array in place, and the check would then compare it with itself.
    expect([...times].sort().reverse()).toEqual(times)
    const last = await list(api, Math.ceil(p1.total / 20))
    // With a total of 45 the last page is 3 and holds 45 - 40 = 5 rows; with 40 it is page 2 and
    // holds a full 20. The page after the last must be empty, not an error.
    expect(last.rows).toHaveLength(p1.total - (Math.ceil(p1.total / 20) - 1) * 20)
    expect((await list(api, Math.ceil(p1.total / 20) + 1)).rows).toEqual([])
  })

  it('needs a signed-in user', async () => {
    expect((await post('/OptRescueTask/selectList', { offset: 1, limit: 20 }, '')).json().code).toBe(401)
  })

  it('tells a varied story: titles seldom repeat and span several stations and months', async () => {
    for (const api of ['OptRescueTask', 'OptRepairTask', 'OptInspectionRecord', 'OptRepairRecord']) {
      const rows = (await list(api, 1, 1000)).rows
      // the same fault may recur, but seldom at the same station
      const atStation = new Set(rows.map((r) => `${r.stationName}|${r.itemTitle}`))
      // Of 100 rows at least 86 must differ in station and title together.
      expect(atStation.size / rows.length).toBeGreaterThan(0.85)
      // A list with fewer than 25 rows cannot reach 25 titles, so there every title must be
      // different.
      expect(new Set(rows.map((r) => r.itemTitle)).size).toBeGreaterThanOrEqual(Math.min(25, rows.length))
      expect(new Set(rows.map((r) => r.stationName)).size).toBeGreaterThanOrEqual(8)
      // Task rows carry createTime and record rows taskCreateTime; the first seven characters give
      // year and month.
      const months = new Set(rows.map((r) => String(r.createTime ?? r.taskCreateTime).slice(0, 7)))
      expect(months.size).toBeGreaterThanOrEqual(4)
    }
  })

  it('rescue tasks raised from alarms name an alarm of their station and its device', async () => {
    const rows = (await list('OptRescueTask', 1, 1000)).rows.filter((r) => r.optAlarmNum)
    // Without this lower bound the loop would pass unnoticed on an empty list.
    expect(rows.length).toBeGreaterThan(5)
    for (const r of rows) {
      const a = s.db.prepare('SELECT a.dcl_name, a.evr_desc, a.evr_level, st.station_name FROM evr_alarm a JOIN station st ON st.station_id = a.evr_station_id WHERE a.evr_alarm_id = ?')
        .get(r.optAlarmNum) as { dcl_name: string; evr_desc: string; evr_level: number; station_name: string }
      // Every rescue task that names an alarm must come from one of level 3.
      expect(a.evr_level).toBe(3)
      expect(r.stationName).toBe(a.station_name)
      expect(r.itemTitle).toBe(`${a.dcl_name}${a.evr_desc}抢修`)
      expect(String(r.createTime) >= '').toBe(true)
    }
  })

  it('records belong to finished tasks and inspection records to their plan and round', async () => {
    // The numbers are the values of opt_task.kind: 4 for rescue and 3 for repair. Status 2 means
    // done, so a record of an unfinished task fails here.
    for (const [api, kind] of [['OptRescueRecord', 4], ['OptRepairRecord', 3]] as const) {
      for (const r of (await list(api, 1, 1000)).rows) {
        const t = s.db.prepare('SELECT kind, status, station_name FROM opt_task WHERE task_id = ?').get(r.taskId) as { kind: number; status: number; station_name: string }
        expect(t).toMatchObject({ kind, status: 2, station_name: r.stationName })
        expect(String(r.endTime) > String(r.startTime)).toBe(true)
      }
    }
    for (const r of (await list('OptInspectionRecord', 1, 1000)).rows) {
      const plan = s.db.prepare('SELECT station_name FROM opt_inspection_plan WHERE inspection_id = ?').get(r.inspectionId) as { station_name: string }
      // An inspection record names both its plan (inspectionId) and its round (optId). The round's
      // opt_task_ext row must lead back to that same plan, so the two links cannot disagree.
      const task = s.db.prepare('SELECT t.kind, e.inspection_id FROM opt_task t JOIN opt_task_ext e ON e.task_id = t.task_id WHERE t.task_id = ?').get(r.optId) as { kind: number; inspection_id: number }
      expect(plan.station_name).toBe(r.stationName)
      expect(task).toEqual({ kind: 1, inspection_id: r.inspectionId })
    }
  })
})

describe('the devices the tasks and orders name', () => {
  // A function rather than a constant, because `s` is set only in beforeAll, after the describe
  // body has run.
  const catalogue = () => deviceCatalogue(s.db, s.config.seed)
  // Device names go into a regular expression as plain text, so characters such as brackets or
  // dots must lose their special meaning.
  const esc = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  /** every device name of any station in a text: numbered names of the catalogue's types, and the unnumbered ones */
  const namesIn = (text: string): string[] => {
    const all = catalogue().map((d) => d.name)
    // Longer types come first because an alternation takes the first branch that fits. If one type
    // began with another, the shorter one would cut the name off and the lookup in the catalogue
    // would fail.
    const types = [...new Set(all.filter((n) => /^\d+号/.test(n)).map(deviceType))].sort((a, b) => b.length - a.length)
    const plain = [...new Set(all.filter((n) => !/^\d+号/.test(n)))]
    const re = new RegExp(`\\d+号(?:${types.map(esc).join('|')})|${plain.map(esc).join('|')}`, 'g')
    return text.match(re) ?? []
  }
  // Name forms that must not turn up in any text, for instance a digit next to "#" or "充电桩"
  // followed directly by a digit. namesIn does not look for these, so they need a check of their
  // own.
  const OLD_SCHEME = /\d#|#\d|INV-|PCS-|AH\d|AA\d|HL-|XB-|G-0|CT-\d|AC-\d|电池簇\d|充电桩\d/

  it('every device a task or its record names is one of its station\'s catalogue devices; repairs and rescues start with one', () => {
    // The left join keeps tasks that have no record yet; their `records` is null. Tasks without a
    // station are left out, since there is no catalogue to hold them against.
    const tasks = s.db.prepare(
      `SELECT t.task_id, t.kind, t.station_id, t.item_title, t.content, group_concat(r.item_title || r.content, ' ') AS records
       FROM opt_task t LEFT JOIN opt_task_record r ON r.task_id = t.task_id WHERE t.station_id IS NOT NULL GROUP BY t.task_id`,
    ).all() as { task_id: number; kind: number; station_id: number; item_title: string; content: string; records: string | null }[]
    const plans = s.db.prepare('SELECT station_id, item_title, content FROM opt_inspection_plan').all() as { station_id: number; item_title: string; content: string }[]
    expect(tasks.length).toBeGreaterThan(100)
    const own = (station: number) => new Set(catalogue().filter((d) => d.stationId === station).map((d) => d.name))
    let named = 0
    // Plans join the same loop with kind 0, so their device names are checked but the rule on how
    // a title starts, meant for kinds 3 and 4, passes them by.
    for (const t of [...tasks, ...plans.map((p) => ({ ...p, kind: 0, records: '' }))]) {
      const devices = own(t.station_id)
      const text = `${t.item_title} ${t.content} ${t.records ?? ''}`
      expect(text).not.toMatch(OLD_SCHEME)
      for (const name of namesIn(text)) {
        // The second argument is shown when the check fails and tells which title and which name
        // did not fit.
        expect(devices.has(name), `${t.item_title}: ${name}`).toBe(true)
        named += 1
      }
      if (t.kind === 3 || t.kind === 4) expect([...devices].some((d) => t.item_title.startsWith(d)), t.item_title).toBe(true)
    }
    // Guards against a pattern that finds nothing, which would let the loop pass. The names found,
    // those of the plans included, must outnumber the tasks.
    expect(named).toBeGreaterThan(tasks.length)
  })

  it('an order names the devices of its task\'s station', () => {
    const orders = s.db.prepare('SELECT o.content, t.station_id FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id WHERE t.station_id IS NOT NULL').all() as { content: string; station_id: number }[]
    expect(orders.length).toBeGreaterThan(20)
    let named = 0
    for (const o of orders) {
      const devices = new Set(catalogue().filter((d) => d.stationId === o.station_id).map((d) => d.name))
      expect(o.content).not.toMatch(OLD_SCHEME)
      for (const name of namesIn(o.content)) {
        expect(devices.has(name), `${o.content}: ${name}`).toBe(true)
        named += 1
      }
    }
    // Not every order has to name a device, so the bound is lower here: 60 orders need more than
    // 20 names.
    expect(named).toBeGreaterThan(orders.length / 3)
  })
})

describe('new repair report', () => {
  // A valid report from which each refusal changes a single field, so the message can only stem
  // from that change. The line break and the angle brackets in the content are there for the test
  // of the stored text.
  const form = { stationId: 6, itemTitle: '2号直流充电桩刷卡器无反应', content: '刷卡无提示音\n屏幕显示<未识别>', repairLevel: 2, startTime: '2026-12-23 14:00:00', endTime: '2026-12-24 14:00:00' }

  it.each([
    ['no title', { itemTitle: '' }, '请输入标题'],
    ['a title of blanks', { itemTitle: '  ' }, '请输入标题'],
    ['no content', { content: '' }, '请填写内容'],
    ['501 characters', { content: '长'.repeat(501) }, '内容不能超过500个字'],
    ['an unknown level', { repairLevel: 4 }, '任务等级不正确'],
    ['a time of another form', { startTime: '2026/12/23 14:00' }, '时间格式不正确'],
    ['a day that does not exist', { endTime: '2026-02-30 14:00:00' }, '时间格式不正确'],
    ['equal times', { endTime: '2026-12-23 14:00:00' }, '结束时间不能小于开始时间'],
    ['an unknown station', { stationId: 999 }, '站点不存在'],
  ])('is refused with %s', async (_, change, msg) => {
    // Refusals come as code 500 in the JSON body. Comparing the total before and after shows that
    // nothing was stored despite the message.
    const before = (await list('OptRepairTask')).total
    expect((await post('/OptRepairTask/add', { ...form, ...change })).json()).toEqual({ code: 500, msg })
    expect((await list('OptRepairTask')).total).toBe(before)
  })

  it('becomes the newest repair task, submitted, by the signed-in user, with the text kept safe', async () => {
    // The body claims another name in both account fields. The row must still show the account
    // behind the token, so a reporter cannot be chosen by the client.
    const r = await post('/OptRepairTask/add', { ...form, accName: '冒名', createAccName: '冒名' }, 'rescuer')
    expect(r.json()).toMatchObject({ code: 200 })
    const [row] = (await list('OptRepairTask')).rows
    // The line break splits the content into two paragraphs, and the angle brackets come back as
    // entities, so the typed text cannot act as markup when the page shows it.
    expect(row).toMatchObject({
      itemTitle: '2号直流充电桩刷卡器无反应', stationId: 6, stationName: '望京充电站', repairLevel: 2, status: 0,
      accName: '王抢修', startTime: form.startTime, endTime: form.endTime,
      repairContent: '<p>刷卡无提示音</p><p>屏幕显示&lt;未识别&gt;</p>',
    })
    expect(row.createTime).toMatch(TIME)
    expect(row.taskCreateTime).toBe(row.createTime)
  })

  it('goes without a station when the app knows none', async () => {
    // Takes stationId out of the form altogether, which differs from sending an unknown one: that
    // is refused above.
    const { stationId: _, ...rest } = form
    expect((await post('/OptRepairTask/add', { ...rest, itemTitle: '无站点报修' })).json().code).toBe(200)
    // Times have whole seconds, so this report may share its time with the one before it. The list
    // must still put the later one first.
    const [row] = (await list('OptRepairTask')).rows
    expect(row).toMatchObject({ itemTitle: '无站点报修', stationName: '' })
    // The field is left out of the answer, while stationName is present as an empty text.
    expect(row.stationId).toBeUndefined()
  })

  it('needs a signed-in user', async () => {
    expect((await post('/OptRepairTask/add', form, '')).json().code).toBe(401)
  })
})
