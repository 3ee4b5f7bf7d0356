/*
 * Checks how demand answers become chart data: the daily columns with their parallel list of days,
 * answers of the wrong shape, and the curve of a single day.
 */
import { describe, expect, it } from 'vitest'
import { dailyColumns, demandCurve } from './demand'

describe('demand', () => {
  it('makes one column per row of every key in key order, remembering each column\'s day', () => {
    // `tabList` names March first, yet February leads in the result because `tabNameList` sets the
    // order
    const c = dailyColumns({
      tabNameList: ['2024-02', '2024-03'],
      tabList: {
        '2024-03': [{ times: '2024-03-01 10:15:00', loadValue: 812.345 }],
        '2024-02': [{ times: '2024-02-28 09:30:00', loadValue: '700' }, { times: '2024-02-29 11:00:00', loadValue: null }],
      },
    })
    // 812.345 is rounded to 812.35 and the text '700' becomes a number, while null stays null
    // instead of turning into 0
    expect(c.chart).toEqual({ categories: ['02-28', '02-29', '03-01'], series: [{ name: '需量', data: [700, null, 812.35] }] })
    expect(c.days).toEqual(['2024-02-28', '2024-02-29', '2024-03-01'])
  })

  it.each([[null], [{}], [{ tabNameList: ['x'] }], [{ tabNameList: 'x', tabList: [] }]])('an answer %j has no columns', (a) => {
    const c = dailyColumns(a as never)
    expect([c.chart.categories, c.days]).toEqual([[], []])
  })

  it('draws a day\'s curve with HH:MM categories and the values as sent', () => {
    // the null row is dropped before mapping, and 1.239 keeps its three decimals, unlike a daily
    // column
    expect(demandCurve([{ times: '2024-03-01 00:15:00', loadValue: 1.239 }, null as never])).toEqual({
      categories: ['00:15'], series: [{ name: '需量', data: [1.239], pointShape: 'none' }],
    })
  })
})
