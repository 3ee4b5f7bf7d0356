/*
 * Checks that the to-do total is read from a number or numeric text, counts 0 when the page is
 * absent, and throws Unreadable on refusals and wrong shapes.
 */
import { describe, it, expect } from 'vitest'
import { decodeTodoCount } from './optOrderRecord'
import { Unreadable } from './decode'

describe('to-do count', () => {
  it.each([
    [{ code: 200, optOrderTaskYearList: { rows: [{}], total: 7 } }, 7],
    [{ code: 200, optOrderTaskYearList: { total: '2' } }, 2],
    [{ code: 200 }, 0],
  ])('%j counts %i', (answer, n) => {
    expect(decodeTodoCount(answer)).toBe(n)
  })

  // The extra brackets in `[[]]` pass an empty list as the answer; a bare `[]` row would pass no
  // argument.
  it.each([[{ code: 500, msg: 'x' }], [{ optOrderTaskYearList: [] }], [[]], ['{"code":200,"data":{"rows":[nul']])('%j fails', (answer) => {
    expect(() => decodeTodoCount(answer)).toThrow(Unreadable)
  })
})
