/*
 * Small hand-made answers go through the PV report functions, and the resulting cards, categories
 * and series are compared with worked figures. The cases concentrate on how rows of different
 * periods are matched, what a missing or empty value turns into, and where grades change. The last
 * group passes the efficiency chart options on through toRendererOptions, so the axes are checked
 * in the form the renderer receives.
 */
import { describe, it, expect } from 'vitest'
import {
  generationReport, incomeReport, incomeCategories, monthDays, disperseGrade, disperseCards, disperseChart,
  efficiencyCharts, efficiencyOptions, relationOptions, stationAndEquOf, inverterNodes, changeOf, timesOf,
} from './pvAnalytics'
import { toRendererOptions } from '@/components/baseChart.vue'

const item = (card: { items: { label: string; value: string; unit?: string }[] }, label: string) => {
  // Takes the first item with the label and appends its unit, so a change without an earlier value
  // reads "-%" where the unit is separate.
  const i = card.items.find((x) => x.label === label)
  return i ? `${i.value}${i.unit ?? ''}` : undefined
}

describe('generation statistics', () => {
  it('a day compares each hour with the same hour a year earlier and the day before', () => {
    const r = generationReport({
      thisData: [{ stpSyncTime: '10:00', stpElecValue: 120 }, { stpSyncTime: '11:00', stpElecValue: '150.456' }],
      tData: [{ stpSyncTime: '10:00', stpElecValue: 100 }, { stpSyncTime: '10:00', stpElecValue: 96 }],
      hData: [{ stpSyncTime: '11:00', stpElecValue: 150.456 }],
      tTime: '2023-05-20', hTime: '2024-05-19',
    }, 1, '2024-05-20', '亦庄光伏电站')
    // At 10:00 the later row of 96 wins over 100: (120 - 96) / 96 = 25.00%. A missing earlier row
    // counts as 0, which changeOf turns into "-".
    expect(r.cards.map((c) => [c.title, c.time, item(c, '电量：'), item(c, '同比：'), item(c, '环比：')])).toEqual([
      // the last of several same-period rows counts; no previous row reads "-"
      ['亦庄光伏电站', '2024-05-20 10:00', '120.00kWh', '25.00%', '-%'],
      // equal values give 0.00
      ['亦庄光伏电站', '2024-05-20 11:00', '150.46kWh', '-%', '0.00%'],
    ])
    expect(r.chart.categories).toEqual(['10:00', '11:00'])
    // Each series is filled along the categories, with 0 where a period has no row for that hour.
    expect(r.chart.series.map((s) => [s.name, s.data])).toEqual([
      ['2024-05-20', [120, 150.46]], ['2023-05-20', [96, 0]], ['2024-05-19', [0, 150.46]],
    ])
  })

  it('a month builds YYYY-MM-DD card times and compares with the previous month\'s row of the same day', () => {
    // Only the day part is compared, so 03-05 meets 02-05 and not 02-04: (300 - 200) / 200 =
    // 50.00%. The card time appends "-05" to the chosen month.
    const r = generationReport({
      thisData: [{ stpSyncTime: '03-05', stpElecValue: 300 }],
      hData: [{ stpSyncTime: '02-04', stpElecValue: 1 }, { stpSyncTime: '02-05', stpElecValue: 200 }],
    }, 2, '2024-03', 'n')
    expect(r.cards[0].time).toBe('2024-03-05')
    expect(item(r.cards[0], '环比：')).toBe('50.00%')
  })

  it('a year leaves the previous-period series out and compares January with December', () => {
    // An earlier month matches the month after it, and 12 wraps to 01. January is set against 100,
    // (80 - 100) / 100 = -20.00%, and February against January's 60, which gives 50.00%.
    const r = generationReport({
      thisData: [{ stpSyncTime: '01', stpElecValue: 80 }, { stpSyncTime: '02', stpElecValue: 90 }],
      hData: [{ stpSyncTime: '12', stpElecValue: 100 }, { stpSyncTime: '01', stpElecValue: 60 }],
      tTime: '2023',
    }, 3, '2024', 'n')
    expect(r.chart.series).toHaveLength(2)
    expect(r.cards.map((c) => [c.time, item(c, '环比：')])).toEqual([['2024-01', '-20.00%'], ['2024-02', '50.00%']])
  })

  it('without current rows the categories come from the earlier rows and every series is 0', () => {
    // Same-period rows are preferred to previous-period rows as the source of categories. Values
    // are looked up through the current rows only, so even the 5 sent for 01 is drawn as 0.
    const r = generationReport({ thisData: [], tData: [{ stpSyncTime: '01', stpElecValue: 5 }], hData: [{ stpSyncTime: '02', stpElecValue: 7 }] }, 3, '2024', 'n')
    expect(r.chart.categories).toEqual(['01'])
    expect(r.chart.series.map((s) => s.data)).toEqual([[0], [0]])
    expect(r.cards).toEqual([])
    expect(generationReport({ hData: [{ stpSyncTime: '02' }] }, 3, '2024', 'n').chart.categories).toEqual(['02'])
  })

  // An earlier value of 0 gives "-" instead of a division by zero, while a fall to 0 is still a
  // real change of -100.00.
  it.each([[100, 80, '25.00'], [80, 100, '-20.00'], [5, 0, '-'], [0, 5, '-100.00']])('change of %s against %s is %s', (v, e, t) => {
    expect(changeOf(v, e)).toBe(t)
  })

  it('period texts of a date', () => {
    // Date months count from 0, so 2 is March.
    const d = new Date(2024, 2, 5)
    expect([timesOf(1, d), timesOf(2, d), timesOf(3, d)]).toEqual(['2024-03-05', '2024-03', '2024'])
  })
})

