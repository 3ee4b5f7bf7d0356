/*
 * Checks the rules behind the work-order screens by comparing exact results: the buttons shown,
 * the fields a request carries, timeline steps, detail rows, labels, form messages and the tab
 * filter. Small builders supply a valid default, so a case states just what it changes. The
 * hand-over cases chain the writer nullToEmptyJson with the readers parseItem and dispatchedOrder,
 * so a format change on one side breaks them. Expected labels are compared letter by letter, so
 * rewording one on screen means changing it here too.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { nullToEmptyJson } from './system'
import {
  dispatchCheck, dispatchedOrder, groupLabel, operatorOf, useTimeText, orderButtons, parseItem, progressSteps, settingRows, staffLabel, stateBody, stateFilter, taskRows,
} from './workOrder'
import type { WorkOrder } from '@/api/optOrderTask'

/**
 * The overrides are spread last and win over the two defaults. Role and state stay unset, which
 * orderButtons reads as NaN, so a case must give both to get the buttons that depend on them.
 */
const order = (o: Partial<WorkOrder>): WorkOrder => ({ optOrderTaskType: 3, optOrderTaskSponsorFlag: false, ...o })

describe('buttons of the handling screen', () => {
  // toEqual also compares order, so each list must follow the order of ORDER_BUTTONS, not the
  // order in which the rights were checked. The last row passes role, state and kind as texts: '6'
  // is converted to 6 and gives the same buttons as the numeric row.
  it.each([
    // role, state, kind, sponsor, dispatch right → buttons
    [1, 1, 3, false, true, ['派单']],
    [1, 1, 3, false, false, []],
    [1, 1, 1, false, false, ['巡检项']],
    [2, 1, 3, false, true, []],
    [2, 2, 3, false, false, ['进度', '接受', '拒绝']],
    [2, 2, 1, false, false, ['进度', '接受', '拒绝', '巡检项']],
    [1, 2, 3, true, true, ['进度']],
    [2, 3, 3, false, false, ['进度', '反馈', '附件', '完成']],
    [2, 3, 1, false, false, ['进度', '巡检项', '反馈', '附件', '完成']],
    [1, 3, 3, true, true, ['进度']],
    [1, 6, 3, true, false, ['进度', '确认']],
    [1, 6, 3, false, true, ['进度']],
    [1, 6, 1, false, true, ['进度', '巡检项']],
    [2, 6, 3, true, false, ['进度']],
    [1, 4, 3, true, true, ['进度']],
    [2, 5, 3, false, false, ['进度']],
    [1, 7, 3, true, true, ['进度']],
    ['1', '6', '3', true, false, ['进度', '确认']],
  ])('role %s, state %s, kind %s, sponsor %s, dispatch right %s: %j', (role, state, kind, sponsor, right, want) => {
    const o = order({ currentRole: role, optOrderTaskState: state, optOrderTaskType: kind, optOrderTaskSponsorFlag: sponsor })
    expect(orderButtons(o, right)).toEqual(want)
  })

  it('shows nothing before the order is loaded or for a sponsor flag that is not true', () => {
    expect(orderButtons(null, true)).toEqual([])
    // The sponsor flag is compared with === true, so the text 'true' does not bring up 确认 even for
    // role 1 in state 6. The cast gets the text past the boolean type.
    expect(orderButtons(order({ currentRole: 1, optOrderTaskState: 6, optOrderTaskSponsorFlag: 'true' as unknown as boolean }), true)).toEqual(['进度'])
  })
})

