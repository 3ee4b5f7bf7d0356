/*
 * Checks how raw PCS values become texts, chart series and request fields. Values arrive as
 * numbers, numeric strings, empty strings or nothing, so the tables repeat a case in several of
 * these shapes. The chart tests pass the built chart on to boundsOf, which ties the axis limits to
 * the values actually drawn.
 */
import { describe, it, expect } from 'vitest'
import { boundsOf, incomeChart, incomeQuery, pcsFigure, powerChart, runState, stationAndEquId, workMode } from './pcsFigures'

describe('PCS figures', () => {
  // Blank and zero codes share one text, and a code beyond the named ones, such as 7, falls into
  // the same last case as 3.
  it.each([
    [undefined, '正常', '正常'], ['', '正常', '正常'], [0, '正常', '正常'], ['0', '正常', '正常'],
    [1, '停机', '并网'], ['1', '停机', '并网'], [2, '待机', '离网'], [3, '运行', '过载降容'], [7, '运行', '过载降容'],
  ])('code %j reads "%s" as working mode and "%s" as running state', (v, mode, run) => {
    expect(workMode(v)).toBe(mode)
    expect(runState(v)).toBe(run)
  })

  // Zero counts as no figure, even as the text "0.0", while the unit still follows the dashes. An
  // object has no readable figure either.
  it.each([
    [0, 'kW', '--kW'], [null, 'kW', '--kW'], ['', '', '--'], [0, '', '--'], ['0.0', 'kW', '--kW'],
    [-229.4, 'kW', '-229.4kW'], ['768.9', '', '768.9'], [0.997, '', '0.997'], [{}, '', '--'],
  ])('%j with unit %j shows %s', (v, unit, text) => {
    expect(pcsFigure(v, unit)).toBe(text)
  })

  // The null sample is dropped before categories and series are built, so both keep two entries.
  // The bounds come from -250 in the first series and 180, also in the first, with 0 and 10 from
  // the second lying between.
  it('draws the power samples at HH:MM, an empty value as 0, and bounds the axis over both series', () => {
    const c = powerChart([
      { stoSyncTime: '2024-05-01 08:15:00', m10010: -250, m10014: '' },
      { stoSyncTime: '2024-05-01 08:30:00', m10010: 180, m10014: 10 },
      null,
    ])
    expect(c.categories).toEqual(['08:15', '08:30'])
    expect(c.series.map((s) => s.name)).toEqual(['有功功率', '无功功率'])
    expect(c.series[1].data).toEqual([0, 10])
    expect(c.series.every((s) => s.pointShape === 'none')).toBe(true)
    expect(boundsOf(c)).toEqual({ max: 190, min: -260 })
    // Input that is no list still yields both series, only without data.
    expect(powerChart('garbled')).toEqual({ categories: [], series: [expect.objectContaining({ data: [] }), expect.objectContaining({ data: [] })] })
  })
})

describe('storage income', () => {
  it.each([
    [1, { timeType: 'day', times: '2024-03-05' }],
    [2, { timeType: 'month', times: '2024-03' }],
    [3, { timeType: 'year', times: '2024' }],
  ] as const)('period %i on 2024-03-05 asks for %j', (code, q) => {
    // Month 2 of the Date constructor is March, and the month and day are padded to two digits.
    expect(incomeQuery(code, new Date(2024, 2, 5, 23, 59))).toEqual(q)
  })

  it('names a device by station and device id', () => {
    expect(stationAndEquId({ stationId: 7, equId: 31 })).toBe('7_31')
    expect(stationAndEquId({ stationId: '4', equId: null })).toBe('4_')
  })

  it('pairs income and expense rows by position, expense first, two decimals; a missing expense has no point', () => {
    const c = incomeChart(
      [{ stoSyncTime: '2024-03', stoRealValue: 1234.567 }, { stoSyncTime: '2024-04', stoRealValue: '88.1' }, { stoSyncTime: '2024-05', stoRealValue: 5 }],
      [{ stoSyncTime: '2024-03', stoRealValue: 300.004 }, { stoSyncTime: '2024-04', stoRealValue: 20 }],
    )
    expect(c.categories).toEqual(['2024-03', '2024-04', '2024-05'])
    expect(c.series.map((s) => s.name)).toEqual(['支出', '收入'])
    // 300.004 rounds to 300. The third income row has no partner, so its expense is null and not
    // 0, which would draw a point.
    expect(c.series[0].data).toEqual([300, 20, null])
    expect(c.series[1].data).toEqual([1234.57, 88.1, 5])
    // The null is left out here; the values range from 5 to 1234.57.
    expect(boundsOf(c)).toEqual({ max: 1250, min: 0 })
    expect(incomeChart(null, undefined).categories).toEqual([])
  })
})

