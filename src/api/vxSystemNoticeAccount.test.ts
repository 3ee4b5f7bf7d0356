import { describe, it, expect } from 'vitest'
import { appPushOn, switchedMode } from './vxSystemNoticeAccount'

describe('app push of a notice account (mode code 2)', () => {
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
