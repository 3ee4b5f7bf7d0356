/*
 * Checks how the app push is read from and written to a mode text, and how the list answer becomes
 * groups. The tables pin the edge cases: repeated codes, absent texts and entries of the wrong
 * shape.
 */
import { describe, it, expect } from 'vitest'
import { appPushOn, switchedMode, noticeGroupsOf } from './vxSystemNoticeAccount'
import { Unreadable } from './decode'

describe('app push of a notice account (mode code 2)', () => {
  // Codes are compared whole, so '12,22' does not count as holding code 2.
  it.each([
    ['1,2,3', true],
    ['2', true],
    ['1', false],
    ['12,22', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('pushMode %j is on: %s', (mode, on) => {
    expect(appPushOn(mode)).toBe(on)
  })

  // Switching off removes every 2, so '2,1,2' becomes '1'; switching on appends it at the end, so
  // '3,1' becomes '3,1,2' unsorted.
  it.each([
    ['1,2,3', false, '1,3'],
    ['1', true, '1,2'],
    ['', true, '2'],
    ['2', false, ''],
    [null, true, '2'],
    ['2,1,2', false, '1'],
    ['3,1', true, '3,1,2'],
  ])('pushMode %j switched to %s sends %j', (mode, on, sent) => {
    expect(switchedMode(mode, on)).toBe(sent)
  })
})

describe('groups of the list answer', () => {
  // The one valid account, expected to come through unchanged while its neighbours null and 'x'
  // are dropped.
  const account = { id: 1, noticeName: '一级告警', pushMode: '2' }
  it.each([
    ['a list of groups', [{ name: '告警通知', data: [account] }], [{ name: '告警通知', data: [account] }]],
    ['a group without accounts', [{ name: '空' }, { name: '坏', data: 'x' }], [{ name: '空', data: [] }, { name: '坏', data: [] }]],
    ['entries that are no records', [null, 3, [], { name: '告警通知', data: [null, account, 'x'] }], [{ name: '告警通知', data: [account] }]],
    ['an empty list', [], []],
    ['an envelope', { code: 500, msg: '服务器内部错误' }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, answer, groups) => {
    // an answer that is no list is unreadable: the screen keeps what it shows
    if (groups === undefined) expect(() => noticeGroupsOf(answer)).toThrow(Unreadable)
    else expect(noticeGroupsOf(answer)).toEqual(groups)
  })
})
