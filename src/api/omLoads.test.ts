// The loads of the O&M, account and sign-in screens at the decoding boundary: each hands over a
// typed model or fails with Unreadable, whatever the back-end sends instead of its answer.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { exchange } from '@/utils/request'
import { Unreadable } from './decode'
import * as inspectionPlan from './OptInspectionPlan'
import * as inspectionTask from './OptInspectionTask'
import * as inspectionRecord from './OptInspectionRecord'
import * as experimentTask from './OptExperimentTask'
import * as experimentRecord from './OptExperimentRecord'
import * as rescueTask from './OptRescueTask'
import * as rescueRecord from './OptRescueRecord'
import * as repairTask from './OptRepairTask'
import * as repairRecord from './OptRepairRecord'
import * as orderTask from './optOrderTask'
import * as orderRecord from './optOrderRecord'
import * as orderSend from './optOrderSend'
import * as orderDetail from './optOrderDetail'
import * as staff from './optOrgStaff'
import * as groups from './optOrgGroup'
import * as cars from './optOrgCar'
import * as feedback from './optTaskFeedback'
import * as reports from './reportBrowse'
import * as notices from './vxSystemNoticeAccount'
import * as version from './appVersionUpgrade'
import * as alarms from './evrAlarm'
import * as session from './user'

// Only `exchange` is replaced. The rest of the module stays real, because some API modules also
// import `request` from it when they load.
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), exchange: vi.fn() }))
/**
 * The same mock function as the imported `exchange`; `vi.mocked` only gives it the mock's type.
 */
const wire = vi.mocked(exchange)
/**
 * Sets the answer for every following call, not just the next one, until another `answer` or the
 * reset before the next test replaces it.
 */
const answer = (data: unknown, status = 200) => wire.mockResolvedValue({ status, data })

/**
 * One record serves as order, staff member, vehicle and alarm alike, since the loads are expected
 * to hand records over without checking their fields.
 */
const row = { optOrderId: 5501, optTaskId: 7, itemTitle: '变压器温度越限抢修' }
/**
 * Null and 'x' stand among the rows to show that elements that are no records are left out. The
 * total stays as sent, so `page` expects one row beside a total of 12.
 */
const paged = { code: 200, msg: '查询成功', rows: [row, null, 'x'], total: 12 }
const page = { rows: [row], total: 12 }
const q = { offset: 1, limit: 20 }

/**
 * The loads are wrapped in functions so that none starts while the tables are built; each must run
 * after its test has set the answer.
 */
type Load = () => Promise<unknown>
/** [name, load, a good answer, what the screen gets from it] */
const pages: [string, Load][] = [
  ['inspection plans', () => inspectionPlan.selectList(q)],
  ['inspection tasks', () => inspectionTask.selectList(q)],
  ['inspection records', () => inspectionRecord.selectList(q)],
  ['rescue tasks', () => rescueTask.selectList(q)],
  ['rescue records', () => rescueRecord.selectList(q)],
  ['repair tasks', () => repairTask.selectList(q)],
  ['repair records', () => repairRecord.selectList(q)],
  ['work orders', () => orderTask.getOptOrderTaskList(q)],
  ['work-order records', () => orderRecord.getOptOrderRecordList(q)],
  ['dispatch records', () => orderSend.getOptOrderSendList(q)],
  ['staff', () => staff.selectList(q)],
  ['groups', () => groups.getOptOrgGroupList(q)],
  ['vehicles', () => cars.selectList(q)],
  ['attachments', () => feedback.getOptTaskFeedback({ optOrdId: 1, ...q })],
  ['reports', () => reports.getReportBrowse({ page: 1, rows: 999 })],
  ['alarms', () => alarms.list11({ ...q, evrStationId: '' })],
]
/**
 * These loads also receive a paged envelope, but give back only its rows and drop the total.
 */
const choices: [string, Load][] = [
  ['dispatch groups', () => groups.selectGroupList()],
  ['dispatch staff', () => staff.selectOrgStaffList({ optOrgStaffRole: 2 })],
  ['dispatch vehicles', () => cars.getOptOrgCarState()],
]
/**
 * The body key differs between modules: `optId` for inspection and test tasks, `taskId` for rescue
 * and repair. An order's task also needs `optOrderType`.
 */
const tasks: [string, Load][] = [
  ['inspection task', () => inspectionTask.selectPlAn({ optId: 7 })],
  ['inspection record', () => inspectionRecord.selectPlAn({ optId: 7 })],
  ['test task', () => experimentTask.selectPlAn({ optId: 7 })],
  ['test record', () => experimentRecord.selectPlAn({ optId: 7 })],
  ['rescue task', () => rescueTask.selectPlAn({ taskId: 7 })],
  ['rescue record', () => rescueRecord.selectPlAn({ taskId: 7 })],
  ['repair task', () => repairTask.selectPlAn({ taskId: 7 })],
  ['repair record', () => repairRecord.selectPlAn({ taskId: 7 })],
  ['task of an order', () => orderRecord.selectAllOptTask({ optId: 7, optOrderType: 4 })],
]
/**
 * Here the answer is the list itself, so an envelope that contains rows is a failure, the reverse
 * of the paged loads.
 */
