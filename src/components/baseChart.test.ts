/*
 * Checks how `toRendererOptions` turns chart data and a preset into the renderer's option object,
 * without mounting the component. The cases take a preset from `chartPreset`, change it in place
 * where a limit or scrolling matters, and read single fields of the result. The last group instead
 * works out the marker of each point through a helper, because the symbol may be a fixed value or
 * a function of the point.
 */
import { describe, it, expect } from 'vitest'
import { toRendererOptions } from './baseChart.vue'
import { chartPreset, type ChartData } from '@/utils/chartPreset'

/**
 * Loose typing lets the assertions reach nested option fields without narrowing; a missing field
 * then fails at run time, not in the type check.
 */
type Opt = Record<string, any>
/**
 * The second series holds a null and a 0, so a gap and a true zero can be told apart. The first
 * has neither `index` nor `type` and so relies on the defaults.
 */
const data: ChartData = {
  categories: ['1日', '2日', '3日', '4日', '5日', '6日', '7日', '8日', '9日', '10日', '11日', '12日'],
  series: [
    { name: '次数', data: [3, 5, 2, 8, 6, 4, 7, 9, 1, 0, 5, 6] },
    { name: '电量', data: [30, 50, null, 80, 60, 40, 70, 90, 10, 0, 50, 60], index: 1, type: 'line' },
  ],
}

describe('renderer options from chart options', () => {
  it('draws two value axes with titles, the second on the right, and scales series on their axis', () => {
    const o = toRendererOptions('mixed', data, chartPreset('充电次数及电量统计')) as Opt
    expect(o.yAxis.map((a: Opt) => [a.name, a.position])).toEqual([['次', 'left'], ['kWh', 'right']])
    expect(o.yAxis[1].axisLabel.align).toBe('left')
    // Values are shortened in units of 万 (10000): 15000 / 10000 = 1.5.
    expect(o.yAxis[0].axisLabel.formatter(15000)).toBe('1.5万')
    expect(o.yAxis[0].splitLine.lineStyle.type).toEqual([2, 2])
    expect(o.series.map((s: Opt) => [s.type, s.yAxisIndex])).toEqual([['line', 0], ['line', 1]])
    // The gap must stay null; turned into 0 it would draw a drop to the axis.
    expect(o.series[1].data[2]).toBeNull()
  })

  it('splits a bounded axis into five equal steps from 0 or the lower bound', () => {
    const opts = chartPreset('功率曲线')
    opts.yAxis!.data[0].max = 190
    opts.yAxis!.data[0].min = -260
    const bounded = toRendererOptions('area', data, opts) as Opt
    // (190 − (−260)) / 5 = 450 / 5 = 90 per step.
    expect([bounded.yAxis[0].min, bounded.yAxis[0].max, bounded.yAxis[0].interval]).toEqual([-260, 190, 90])
    const top = chartPreset()
    top.yAxis!.data[0].max = 100
    const fromZero = toRendererOptions('area', data, top) as Opt
    // Only the upper bound is set here, so the axis runs from 0 to 100 and each step is 100 / 5 =
    // 20.
    expect([fromZero.yAxis[0].min, fromZero.yAxis[0].interval]).toEqual([0, 20])
    // a value below 0 on that axis (not on the other) leaves its lower end to the data
    const below: ChartData = { ...data, series: [{ ...data.series[0], data: [3, -4, 2] }, { ...data.series[1], data: [-30, 50] }] }
    // The −4 lies on the first axis, where a fixed start at 0 would cut it off. The step goes too,
    // since it is worked out from that lower end.
    const dipping = toRendererOptions('area', below, top) as Opt
    expect([dipping.yAxis[0].min, dipping.yAxis[0].interval]).toEqual([undefined, undefined])
    const two = chartPreset('充电次数及电量统计')
    two.yAxis!.data[0].max = 100
    // Here the −30 belongs to the series with `index: 1`, while the lowest value on the first axis
    // is 0, so that axis keeps its start at 0.
    const elsewhere = toRendererOptions('mixed', { ...below, series: [data.series[0], { ...data.series[1], data: [-30] }] }, two) as Opt
    expect(elsewhere.yAxis[0].min).toBe(0)
  })

  it('shows at most the preset number of x labels and scrolls sideways only when asked', () => {
    const base = toRendererOptions('column', data, chartPreset()) as Opt
    // `interval` counts the labels skipped between two shown ones, so 1 shows every second label.
    expect(base.xAxis.axisLabel.interval).toBe(1) // 12 categories, 6 labels
    expect(base.dataZoom).toEqual([])
    expect(base.series[0]).toMatchObject({ type: 'bar', barMaxWidth: 10 })
    // Only the maximum width is set, so bars can still get narrower when many share the plot.
    expect(base.series[0].barWidth).toBeUndefined()
    const scrolling = chartPreset()
    scrolling.enableScroll = true
    scrolling.itemCount = 5
    const z = (toRendererOptions('column', data, scrolling) as Opt).dataZoom
    // Both ends are inclusive positions: 0 to 4 are the five categories of `itemCount`.
    expect(z[0]).toMatchObject({ type: 'inside', xAxisIndex: 0, startValue: 0, endValue: 4 })
    // the labels are spaced over the five categories in view, not over all twelve
    expect((toRendererOptions('column', data, scrolling) as Opt).xAxis.axisLabel.interval).toBe(0)
  })

  it('carries the rating lines of the dispersion chart and drops point markers where asked', () => {
    const o = toRendererOptions('line', { categories: ['a'], series: [{ name: '离散率', data: [12], pointShape: 'none' }] }, chartPreset('离散率')) as Opt
    // The series holds nothing but 12, so the four limits and their names come from the preset.
    expect(o.series[0].markLine.data.map((m: Opt) => [m.yAxis, m.label.formatter])).toEqual([[5, '优秀'], [10, '良好'], [20, '一般'], [30, '较差']])
    expect(o.series[0].showSymbol).toBe(false)
    // This series has no `pointShape`; the markers are turned off by the preset alone.
    const live = toRendererOptions('line', { categories: ['a'], series: [{ name: 'x', data: [1] }] }, chartPreset('实时趋势')) as Opt
    expect(live.series[0].showSymbol).toBe(false)
  })

  it('uses the renderer defaults when a preset drops the y-axis, and rings take one value per series', () => {
    const rank = toRendererOptions('bar', data, chartPreset('用电量排名')) as Opt
    expect(rank.xAxis).toEqual({ type: 'value', splitNumber: 1 }) // renderer defaults, two value labels
    expect(rank.yAxis.type).toBe('category')
    // A ring ignores the empty categories: each series gives one slice, named after the series.
    // The text 'x' is cast past the type to show that a value that is no number becomes 0.
    const ring = toRendererOptions('ring', { categories: [], series: [{ name: '峰', data: [40] }, { name: '谷', data: ['x' as unknown as number] }] }, chartPreset()) as Opt
    expect(ring.series[0].data).toEqual([{ name: '峰', value: 40 }, { name: '谷', value: 0 }])
  })

  it('survives missing chart data', () => {
    // The casts let undefined through the type, as an answer lacking these fields would at run
    // time; both must come out as empty arrays.
    const o = toRendererOptions('area', { categories: undefined, series: undefined } as unknown as ChartData, chartPreset()) as Opt
    expect(o.series).toEqual([])
    expect(o.xAxis.data).toEqual([])
  })
})

