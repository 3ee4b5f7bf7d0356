// Chart data and options of the carbon screens, from the presets' defaults.
import { chartPreset, type ChartData, type ChartOptions } from '@/utils/chartPreset'
import type { DemoSeries } from './demoContent'
import type { MarketData } from './marketData'

/** chart data over categories; a series longer than the categories is cut (its extra values have no category) */
export function seriesChart(categories: string[], series: DemoSeries[]): ChartData {
  return { categories: [...categories], series: series.map((s) => ({ name: s.name, data: s.data.slice(0, categories.length) })) }
}

/** a ring: one series per slice, its value the only datum */
export function ringChart(slices: [string, number][]): ChartData {
  return { categories: [], series: slices.map(([name, v]) => ({ name, data: [v] })) }
}

/** the national market's days as categories; national and Hubei prices matched to them by position */
export function marketChart(m: MarketData): ChartData {
  const china = Array.isArray(m?.china) ? m.china : []
  const hubei = Array.isArray(m?.hubei) ? m.hubei : []
  return {
    categories: china.map((r) => r.INDATE),
    series: [
      { name: '全国', data: china.map((r) => r.deal) },
      { name: '湖北', data: china.map((_, i) => hubei[i]?.deal ?? null) },
    ],
  }
}

/** column options: colours, width, grouped or stacked, no value labels */
export function columnOptions(o: { colors?: string[]; width?: number; stack?: boolean } = {}): ChartOptions {
  const opts = chartPreset()
  if (o.colors) opts.colors = [...o.colors]
  if (o.width !== undefined) opts.column.width = o.width
  opts.column.type = o.stack ? 'stack' : 'group'
  opts.dataLabel = false
  opts.xAxis.gridLines = false
  return opts
}

const ROUND_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10]

/** an upper bound that the stacked columns stay under and that splits into `divisions` round steps */
export function stackedAxisMax(data: ChartData, divisions = 5): number {
  const tops = data.categories.map((_, i) => data.series.reduce((t, s) => t + Math.max(0, Number(s.data[i]) || 0), 0))
  const top = Math.max(0, ...tops)
  if (top === 0) return divisions
  const raw = top / divisions
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = (ROUND_STEPS.find((f) => f * power >= raw - 1e-9) ?? 10) * power
  return step * divisions
}

/** the two forecast charts of the neutrality screen: stacked, six years in view, scroll bar, five divisions */
export function forecastOptions(colors: string[], data?: ChartData): ChartOptions {
  const opts = columnOptions({ colors, width: 14, stack: true })
  opts.enableScroll = true
  opts.itemCount = 6
  opts.scrollBar = true
  opts.scrollFps = 24
  opts.xAxis.labelCount = 6
  opts.yAxis = {
    gridType: 'dash', dashLength: 4, gridColor: '#CCCCCC', splitNumber: 5, showTitle: false,
    data: [{ format: 'yAxisNumberFormat', title: '', position: 'left', max: data ? stackedAxisMax(data) : undefined }],
  }
  opts.column.activeBgColor = '#000000'
  opts.column.activeBgOpacity = 0.08
  return opts
}
