// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let s: StandIn
const tokens: Record<string, string> = {}

beforeAll(async () => {
  // The database lives in memory, so each run starts from fresh seed data and leaves no file
  // behind. Requests go in through inject and need no open port.
  s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true })
  // Tokens come from the real login route, so a broken login makes this whole file fail in
  // beforeAll.
  for (const [u, p] of [['admin', 'admin123'], ['rescuer', 'rescue123'], ['viewer', 'viewer123']]) {
    tokens[u] = (await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: u, password: p } })).json().token
  }
})
afterAll(() => s.close())

/**
 * This helper sends an authorization header on every call; the test without a token therefore
 * calls inject directly.
 */
const post = (url: string, payload: object, who = 'admin') =>
  s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${tokens[who]}` }, payload })

describe('to-do work orders', () => {
  const todo = async (body: object, who = 'admin') => (await post('/optOrderRecord/selectOrderTodo3', body, who)).json()

  it('pages by page number and reports the total of all waiting orders', async () => {
    const p1 = await todo({ offset: 1, limit: 20, type: 1 })
    const p2 = await todo({ offset: 2, limit: 20, type: 1 })
    const { total } = p1.optOrderTaskYearList
    expect(p1.code).toBe(200)
    expect(total).toBeGreaterThan(20)
    expect(p1.optOrderTaskYearList.rows).toHaveLength(20)
    // A total of 27 leaves 7 rows for page 2, while 60 fills it with 20.
    expect(p2.optOrderTaskYearList.rows).toHaveLength(Math.min(20, total - 20))
    const ids = [...p1.optOrderTaskYearList.rows, ...p2.optOrderTaskYearList.rows].map((r: { optOrderId: number }) => r.optOrderId)
    // No order may appear on both pages. The route sorts by start time and then by opt_order_id,
    // which keeps orders with equal start times in a fixed sequence between requests.
    expect(new Set(ids).size).toBe(ids.length)
    expect(p1.optOrderTaskYearList.rows[0]).toMatchObject({
      optOrderId: expect.any(Number), optOrderTaskState: expect.any(Number), optOrderTaskCont: expect.any(String),
      optOrderStartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('lists only open orders of the signed-in user (the home badge asks with limit 1)', async () => {
    // 999 stays under the page size limit of 1000 in pageOf, so the whole list comes back at once
    // as long as it is no longer than that.
    const all = (await todo({ offset: 1, limit: 999, type: 1 })).optOrderTaskYearList
    expect(all.rows.every((r: { optOrderTaskState: number }) => r.optOrderTaskState !== 7)).toBe(true)
    const badge = (await todo({ offset: 1, limit: 1, type: 1 })).optOrderTaskYearList
    expect(badge.rows).toHaveLength(1)
    // The total is counted before the page is cut out, so a badge can ask for one row and still
    // learn the full number.
    expect(badge.total).toBe(all.total)
    const rescuer = (await todo({ offset: 1, limit: 999, type: 1 }, 'rescuer')).optOrderTaskYearList
    expect(rescuer.total).toBeGreaterThan(0)
    // Users see the open orders they raised or carry out: the rescuer has some, but fewer than the
    // admin, and the viewer has none and gets an empty list rather than an error.
    expect(rescuer.total).toBeLessThan(all.total)
    expect((await todo({ offset: 1, limit: 20, type: 1 }, 'viewer')).optOrderTaskYearList).toEqual({ rows: [], total: 0 })
  })

  it('needs a token', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/optOrderRecord/selectOrderTodo3', payload: { offset: 1, limit: 20, type: 1 } })
    expect(r.json().code).toBe(401)
  })
})

describe('task of an order', () => {
  it('answers the bare task record with the content field of its kind', async () => {
    // Only an order of kind 4 will do, because the route looks a task up by id and kind together
    // and the next request asks for kind 4.
    const row = (await post('/optOrderRecord/selectOrderTodo3', { offset: 1, limit: 999, type: 1 })).json()
      .optOrderTaskYearList.rows.find((r: { optOrderTaskType: number }) => r.optOrderTaskType === 4)
    const rec = (await post('/optOrderRecord/selectAllOptTask', { optId: row.optTaskId, optOrderType: 4 })).json()
    // The record is sent without the usual code and msg around it. Its text sits in rescueContent,
    // the field that CONTENT_FIELD gives for kind 4.
    expect(rec.code).toBeUndefined()
    expect(rec).toMatchObject({ taskId: row.optTaskId, optOrderId: row.optOrderId, rescueContent: expect.stringContaining('<') })
  })

  it('answers empty when the task is not of that kind', async () => {
    const r = await post('/optOrderRecord/selectAllOptTask', { optId: 99999, optOrderType: 1 })
    // The route answers with empty plain text here, so a caller that parses JSON without checking
    // for an empty body would fail.
    expect(r.body).toBe('')
  })
})

describe('rescue task from an alarm', () => {
  const form = { optAlarmNum: 88, stationName: '1号配电房', stationId: 1, title: '1#变压器', content: '温度越限', startTime: '2024-05-17 09:00:00', endTime: '2024-05-18 09:00:00' }

  it('persists the task with the alarm it came from', async () => {
    expect((await post('/OptRescueTask/add', form, 'rescuer')).json().code).toBe(200)
    // The form sends the number 88, but opt_alarm_num is a text column, hence the text in the
    // query. Sorting by task_id downwards picks the row just added, even if another task names the
    // same alarm.
    const row = s.db.prepare('SELECT * FROM opt_task WHERE opt_alarm_num = ? ORDER BY task_id DESC').get('88') as Record<string, unknown>
    // The form holds no account: acc_name comes from the signed-in user, and status 0 marks the
    // task as submitted.
    expect(row).toMatchObject({ kind: 4, item_title: '1#变压器', station_id: 1, content: '温度越限', start_time: form.startTime, status: 0, acc_name: '王抢修' })
  })

  it.each([
    ['no title', { title: '' }],
    ['content over 50 characters', { content: '长'.repeat(51) }],
    ['a time that is not a full time', { endTime: '2024-05-18' }],
  ])('refuses %s with a message', async (_, change) => {
    // Counts the table directly, as a refusal must leave no row behind. The content case is 51
    // characters, just one over the limit.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n
    const a = (await post('/OptRescueTask/add', { ...form, ...change })).json()
    expect(a.code).toBe(500)
    expect(a.msg).toBeTruthy()
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n).toBe(before)
  })
})

describe('attachments', () => {
  it('lists the files fed back for an order, which are served as static files', async () => {
    const a = (await post('/optTaskFeedback/getOptTaskFeedback', { optOrdId: '1001', offset: 1, limit: 20 })).json()
    expect(a.total).toBe(3)
    const names = a.rows.map((r: { optFeedbackFileName: string }) => r.optFeedbackFileName)
    expect(names).toEqual(expect.arrayContaining(['现场照片1.png', '现场照片2.jpg', '巡检报告.pdf']))
    // The file name is Chinese and has to be percent-encoded to form a valid URL.
    const file = await s.app.inject({ method: 'GET', url: `/api/static/optFeedback/1001/${encodeURIComponent('巡检报告.pdf')}` })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // The order number is a number here and a text above; both must find the same files. The total
    // stays 3 although only one row is asked for.
    const one = (await post('/optTaskFeedback/getOptTaskFeedback', { optOrdId: 1001, offset: 1, limit: 1 })).json()
    expect(one.rows).toHaveLength(1)
    expect(one.total).toBe(3)
  })

  it('answers no rows for an order without files', async () => {
    expect((await post('/optTaskFeedback/getOptTaskFeedback', { optOrdId: '1004', offset: 1, limit: 20 })).json()).toMatchObject({ rows: [], total: 0 })
  })
})

describe('AI reports', () => {
  it('lists reports of every type and answers the file path of one as bare text', async () => {
    const list = (await post('/reportBrowse/getReportBrowse', { page: 1, rows: 999 })).json()
    // Comparing sets fails on a missing type as well as on an unexpected one, however many reports
    // each type has.
    expect(new Set(list.rows.map((r: { reportType: string }) => r.reportType))).toEqual(new Set(['智能运维', '光伏可研', '综合能源', '零碳方案']))
    const looks = await post('/reportBrowse/looks', { id: list.rows[0].id })
    expect(looks.headers['content-type']).toMatch(/^text\/plain/)
    // The answer is the bare path, which gets /api in front before the file can be fetched.
    const file = await s.app.inject({ method: 'GET', url: `/api${looks.body}` })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // An unknown id is answered with JSON and code 500 in place of plain text, so a caller has to
    // tell the two forms apart.
    expect((await post('/reportBrowse/looks', { id: 12345 })).json().code).toBe(500)
  })
})