describe('state requests', () => {
  const o = order({
    optTaskId: 283, optOrderId: 1004, optOrderCreateTime: '2026-12-20 14:20:00', optOrderTaskAcc: 'rescuer', optOrderExecutionId: 6004,
    optOrderTaskAccType: '2', optOrderGroup: 1, optOrderCarFlag: 1, optOrderCarAcc: 'gaozy', optOrderTaskSponsor: 'admin', optOrderCarNum: '京B·K8806',
    optOrderTaskCont: '<p>x</p>', currentRole: 2,
  })
  // Eleven shared fields go out with each action; the car number is the twelfth and is left out
  // for refuse. The count is of keys, so a listed field that the order lacks would still count,
  // with the value undefined.
  it.each([['accept', 12], ['finish', 12], ['confirm', 12], ['refuse', 11]] as const)('%s copies %i fields under their own names', (action, n) => {
    const body = stateBody(o, action)
    expect(Object.keys(body)).toHaveLength(n)
    expect(body.optOrderId).toBe(1004)
    expect('optOrderCarNum' in body).toBe(action !== 'refuse')
    // The order above does hold a content text, but stateBody copies by a fixed list, so extra
    // fields such as this one or currentRole stay behind.
    expect('optOrderTaskCont' in body).toBe(false)
  })
})

describe('hand-over of the order to the dispatch and progress screens', () => {
  beforeEach(() => localStorage.clear())
  it('writes null and missing fields as empty texts and keeps the rest, through a route query unchanged', () => {
    // The content holds &, ? and #, which would cut a query value short if they were not encoded.
    const text = nullToEmptyJson({ optOrderId: 1007, optTaskId: 9, optOrderTaskAcc: null, optOrderResult: undefined, optOrderTaskCont: '<p>A&B ? #1</p>', optOrderCreateTime: '2026-12-23 09:00:00', optOrderTaskType: 4 })
    const back = parseItem<WorkOrder>(new URLSearchParams(`item=${encodeURIComponent(text)}`).get('item'))
    expect(back).toEqual({ optOrderId: 1007, optTaskId: 9, optOrderTaskAcc: '', optOrderResult: '', optOrderTaskCont: '<p>A&B ? #1</p>', optOrderCreateTime: '2026-12-23 09:00:00', optOrderTaskType: 4 })
  })
  // 'not json' makes JSON.parse throw and ends in the catch, while '[1,2]' and 'null' parse well
  // but are turned down because the result is an array or null.
  it.each(['', 'not json', '[1,2]', 'null'])('an unreadable item %j is an empty record', (v) => {
    expect(parseItem(v)).toEqual({})
  })
  // Identifiers must keep their type and digits: turning '0042' into a number would send 42,
  // another identifier. In the last case two fields are absent altogether, and dispatchedOrder
  // fills them in itself.
  it.each([
    ['numbers stay numbers', { optOrderId: 5501, optTaskId: 5501, optOrderTaskType: 4, optOrderCreateTime: '2026-12-23 09:00:00' },
      { optOrderId: 5501, optTaskId: 5501, optOrderTaskType: 4, optOrderCreateTime: '2026-12-23 09:00:00' }],
    ['texts stay texts', { optOrderId: 'GD-7', optTaskId: '0042', optOrderTaskType: '4', optOrderCreateTime: '' },
      { optOrderId: 'GD-7', optTaskId: '0042', optOrderTaskType: '4', optOrderCreateTime: '' }],
    ['null and missing become empty texts', { optOrderId: 5501, optTaskId: null },
      { optOrderId: 5501, optTaskId: '', optOrderTaskType: '', optOrderCreateTime: '' }],
  ])('the dispatch form takes the order from the hand-over as received: %s', (_, o, sent) => {
    expect(dispatchedOrder(nullToEmptyJson(o))).toEqual(sent)
  })
})