describe('income statistics', () => {
  it('February of a leap year has 29 categories; the year view runs to today\'s month whatever year is chosen', () => {
    expect(monthDays('2024-02')).toHaveLength(29)
    expect(monthDays('2023-02').at(-1)).toBe('28')
    expect(monthDays('2024-12').slice(8, 10)).toEqual(['09', '10'])
    // Month index 4 is May, hence five categories; the chosen year 2023 has no influence on them.
    const may = new Date(2026, 4, 20)
    expect(incomeCategories(3, '2023', may)).toEqual(['01', '02', '03', '04', '05'])
  })

  it('income is energy × planned price, compared with the period before and the same period', () => {
    // Day 03 earns 100 × 0.5 = 50.00 against 80 × 0.5 = 40.00 the period before. The empty
    // energies count as 0, so the same period of day 03 has no base for a change.
    const r = incomeReport({
      dsGf: { electrovalencePlan: '0.5' },
      stpList: [{ stpTimes: '03', stpElecValue: 100 }, { stpTimes: '04', stpElecValue: '' }],
      stpHList: [{ stpTimes: '03', stpElecValue: 80 }],
      stpTList: [{ stpTimes: '03', stpElecValue: '' }, { stpTimes: '04', stpElecValue: 40 }],
    }, 2, '2024-05', '站', new Date(2024, 4, 20))
    const [c3, c4, total] = r.cards
    expect([c3.time, item(c3, '收益：'), item(c3, '发电量：'), item(c3, '上期收益：'), item(c3, '收益环比：'), item(c3, '同期收益：'), item(c3, '收益同比：')])
      .toEqual(['2024-05-03', '50.00元', '100.00kWh', '40.00元', '25.00%', '0.00元', '-'])
    expect([item(c4, '收益：'), item(c4, '收益同比：')]).toEqual(['0.00元', '-100.00%'])
    // The total's change comes from the summed energies, not from the cards' percentages: 100
    // against 0 + 40 gives 150.00%.
    expect([total.title, total.time, item(total, '发电量：'), item(total, '上期收益：'), item(total, '同期收益：'), item(total, '收益同比：')])
      .toEqual(['合计', '2024-05', '100.00kWh', '40.00元', '20.00元', '150.00%'])
    expect(r.chart.categories).toHaveLength(31)
    expect(r.chart.series[0].name).toBe('收益')
    // Positions 1 to 3 are days 02 to 04: a day without a row and a day with an empty energy both
    // draw 0.
    expect(r.chart.series[0].data.slice(1, 4)).toEqual([0, 50, 0])
  })

  it.each([
    ['without price settings', {}],
    ['with an empty price', { dsGf: { electrovalencePlan: '' } }],
  ])('%s every income reads 0.00 while energies and changes show', (_, price) => {
    // Changes are computed from energies rather than income, so (10 - 5) / 5 still gives 100.00%
    // when the price is 0.
    const r = incomeReport({ ...price, stpList: [{ stpTimes: '01', stpElecValue: 10 }], stpHList: [{ stpTimes: '01', stpElecValue: 5 }] }, 3, '2024', 'n', new Date(2024, 0, 9))
    expect([item(r.cards[0], '收益：'), item(r.cards[0], '发电量：'), item(r.cards[0], '收益环比：')]).toEqual(['0.00元', '10.00kWh', '100.00%'])
  })
})

