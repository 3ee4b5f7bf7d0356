/*
 * Pins the rounding on decimals whose binary form can sit just beside a half, and the dash for
 * input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { fixed, roundTo, toFixedText } from './format'

describe('decimal rounding, halves away from zero', () => {
  it.each([
    [1.005, 2, 1.01], [-1.005, 2, -1.01], [2.675, 2, 2.68], [1.255, 2, 1.26], [8.456, 2, 8.46],
    [10, 2, 10], [0.5, 0, 1], [-2.5, 0, -3], [-0.004, 2, 0], [1.45, 1, 1.5], [1e-7, 2, 0], [1234567.125, 2, 1234567.13],
  ])('%d to %i decimals is %d', (v, digits, expected) => {
    // toBe tells -0 from 0, so the row with -0.004 also proves that a negative rounded to nothing
    // loses its sign.
    expect(roundTo(v, digits)).toBe(expected)
  })

  it.each([[1.005, '1.01'], [0, '0.00'], [-0.001, '0.00'], [12, '12.00']])('%d as text is %s', (v, text) => {
    expect(toFixedText(v)).toBe(text)
  })

  it.each([[null, '--'], ['x', '--'], ['4.445', '4.45']])('fixed(%j) is %s', (v, text) => {
    expect(fixed(v)).toBe(text)
  })
})