describe('progress steps', () => {
  const row = (name: string, who = '张伟', time = '2026-12-23 09:00:00') => ({ optOrderStateName: name, optOrderAccName: who, optOrderTime: time })
  // A tick marks a done step, so one text per step checks both title and state.
  const titles = (state: number, rows: unknown) => progressSteps(state, rows).map((s) => `${s.title}${s.done ? '✓' : ''}`)

  // Fixed titles apply when the row count fits the state, otherwise rows keep their own names.
  // State 3 fits two rows: x and y become 已派单 and 已接受, but a, b and c stay as they are, and the
  // blank steps follow either way. Entries that are not objects are dropped before counting, so x,
  // null and 'text' count as one row. State 1 has no rule and gives no steps.
  it.each([
    [2, [row('派')], ['已派单✓', '已接受', '已完成', '已确认']],
    [2, [row('a'), row('b')], ['a✓', 'b✓', '已接受', '已完成', '已确认']],
    [3, [row('x'), row('y')], ['已派单✓', '已接受✓', '已完成', '已确认']],
    [3, [row('a'), row('b'), row('c')], ['a✓', 'b✓', 'c✓', '已完成', '已确认']],
    [4, [row('x'), row('y')], ['已派单✓', '已拒绝✓', '已接受', '已完成', '已确认']],
    [5, [row('x')], ['x✓', '已接受', '已完成', '已确认']],
    [5, [row('x'), row('y')], ['已派单✓', '已超时✓', '已接受', '已完成', '已确认']],
    [3, [row('x'), null, 'text'], ['x✓', '已完成', '已确认']],
    [6, [row('x'), row('y'), row('z')], ['已派单✓', '已接受✓', '已完成✓', '已确认']],
    [7, [row('a'), row('b'), row('c'), row('d')], []],
    [1, [row('a')], []],
    [3, [], []],
    [3, null, []],
  ])('state %s with %j', (state, rows, want) => {
    expect(titles(state, rows)).toEqual(want)
  })

  it('a step without a time is not done', () => {
    // Two rows fit state 3 and two blanks follow, hence four flags; the second row has a name but
    // no time, and the time alone decides.
    expect(progressSteps(3, [row('a'), row('b', '李', '')]).map((s) => s.done)).toEqual([true, false, false, false])
  })
})

describe('detail rows', () => {
  it('a repair task and its record give nine rows each; a history row its dispatch settings', () => {
    expect(taskRows(3, 'task', { taskId: 5, repairContent: '<p>x</p>', createTime: 't' }).map((r) => r.label)).toEqual(['任务编号', '工单编号', '站点', '任务标题', '任务内容', '开始时间', '结束时间', '创建人', '创建时间'])
    expect(taskRows(3, 'record', { recordTaskId: 8, taskCreateTime: 'r' })[0]).toEqual({ label: '任务编号', value: '8' })
    // Ten rows appear though one field is filled: a missing field gives a row with an empty value,
    // not a shorter list.
    expect(taskRows(1, 'task', { inspectionId: 2 })).toHaveLength(10)
    expect(taskRows(5, 'task', { taskId: 5 })).toEqual([])
    // Overtime flag 1 adds two rows, and account type 2 with car flag 1 adds three more, five in
    // all.
    expect(settingRows({ optOrderOvertimeFlag: 1, optOrderOvertime: 30, optOrderAccType: 2, optOrderCarFlag: 1, optOrderCarAccName: '高志远', optOrderCarNum: '京B' }))
      .toEqual([{ label: '是否设置超时', value: '是' }, { label: '超时时间（m）', value: '30' }, { label: '是否用车', value: '是' }, { label: '司机', value: '高志远' }, { label: '车辆', value: '京B' }])
    // With account type 1 the car rows give way to a single row for the group leader.
    expect(settingRows({ optOrderOvertimeFlag: 2, optOrderAccType: 1, optOrderAccName: '刘建国' }).map((r) => r.value)).toEqual(['否', '刘建国'])
  })

  // every field of the fixture holds its own name, so each row shows which field it read
  const PLAN = (id: string, content: string) => `计划编号:${id} 任务编号:optId 站点:stationName 计划标题:itemTitle 计划内容:${content} 计划周期:timeType 开始时间:startTime 结束时间:endTime 创建人:accName 创建时间:taskCreateTime`
  const TASK = (id: string, content: string, created: string) => `任务编号:${id} 工单编号:optOrderId 站点:stationName 任务标题:itemTitle 任务内容:${content} 开始时间:startTime 结束时间:endTime 创建人:createAccName 创建时间:${created}`
  // For kinds 1 and 2 the answer makes no difference; for kinds 3 and 4 it decides which fields
  // supply the task number and the creation time.
  it.each([
    [1, 'task', PLAN('inspectionId', 'inspectionContent')],
    [1, 'record', PLAN('inspectionId', 'inspectionContent')],
    [2, 'record', PLAN('experimentId', 'experimentContent')],
    [3, 'task', TASK('taskId', 'repairContent', 'createTime')],
    [3, 'record', TASK('recordTaskId', 'repairContent', 'taskCreateTime')],
    [4, 'task', TASK('taskId', 'rescueContent', 'createTime')],
    [4, 'record', TASK('recordTaskId', 'rescueContent', 'taskCreateTime')],
  ] as const)('kind %i, %s answer: label and field of each row', (kind, answer, rows) => {
    // A field that taskRows reads must be listed here, or its row comes out empty and the
    // comparison fails.
    const fields = ['inspectionId', 'experimentId', 'optId', 'stationName', 'itemTitle', 'inspectionContent', 'experimentContent', 'timeType', 'startTime', 'endTime',
      'accName', 'taskCreateTime', 'taskId', 'recordTaskId', 'optOrderId', 'repairContent', 'rescueContent', 'createAccName', 'createTime']
    const rec = Object.fromEntries(fields.map((f) => [f, f]))
    expect(taskRows(kind, answer, rec).map((r) => `${r.label}:${r.value}`).join(' ')).toBe(rows)
  })

  it.each([[3.5, '3.5小时'], [0, '0小时'], ['', '--'], [null, '--'], [undefined, '--']])('hours %j read "%s"', (v, text) => {
    expect(useTimeText({ optOrderUseTime: v as number })).toBe(text)
  })

  it('names the group when a group leader acted, else the person', () => {
    // Both names are present in both rows, so the role alone decides which one is returned.
    expect(operatorOf({ optOrderAccRole: 3, optOrderGroupName: '配电运维一班', optOrderAccName: '刘建国' })).toBe('配电运维一班')
    expect(operatorOf({ optOrderAccRole: 2, optOrderGroupName: '配电运维一班', optOrderAccName: '王抢修' })).toBe('王抢修')
  })
})

