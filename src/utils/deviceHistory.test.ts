/*
 * Checks the path from a history answer to curves, legend flag and daily extremes, then the
 * extremes and the time cut on their own. The cases centre on what happens to missing samples,
 * equal values and answers without curves.
 */
import { describe, expect, it } from 'vitest'
import { curvesOf, extremesOf, placeholderChart, timeOf } from './deviceHistory'

describe('device curves', () => {
  it('takes HH:MM categories, one curve per entry with missing values as 0, drawn without markers', () => {
    // ids may be text or number, since both are turned into the text key that reads the row; the
    // null row is dropped and adds no category
    const c = curvesOf({
      opList: [{ id: '10001', bsaCodeNames: 'A相电压' }, { id: 10002, bsaCodeNames: 'B相电压' }],
      line: [
        { sto_sync_time: '2024-03-01 08:00:00', 10001: 230.2, 10002: '229.9' },
        { sto_sync_time: '2024-03-01 08:01:00', 10001: 231 },
        null as unknown as Record<string, unknown>,
      ],
    })!
    expect(c.chart.categories).toEqual(['08:00', '08:01'])
    expect(c.chart.series).toEqual([
      { name: 'A相电压', data: [230.2, 231], pointShape: 'none' },
      { name: 'B相电压', data: [229.9, 0], pointShape: 'none' },
    ])
    // the second row has no 10002, so its sample counts as 0 and becomes the minimum at 08:01
    expect(c.extremes[1]).toEqual({ name: 'B相电压', max: '229.9', maxTime: '08:00', min: '0.0', minTime: '08:01' })
  })

  // the limit is inclusive: 8 curves keep the legend, 9 lose it
  it.each([[8, true], [9, false]])('shows the legend for %i curves: %s', (n, legend) => {
    const opList = Array.from({ length: n }, (_, i) => ({ id: String(i), bsaCodeNames: `c${i}` }))
    expect(curvesOf({ opList, line: [] })!.legend).toBe(legend)
  })

  it.each([[null], [{}], [{ opList: [] }], [{ opList: 'x', line: [] }]])('an answer %j without curves gives nothing', (a) => {
    expect(curvesOf(a as never)).toBeUndefined()
  })

  it('draws the placeholder with categories 1 to 6 and one nameless empty series', () => {
    expect(placeholderChart()).toEqual({ categories: ['1', '2', '3', '4', '5', '6'], series: [{ name: '', data: [] }] })
  })
})

describe('extremes', () => {
  it('shows the earliest of equal maxima and the latest of equal minima', () => {
    // the stable descending sort gives 9 (08:00), 9 (14:00), 5, 1 (03:00), 1 (22:00); the first
    // and last pairs are the extremes
    const t = ['03:00', '08:00', '12:00', '14:00', '22:00']
    expect(extremesOf('x', [1, 9, 5, 9, 1], t)).toEqual({ name: 'x', max: '9.0', maxTime: '08:00', min: '1.0', minTime: '22:00' })
  })

  it('reads "--" four times for a curve without samples, and one decimal otherwise', () => {
    expect(extremesOf('x', [], [])).toEqual({ name: 'x', max: '--', maxTime: '--', min: '--', minTime: '--' })
    expect(extremesOf('x', [0.04, 12.349], ['a', 'b'])).toMatchObject({ max: '12.3', min: '0.0' })
  })

  // without a blank the text is cut from its start, so a bare time works too; undefined becomes
  // empty text
  it.each([['2024-03-01 08:05:00', '08:05'], ['08:05:00', '08:05'], [undefined, '']])('time of %j is %j', (v, t) => {
    expect(timeOf(v)).toBe(t)
  })
})
