/*
 * Pins how the two pile sides are summed into one set of counts, and which answers are rejected
 * instead of being read as zeros.
 */
import { describe, it, expect } from 'vitest'
import { decodePileStates } from './siteOverviewCd'
import { Unreadable } from './decode'

describe('pile states', () => {
  // In the second row the text counts '3' and '2' add as numbers: total 4 + 3 = 7, online 1 + 2 =
  // 3, so offline is 7 - 3 - 2 - 1 = 1.
  it.each([
    ['AC only', { jlZdz: { total: 4, online: 1, free: 2, err: 1 } }, { total: 4, online: 1, free: 2, err: 1, offline: 0 }],
    ['AC and DC, one offline', { code: 200, jlZdz: { total: 4, online: 1, free: 1, err: 1 }, zlZdz: { total: '3', online: '2', free: 1 } }, { total: 7, online: 3, free: 2, err: 1, offline: 1 }],
    ['nothing', {}, { total: 0, online: 0, free: 0, err: 0, offline: 0 }],
    ['unreadable counts', { jlZdz: null, zlZdz: { total: 'n/a', online: '' } }, { total: 0, online: 0, free: 0, err: 0, offline: 0 }],
  ])('%s', (_n, answer, want) => {
    expect(decodePileStates(answer)).toEqual(want)
  })

  it.each([
    ['a refusing code', { code: 500, msg: '服务器内部错误' }],
    ['a garbled body', '{"code":200,"data":{"rows":[nul'],
    ['a list', [{ jlZdz: { total: 6 } }]],
    ['a side that is no record', { jlZdz: 'x' }],
  ])('%s fails, so the screen keeps its piles', (_n, answer) => {
    expect(() => decodePileStates(answer)).toThrow(Unreadable)
  })
})