describe('dispersion', () => {
  it.each([
    [0.0499, '4.99%', '优秀', 'green'], [0.05, '5.00%', '良好', 'blue'], [0.1, '10.00%', '一般', 'grey'],
    [0.2, '20.00%', '较差', 'red'], [undefined, '0.00%', '优秀', 'green'],
  ])('an average of %s shows %s and %s', (avg, shown, grade, tag) => {
    // The average arrives as a fraction and is multiplied by 100 before grading, so 0.05 is
    // exactly 5% and already falls in the second grade.
    const [card] = disperseCards({ data: [{ stationName: '站', stoSyncTime: '2024-05', avgValue: avg, maxValue: 0.123, minValue: 0, maxEquName: '3#逆变器' }] })
    expect(item(card, '平均离散率：')).toBe(shown)
    expect(card.items[0]).toMatchObject({ value: grade, tag })
    expect(item(card, '最大离散率：')).toBe('12.30%')
    // Two items share the label 设备：, so this one is taken by position; index 5 names the device of
    // the maximum.
    expect(card.items[5].value).toBe('3#逆变器')
  })

  it('grades by the percentage', () => {
    // Each upper bound is exclusive: 5, 10 and 20 belong to the next grade.
    expect([4.99, 5, 9.99, 10, 19.99, 20].map((v) => disperseGrade(v).text)).toEqual(['优秀', '良好', '良好', '一般', '一般', '较差'])
  })

  it('the chart takes the rates as sent', () => {
    // Unlike the cards, the chart does not multiply by 100, and an empty rate becomes null rather
    // than 0.
    expect(disperseChart({ data: [{ stoSyncTime: '05-01', disperseRate: 4.2 }, { stoSyncTime: '05-02', disperseRate: '' }] }))
      .toEqual({ categories: ['05-01', '05-02'], series: [{ name: '离散率', data: [4.2, null] }] })
  })
})