describe('horizontal bars', () => {
  it('name every bar and keep to the preset count of value labels', () => {
    const rows = { categories: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], series: [{ name: '电量', data: [8, 7, 6, 5, 4, 3, 2, 1] }] }
    const o = toRendererOptions('bar', rows, chartPreset('用电量排名')) as Opt
    // `interval: 0` skips no label, so all eight bars are named, and `inverse` puts the first
    // category at the top, where the renderer would otherwise start from the bottom.
    expect(o.yAxis).toMatchObject({ type: 'category', inverse: true, axisLabel: { interval: 0 } })
    expect(o.xAxis).toMatchObject({ type: 'value', splitNumber: 1 })
  })
})

describe('values between gaps on a curve without markers', () => {
  // Gives 'marker' or 'none' for each point, as the renderer would decide it: `showSymbol` off
  // hides them all; otherwise `symbol` is either one shape for the series or a function called
  // with the value and its position.
  const symbolsOf = (values: (number | null)[]) => {
    const o = toRendererOptions('area', { categories: values.map(String), series: [{ name: '支出', data: values, pointShape: 'none' }] }, chartPreset('储能收益')) as Opt
    const s = o.series[0]
    if (!s.showSymbol) return values.map(() => 'none')
    const at = (i: number) => (typeof s.symbol === 'function' ? s.symbol(values[i], { dataIndex: i }) : s.symbol)
    return values.map((_, i) => (at(i) === 'none' ? 'none' : 'marker'))
  }
  // A line needs two neighbouring values, so a value between gaps would be invisible without its
  // marker. In the second row 5 stands alone, while 6 and 7 are joined by a stroke; in the first,
  // the start of the list counts like a gap.
  it.each([
    [[300, null, null], ['marker', 'none', 'none']],
    [[null, 5, null, 6, 7], ['none', 'marker', 'none', 'none', 'none']],
    [[1, 2, 3], ['none', 'none', 'none']],
  ])('%j keeps a marker only on a lone value', (values, shapes) => {
    expect(symbolsOf(values)).toEqual(shapes)
  })
})