const bareLists: [string, Load][] = [
  ['progress steps', () => orderSend.selectByOptId({ optOrderId: 5501 })],
  ['inspection items', () => orderDetail.getOptOrderDetail({ optPlanId: 3 })],
]

/** what a load may get instead of its answer */
const FAILURES: [string, unknown, number][] = [
  ['HTTP 500 with an error envelope', { code: 500, msg: '服务器内部错误' }, 500],
  ['an error envelope with HTTP 200', { code: 500, msg: '服务器内部错误' }, 200],
  ['a garbled body', '{"code":200,"data":{"rows":[nul', 200],
]

// Removes the previous test's answer and recorded calls, so no test can pass on a leftover answer.
beforeEach(() => wire.mockReset())

// The name fills the suite title, and the load itself is called anew inside each test.
describe.each(pages)('%s', (_, load) => {
  it('hands over the page: its records and total', async () => {
    answer(paged)
    await expect(load()).resolves.toEqual(page)
  })
  // A page is stricter than `rowsWithTotal`, which reads absent rows as none: an envelope with a
  // total of 3 but no `rows` must fail here, so that a broken answer is not taken for an empty
  // list.
  it.each([...FAILURES, ['a list where the page is due', [row], 200], ['an envelope without rows', { code: 200, total: 3 }, 200], ['an empty body', '', 200]])(
    'fails on %s', async (_, data, status) => {
      answer(data, status)
      await expect(load()).rejects.toBeInstanceOf(Unreadable)
    })
})

describe.each(choices)('%s', (_, load) => {
  it('hands over the rows of the page', async () => {
    answer(paged)
    await expect(load()).resolves.toEqual([row])
  })
  // The error envelope with HTTP 200 matters most here: it passes the status check, so only the
  // check of its `code` can reject it.
  it.each([...FAILURES, ['a list where the page is due', [row], 200]])('fails on %s', async (_, data, status) => {
    answer(data, status)
    await expect(load()).rejects.toBeInstanceOf(Unreadable)
  })
})

// "None found" is a proper result and comes as null, both for an empty body and for a record
// without fields. A caller can thus tell it from a failed load, which rejects.
describe.each(tasks)('%s', (_, load) => {
  it.each([
    ['the record', row, row],
    ['an empty body: none found', '', null],
    ['an empty record: none found', {}, null],
  ])('hands over %s', async (_, data, model) => {
    answer(data)
    await expect(load()).resolves.toEqual(model)
  })
  // An error envelope must not be mistaken for a task, though it is a record with fields.
  it.each([...FAILURES, ['a list where the record is due', [row], 200]])('fails on %s', async (_, data, status) => {
    answer(data, status)
    await expect(load()).rejects.toBeInstanceOf(Unreadable)
  })
})

// An empty body means no entries and resolves to an empty list, whereas the plain `list` decoder
// fails on a text.
describe.each(bareLists)('%s', (_, load) => {
  it.each([
    ['the list, records only', [row, null], [row]],
    ['an empty body: none', '', []],
  ])('hands over %s', async (_, data, model) => {
    answer(data)
    await expect(load()).resolves.toEqual(model)
  })
  // The rows inside the envelope are valid, yet the load must not unpack them: only a bare list
  // counts.
  it.each([...FAILURES, ['a record where the list is due', { code: 200, rows: [row] }, 200]])('fails on %s', async (_, data, status) => {
    answer(data, status)
    await expect(load()).rejects.toBeInstanceOf(Unreadable)
  })
})

