/*
 * Pins the label format, the y-axis bounds and the options each chart title yields. The bound
 * tests give the exact result of the rounding steps, including values that already lie on a
 * multiple. The preset tests compare with the base options or look at the fields a preset changes,
 * and one of them proves that callers get independent copies.
 */
import { describe, it, expect } from 'vitest'
import { chartPreset, yAxisNumberFormat, axisMaxFor, axisMinFor } from './chartPreset'

// Both limits are exclusive: 1000 stays plain and 10000 is still shown in 千. Negative numbers are
// never shortened, and -0.4 truncates to a negative zero that must read "0".
describe('yAxisNumberFormat', () => {
  it.each([
    [999.9, '999'],
    [1000, '1000'],
    [1050, '1.1千'],
    [10000, '10.0千'],
    [10001, '1.0万'],
    [12500, '1.3万'],
    [15000, '1.5万'],
    [-5000, '-5000'],
    [-0.4, '0'],
    [0, '0'],
  ])('%s reads %s', (v, text) => {
    expect(yAxisNumberFormat(v)).toBe(text)
  })
})

// The top is truncated, raised to a multiple of 5 and then moved to the next step. [40, 48] has
// the mean 44 and so the step 10: 48 becomes 50, and 50 + 10 - 0 = 60. A top already on a step
// gains a whole one, which leaves room above the curve. A top that truncates to 0 is replaced by
// 10, giving 20.
describe('axisMaxFor', () => {
  it.each([
    [[], 20],
    [[0, 0, 0], 20],
    [[3, 7, 12], 20],
    [[40, 48], 60],
    [[50], 100],
    [[45, 55], 100], // mean exactly 50 takes the step 50
    [[60, 120], 150],
    [[30, 230], 250],
    [[1234.5], 1250],
    [[-20, -5], 10],
    [[0.6], 20],
  ])('%j → %s', (values, bound) => {
    expect(axisMaxFor(values)).toBe(bound)
  })
})

// The distance subtracted is 10 minus the last digit of the absolute value. For -23 that is 7,
// giving -30; for 23 it is also 7, giving 16, so a positive low does not land on a multiple of 10.
// Anything that truncates to 0, such as -0.9, gives 0.
describe('axisMinFor', () => {
  it.each([
    [[], 0],
    [[-23], -30],
    [[-20], -30],
    [[-5], -10],
    [[-123.7], -130],
    [[5], 0],
    [[20], 10],
    [[23], 16],
    [[100], 90],
    [[3, -47.2], -50],
    [[-0.9, 0.5], 0],
  ])('%j → %s', (values, bound) => {
    expect(axisMinFor(values)).toBe(bound)
  })

  // The mean is -15, so the upper step is 10: 180 + 10 = 190. The low -250 ends in 0 and moves
  // down a full 10.
  it('storage power of both series together bounds the axis on both sides', () => {
    const all = [-250, 180, 0, 10]
    expect([axisMinFor(all), axisMaxFor(all)]).toEqual([-260, 190])
  })
})

