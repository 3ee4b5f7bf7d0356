/*
 * Replays percentages through progressStep as the download does, carrying the last shown value
 * along, and checks the rounding and the unknown total.
 */
import { describe, it, expect } from 'vitest'
import { progressStep, percentOf } from './progress'

/** runs a sequence of percentages through the rule: what is shown, what reaches the notification */
function run(percents: number[]): { shown: number[]; notified: number[] } {
  let last = 0
  const shown: number[] = []
  const notified: number[] = []
  for (const p of percents) {
    const step = progressStep(last, p, 100)
    if (step.show === undefined) continue
    // Moves only when something is shown, so single points add up: after 3, 4 is skipped but 5 is
    // shown.
    last = step.show
    shown.push(step.show)
    if (step.notify) notified.push(step.show)
  }
  return { shown, notified }
}

describe('download progress rule', () => {
  it.each([
    // from 0 to 3 shows 3; 4 is less than 2 points above 3
    [[0, 3, 4], [3], []],
    [[1, 2, 3, 4, 5, 6], [2, 4, 6], [2, 4, 6]],
    [[3, 5, 7, 8, 10], [3, 5, 7, 10], [10]],
    [[50, 99, 100], [50, 99], [50]],
    [[0, 1], [], []],
  ])('%j shows %j and notifies %j', (percents, shown, notified) => {
    // After 99, 100 is one point higher and is not shown.
    expect(run(percents)).toEqual({ shown, notified })
  })

  it('the percentage is the whole part of received × 100 / total', () => {
    // 2999 * 100 / 100000 is 2.999, cut to 2 and not rounded to 3.
    expect(percentOf(2999, 100000)).toBe(2)
    expect(percentOf(3_145_728, 3_145_728)).toBe(100)
    expect(progressStep(0, 2999, 100000)).toEqual({ show: 2, notify: true })
  })

  it('an unknown total shows nothing', () => {
    expect(progressStep(0, 5000, 0)).toEqual({ notify: false })
    expect(percentOf(10, NaN)).toBeUndefined()
  })
})
