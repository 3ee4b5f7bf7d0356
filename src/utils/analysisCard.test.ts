/*
 * Pins the fallbacks of the analysis readers: unusable numbers become 0.
 */
import { describe, it, expect } from 'vitest'
import { numberOf, round2, rowsOf } from './analysisCard'

describe('reading analysis answers', () => {
  it('numbers: anything not finite counts as 0; two decimals stay numbers', () => {
    expect([numberOf('12.5'), numberOf(''), numberOf(null), numberOf('x'), numberOf(true), numberOf(Infinity)]).toEqual([12.5, 0, 0, 0, 0, 0])
    // 1.005 * 100 lands just under 100.5 in floating point, so without the signed epsilon it would
    // round to 1.
    expect([round2(10), round2(8.456), round2(1.005), round2(-2.345)]).toEqual([10, 8.46, 1.01, -2.35])
  })

  it('rows keep only records', () => {
    expect(rowsOf([{ a: 1 }, null, 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(rowsOf('nope')).toEqual([])
  })
})