describe('dispatch form', () => {
  // A complete form for a person with a car; each case below overrides part of it.
  const form = { optOrderTaskAccType: '2', optOrderTaskAcc: 'rescuer', optOrderCarFlag: '1', optOrderCarNum: '京A', optOrderCarAcc: 'gaozy' }
  // Type '1' is settled by the group alone, so its empty car number passes although the car flag
  // is still '1'. For a person, car and driver are checked in that order, and flag '2' skips both.
  it.each([
    [{ optOrderTaskAccType: '1', optOrderTaskAcc: '' }, '请选择班组'],
    [{ optOrderTaskAccType: '1', optOrderTaskAcc: 11, optOrderCarNum: '' }, ''],
    [{ optOrderTaskAcc: '' }, '请选择人员'],
    [{ optOrderCarNum: '' }, '请选择车辆'],
    [{ optOrderCarAcc: '' }, '请选择司机'],
    [{ optOrderCarFlag: '2', optOrderCarNum: '', optOrderCarAcc: '' }, ''],
    [{}, ''],
  ])('%j → %j', (change, want) => {
    expect(dispatchCheck({ ...form, ...change })).toBe(want)
  })

  it('labels groups and people with their duty state', () => {
    expect(groupLabel({ optOrgGroupName: '配电运维一班', optOrgGroupStaffName: '刘建国', optOrgGroupState: 1 })).toBe('配电运维一班 负责人:刘建国(出勤) ')
    // A missing group name leaves the leading space and an unknown duty state leaves empty
    // brackets; the trailing space belongs to the label as well.
    expect(groupLabel({ optOrgGroupStaffName: '马强', optOrgGroupState: 9 })).toBe(' 负责人:马强() ')
    expect(staffLabel({ optOrgStaffName: '孙浩', optOrderAccState: 3 })).toBe('孙浩(空闲) ')
  })

  // Index 7 lies past the last tab and, like tab 0, sets no state filter.
  it.each([[0, ''], [1, 1], [4, 4], [6, 6], [7, '']])('tab %i filters by %j', (tab, want) => {
    expect(stateFilter(tab)).toBe(want)
  })
})
