/*
 * Pins which field of a task record wins when several are set, and which label a code gets in each
 * table. Both rest on the same idea of a missing value: null, undefined and the empty string are
 * missing, while 0 counts as a real value.
 */
import { describe, expect, it } from 'vitest'
import { labelOf, orderKindLabels, orderLevelLabels, orderStateListLabels, orderStateTodoLabels, taskContent, taskNumber, taskStatusLabels } from './optTask'

describe('task number', () => {
  // Identifiers are tried in a fixed order, optTaskId first and recordTaskId last. In the second
  // row the empty optTaskId is passed over and optId 3 wins over taskId 9.
  it.each([
    [{ optTaskId: 7, optId: 3 }, '7'],
    [{ optTaskId: '', optId: 3, taskId: 9 }, '3'],
    [{ optTaskId: null, taskId: 0 }, '0'],
    [{ inspectionId: 'P-1', recordTaskId: 5 }, 'P-1'],
    [{ recordTaskId: 5 }, '5'],
    [{}, ''],
    [null, ''],
  ])('%j shows %j', (rec, out) => {
    expect(taskNumber(rec as never)).toBe(out)
  })
})

describe('task content', () => {
  it.each([
    [{ inspectionContent: '<p>a</p>', rescueContent: 'r' }, '<p>a</p>'],
    [{ inspectionContent: '', repairContent: 'rep', rescueContent: 'r' }, 'rep'],
    [{ rescueContent: 'r' }, 'r'],
    [{ experimentContent: 'e' }, ''],
    [undefined, ''],
  ])('%j gives %j', (rec, out) => {
    expect(taskContent(rec as never)).toBe(out)
  })
})

describe('to-do labels', () => {
  it.each([
    [1, '待派单'], ['2', '待接受'], [3, '待完成'], [4, '待派单'], [5, '待派单'], [6, '待确认'],
    [7, ''], [0, ''], [null, ''], ['', ''], [undefined, ''],
  ])('state %j shows %j', (code, label) => {
    expect(labelOf(orderStateTodoLabels, code)).toBe(label)
  })

  // codes 0 to 8 of each table; '' where a code has no label
  it.each([
    ['work-order state, list label', orderStateListLabels, ',待派单,已派单,已接受,已拒绝,已超时,已完成,已确认,'],
    ['work-order kind', orderKindLabels, ',巡检,试验,报修,抢修,异常,,,'],
    ['work-order level', orderLevelLabels, ',一般,重要,紧急,,,,,'],
    ['task status', taskStatusLabels, '已提交,执行中,已完成,,,,,,'],
  ])('%s', (_name, table, labels) => {
    // Nine labels joined give eight commas, so a label added for an unexpected code shows up as
    // well as a lost one.
    expect(Array.from({ length: 9 }, (_, code) => labelOf(table, code)).join(',')).toBe(labels)
  })
})