describe('chartPreset', () => {
  it('an absent or unknown title gives the base options', () => {
    const base = chartPreset()
    expect(chartPreset('没有这个图')).toEqual(base)
    expect(base.colors).toEqual(['#1890FF', '#FAC858', '#91CB74', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'])
    expect(base.dataLabel).toBe(false)
    expect(base.area).toEqual({ smooth: true, opacity: 0.2, gradient: true, lineWidth: 2, activeType: 'hollow' })
    expect(base.line).toEqual({ smooth: true, width: 2, activeType: 'hollow' })
    expect(base.column).toEqual({ type: 'group', width: 10, activeBgColor: '#000000', activeBgOpacity: 0.08 })
    expect(base.padding).toEqual([10, 15, 0, 0])
    expect(base.legend.show).toBe(false)
    expect(base.enableScroll).toBe(false)
    expect(base.xAxis).toEqual({ gridLines: false, labelCount: 6 })
    expect(base.yAxis).toMatchObject({ gridType: 'dash', dashLength: 2, showTitle: false })
    expect(base.yAxis?.data).toHaveLength(1)
    expect(base.yAxis?.data).toEqual([{ format: 'yAxisNumberFormat', title: '', position: 'left' }])
  })

  // Callers write bounds into the result, so nothing may be shared. Cloning the base protects it
  // from the changes; the second clone detaches arrays that a preset holds itself, such as its
  // padding.
  it('two charts with the same preset and different bounds do not affect each other', () => {
    const a = chartPreset('功率曲线')
    const b = chartPreset('功率曲线')
    a.yAxis!.data[0].max = 190
    b.yAxis!.data[0].max = 40
    a.padding[0] = 99
    expect(b.yAxis!.data[0].max).toBe(40)
    expect(chartPreset('功率曲线').yAxis!.data[0].max).toBeUndefined()
    expect(chartPreset('功率曲线').padding[0]).toBe(10)
    expect(chartPreset().yAxis!.showTitle).toBe(false)
  })

  // An empty unit still switches the titles on, as 实时趋势 shows.
  it.each([
    ['用电趋势', 'kWh'],
    ['功率曲线', 'kW'],
    ['小时需量', 'kW'],
    ['储能收益', '元'],
    ['离散率', '%'],
    ['实时趋势', ''],
    ['负荷分析', 'kW'],
    ['运行功率', 'kW'],
    ['日需量', 'kW'],
    ['光伏发电统计', 'kWh'],
    ['光伏收益统计', '元'],
    ['逆变器转换效率', '%'],
  ])('%s switches the y title on and reads %j', (title, unit) => {
    const o = chartPreset(title)
    expect(o.yAxis?.showTitle).toBe(true)
    expect(o.yAxis?.data[0].title).toBe(unit)
  })

  // Without yAxis the renderer falls back to its own axis, so code that sets bounds must allow for
  // its absence.
  it('the ranking drops every y-axis setting and shows two x labels', () => {
    const o = chartPreset('用电量排名')
    expect(o.yAxis).toBeUndefined()
    expect(o.xAxis.labelCount).toBe(2)
  })

  // The order of the axes matters: a series picks its axis by index, 0 for the counts and 1 for
  // the energy.
  it.each(['充电次数及电量统计', '发电趋势'])('%s has a count axis on the left and an energy axis on the right', (title) => {
    const o = chartPreset(title)
    expect(o.padding).toEqual([10, 0, 3, 0])
    expect(o.yAxis?.showTitle).toBe(true)
    expect(o.yAxis?.data).toEqual([
      { format: 'yAxisNumberFormat', title: '次', position: 'left' },
      { format: 'yAxisNumberFormat', title: 'kWh', position: 'right', labelAlign: 'left' },
    ])
  })

  // The missing format is intended here: these axes show the renderer's plain numbers instead of 千
  // and 万.
  it.each([
    ['环境温度与逆变器转换效率的关系', '℃'],
    ['辐照量与逆变器转换效率的关系', ''],
  ])('%s has two unformatted left-aligned axes', (title, left) => {
    const o = chartPreset(title)
    expect(o.legend.show).toBe(true)
    expect(o.xAxis.labelCount).toBe(4)
    expect(o.padding).toEqual([10, 0, 0, 10])
    expect(o.yAxis?.data.map((a) => [a.title, a.position, a.labelAlign, a.format])).toEqual([
      [left, 'left', 'left', undefined],
      ['%', 'right', 'left', undefined],
    ])
  })

  // 一般 is the one rating whose label colour differs from its line: orange on yellow.
  it('the dispersion chart carries its four rating lines', () => {
    const o = chartPreset('离散率')
    expect(o.padding).toEqual([10, 36, 10, 0])
    expect(o.markLines?.map((m) => [m.label, m.value, m.lineColor, m.labelColor])).toEqual([
      ['优秀', 5, 'green', 'green'], ['良好', 10, 'rgb(0, 255, 0)', 'rgb(0, 255, 0)'],
      ['一般', 20, 'rgb(255, 255, 0)', 'orange'], ['较差', 30, 'rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ])
  })

  // Titles without a column width of their own keep the base value 10, and those without a label
  // count keep 6.
  it.each([
    ['负荷分析', { legend: true, labels: 6, width: 10 }],
    ['运行功率', { legend: true, labels: 4, width: 10 }],
    ['运行监测', { legend: true, labels: 6, width: 10 }],
    ['日需量', { legend: false, labels: 6, width: 7 }],
    ['光伏发电统计', { legend: true, labels: 6, width: 7 }],
    ['光伏收益统计', { legend: false, labels: 6, width: 6 }],
    ['逆变器转换效率', { legend: true, labels: 4, width: 10 }],
  ])('%s: legend, x labels and column width', (title, want) => {
    const o = chartPreset(title)
    expect({ legend: o.legend.show, labels: o.xAxis.labelCount, width: o.column.width }).toEqual(want)
  })

  it('the live trend drops the point markers; 用电量 pads all four sides', () => {
    expect(chartPreset('实时趋势').pointShape).toBe('none')
    expect(chartPreset('用电量').padding).toEqual([10, 15, 10, 10])
    expect(chartPreset('用电量').yAxis?.data[0].title).toBe('kWh')
  })
})
