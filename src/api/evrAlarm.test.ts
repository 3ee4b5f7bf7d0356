/*
 * Checks that the open alarm count falls back to 0 for a bad field but fails for a bad answer.
 */
import { describe, it, expect } from 'vitest'
import { decodeEvrCount } from './evrAlarm'
import { Unreadable } from './decode'

describe('open alarm count', () => {
  it.each([
    [{ code: 200, evhAlarmNum: 12 }, 12],
    [{ code: 200, evhAlarmNum: '3' }, 3],
    [{ code: 200 }, 0],
    [{ evhAlarmNum: 'many' }, 0],
  ])('%j counts %i', (answer, n) => {
    expect(decodeEvrCount(answer)).toBe(n)
  })

  // The refusing envelope fails even though it carries a count of 4.
  it.each([[{ code: 500, msg: 'x', evhAlarmNum: 4 }], [[]], ['{"code":200,"data":{"rows":[nul'], [null]])('%j fails', (answer) => {
    expect(() => decodeEvrCount(answer)).toThrow(Unreadable)
  })
})