describe('answers with rules of their own', () => {
  // The count comes from `total` alone and `hasFiles` from the rows, so one row without a total
  // gives true and 0. This differs from `rowsWithTotal`, which would count 1.
  it.each([
    ['rows and a total', { code: 200, rows: [row], total: 3 }, { hasFiles: true, count: 3 }],
    ['rows without a total: the count is 0', { code: 200, rows: [row] }, { hasFiles: true, count: 0 }],
    ['a total as text', { code: 200, rows: [row], total: '3' }, { hasFiles: true, count: 3 }],
    ['no rows', { code: 200, rows: [], total: 0 }, { hasFiles: false, count: 0 }],
  ])('the attachment count of %s', async (_, data, model) => {
    answer(data)
    await expect(feedback.feedbackCount(1)).resolves.toEqual(model)
  })

  // The page sits under `optOrderTaskYearList` instead of at the top level, and the model keeps
  // that name. A missing page or missing rows fail, but a missing total counts as 0 even with one
  // row present.
  it.each([
    ['the to-do page under its own name', { code: 200, optOrderTaskYearList: { rows: [row], total: 4 } }, { optOrderTaskYearList: { rows: [row], total: 4 } }],
    ['a to-do page without total: none counted', { code: 200, optOrderTaskYearList: { rows: [row] } }, { optOrderTaskYearList: { rows: [row], total: 0 } }],
    ['no to-do page', { code: 200 }, Unreadable],
    ['a to-do page without rows', { code: 200, optOrderTaskYearList: { total: 4 } }, Unreadable],
    ['a refusal', { code: 500, msg: 'x' }, Unreadable],
  ])('the to-dos: %s', async (_, data, model) => {
    answer(data)
    // The `Unreadable` class in the model column marks a case that must reject; any other value is
    // the expected result.
    if (model === Unreadable) await expect(orderRecord.selectOrderTodo3({ ...q, type: 1 })).rejects.toBeInstanceOf(Unreadable)
    else await expect(orderRecord.selectOrderTodo3({ ...q, type: 1 })).resolves.toEqual(model)
  })

  // The answer is a bare text rather than an envelope, so an empty one has no path to open and
  // counts as a failure.
  it.each([
    ['the path', '/static/report/a.pdf', '/static/report/a.pdf'],
    ['an empty body', '', Unreadable],
    ['an error envelope', { code: 500, msg: 'x' }, Unreadable],
  ])('the report path of %s', async (_, data, model) => {
    answer(data)
    if (model === Unreadable) await expect(reports.looks({ id: 1 })).rejects.toBeInstanceOf(Unreadable)
    else await expect(reports.looks({ id: 1 })).resolves.toBe(model)
  })

  // An answer without `versionCode` still resolves, so callers must check that field before
  // offering a release. The envelope's `code` and `msg` stay in the model.
  it.each([
    ['a release', { code: 200, versionCode: '3.0.12_1', id: 2 }, { code: 200, versionCode: '3.0.12_1', id: 2 }],
    ['no release: a record without versionCode', { code: 200, msg: '操作成功' }, { code: 200, msg: '操作成功' }],
    ['a refusal', { code: 500, msg: 'x' }, Unreadable],
    ['a garbled body', '{"versionCode":"3.', Unreadable],
  ])('the offered version: %s', async (_, data, model) => {
    answer(data)
    if (model === Unreadable) await expect(version.getAppVersionUpgrade()).rejects.toBeInstanceOf(Unreadable)
    else await expect(version.getAppVersionUpgrade()).resolves.toEqual(model)
  })

  // Labels that are no texts are dropped, so 3 disappears, and absent labels become an empty list.
  // An absent user is allowed, but a user of the wrong shape fails the whole check. The envelope's
  // own fields do not reach the model.
  it.each([
    ['a user and labels', { code: 200, user: { userId: 7, nickName: '管理员' }, permissions: ['*:*:*', 3] }, { user: { userId: 7, nickName: '管理员' }, permissions: ['*:*:*'] }],
    ['no user, no labels', { code: 200, msg: '操作成功' }, { permissions: [] }],
    ['a refusal', { code: 500, msg: 'x' }, Unreadable],
    ['a user that is no record', { code: 200, user: 'admin' }, Unreadable],
    ['a garbled body', '{"user":{"userId":', Unreadable],
  ])('the session check: %s', async (_, data, model) => {
    answer(data)
    if (model === Unreadable) await expect(session.getInfo()).rejects.toBeInstanceOf(Unreadable)
    else await expect(session.getInfo()).resolves.toEqual(model)
  })

  // The second `answer` replaces the first within the same test. A group sent without `data` gets
  // an empty list, so its entries can be walked without a null check.
  it('the notice groups fail on an envelope and take a list of groups', async () => {
    answer({ code: 500, msg: 'x' })
    await expect(notices.getGroupData()).rejects.toBeInstanceOf(Unreadable)
    answer([{ name: '告警通知' }])
    await expect(notices.getGroupData()).resolves.toEqual([{ name: '告警通知', data: [] }])
  })

  // The lookup reuses the paged list with a page of one row. No match gives undefined rather than
  // a failure.
  it('one work order by its number is the first row, or none', async () => {
    answer({ code: 200, rows: [row], total: 1 })
    await expect(orderTask.orderByNumber(5501)).resolves.toEqual(row)
    // Fixes the exact body: the number travels as `optTaskOrderId`, although the records
    // themselves call it `optOrderId`, and the first page is 1, not 0.
    expect(wire).toHaveBeenLastCalledWith('POST', '/optOrderTask/getOptOrderTaskList', { optTaskOrderId: 5501, offset: 1, limit: 1 })
    answer({ code: 200, rows: [], total: 0 })
    await expect(orderTask.orderByNumber(5501)).resolves.toBeUndefined()
  })
})
