/*
 * Checks keptAge against a fixed local time, 25 December 2026 18:30: same day, previous day, and
 * same date one year earlier.
 */
import { describe, it, expect } from 'vitest'
import { keptAge } from './keptAge'

describe('age of kept answers', () => {
  const now = new Date(2026, 11, 25, 18, 30).getTime()
  it.each([
    [new Date(2026, 11, 25, 9, 5), '09:05'],
    [new Date(2026, 11, 24, 23, 59), '12-24 23:59'],
    [new Date(2025, 11, 25, 9, 5), '12-25 09:05'],
  ])('%s reads %s', (at, text) => {
    expect(keptAge(at.getTime(), now)).toBe(text)
  })
})