describe('inverter efficiency', () => {
  it('sends station and device of inverter nodes only, without separator', () => {
    const nodes = [
      { id: 1, name: '站', nodeRelationDcs: 2, nodeRelationEqu: '' },
      { id: 2, name: '1#', nodeRelationDcs: 2, nodeRelationEqu: 2001 },
      { id: 3, name: '2#', nodeRelationDcs: '2', nodeRelationEqu: '2002' },
    ]
    expect(inverterNodes(nodes).map((n) => n.name)).toEqual(['1#', '2#'])
    // Numeric and string ids give the same text, 2 followed by 2001 being "22001". The station
    // node is dropped because its device id is empty.
    expect(stationAndEquOf(nodes)).toBe('22001,22002')
  })

  it('two inverters give two lines, and two column series with two lines in each mixed chart', () => {
    // Rows of both inverters alternate by time; they are grouped by dclName, while the categories
    // keep each time once without its year.
    const rows = [
      { stoSyncTime: '2024-05-01 10:00:00', dclName: '1#', m10111: 97.1, 10104: 21, 10105: 640 },
      { stoSyncTime: '2024-05-01 10:00:00', dclName: '2#', m10111: 96.4, 10104: 21, 10105: 640 },
      { stoSyncTime: '2024-05-01 11:00:00', dclName: '1#', m10111: 97.5, 10104: 23, 10105: 760 },
      { stoSyncTime: '2024-05-01 11:00:00', dclName: '2#', m10111: '', 10104: 23, 10105: 760 },
    ]
    const c = efficiencyCharts({ data: rows })
    expect(c.efficiency.categories).toEqual(['05-01 10:00:00', '05-01 11:00:00'])
    expect(c.efficiency.series.map((s) => [s.name, s.data])).toEqual([['1#', [97.1, 97.5]], ['2#', [96.4, null]]])
    // Index 0 puts the columns on the left axis and index 1 puts the efficiency lines on the right
    // one.
    expect(c.temperature.series.map((s) => [s.name, s.type, s.index])).toEqual([
      ['1#环境温度', 'column', 0], ['1#逆变器效率', 'line', 1], ['2#环境温度', 'column', 0], ['2#逆变器效率', 'line', 1],
    ])
    expect(c.irradiance.series[0]).toMatchObject({ name: '1#辐照量', data: [640, 760] })
    // Both bounds come from the first inverter's values alone: 23 is raised to 30 and 760 to 800.
    expect([c.temperatureMax, c.irradianceMax]).toEqual([30, 800])
  })

  it('an answer without rows leaves all charts empty', () => {
    const c = efficiencyCharts({ data: [] })
    expect([c.efficiency, c.temperature, c.irradiance]).toEqual([{ categories: [], series: [] }, { categories: [], series: [] }, { categories: [], series: [] }])
    expect(efficiencyCharts(null).efficiency.series).toEqual([])
  })

  // grid lines stand at min + k × interval; each label must name the value where its line stands
  const gridLabels = (axis: { min: number; max: number; interval: number; axisLabel: { formatter?: (v: number) => string } }) => {
    const out: [number, string][] = []
    // The small tolerance keeps the line at the maximum when repeated addition of a fractional
    // interval overshoots slightly.
    for (let v = axis.min; v <= axis.max + 1e-9; v += axis.interval) out.push([v, axis.axisLabel.formatter ? axis.axisLabel.formatter(v) : String(v)])
    return out
  }
  const data = { categories: ['a', 'b'], series: [{ name: '1#环境温度', data: [21, 23], type: 'column' as const }, { name: '1#逆变器效率', data: [94.2, 97.5], index: 1 }] }

  it.each([
    ['逆变器转换效率', 'line', () => efficiencyOptions(1), 0],
    ['环境温度与逆变器转换效率的关系', 'mixed', () => relationOptions('环境温度与逆变器转换效率的关系', 30, 2), 1],
    ['辐照量与逆变器转换效率的关系', 'mixed', () => relationOptions('辐照量与逆变器转换效率的关系', 800, 2), 1],
  ] as const)('%s: the efficiency axis runs to 100 with every grid line labelled where it stands', (_t, kind, opts, axis) => {
    const o = toRendererOptions(kind, data, opts()) as { yAxis: Parameters<typeof gridLabels>[0][] }
    // A label rounded away from its line's value, such as 93 standing at 92.5, would fail this
    // comparison.
    expect(gridLabels(o.yAxis[axis]).every(([v, text]) => Number(text) === v)).toBe(true)
    expect(o.yAxis[axis].max).toBe(100)
  })

  it('the relation charts keep their left labels left-aligned', () => {
    const o = toRendererOptions('mixed', data, relationOptions('环境温度与逆变器转换效率的关系', 30, 2)) as { yAxis: { axisLabel: { align?: string } }[] }
    expect(o.yAxis.map((a) => a.axisLabel.align)).toEqual(['left', 'left'])
  })
})
