// Chart options in renderer-neutral terms: one shared base, presets named by chart title,
// the y-axis label format and the y-axis bounds. Only components/baseChart.vue turns these
// into the renderer's own options.
import { toFixedText } from './format'

export type LabelFormat = 'yAxisNumberFormat'
export type LabelAlign = 'left' | 'center' | 'right'

export interface YAxisOptions {
  /** name of a registered label formatter; absent = the renderer's plain numbers */
  format?: LabelFormat
  /** the unit, drawn above the axis only when the axis titles are switched on */
  title: string
  position: 'left' | 'right'
  labelAlign?: LabelAlign
  max?: number
  min?: number
}

export interface YAxisSet {
  /** horizontal grid lines */
  gridType: 'dash' | 'solid'
  dashLength: number
  showTitle: boolean
  data: YAxisOptions[]
  /** colour of the horizontal grid lines (default a light grey) */
  gridColor?: string
  /** number of divisions of an axis without bounds (default: the renderer's choice) */
  splitNumber?: number
}

export interface MarkLine {
  label: string
  value: number
  lineColor: string
  labelColor: string
}

export interface ChartOptions {
  colors: string[]
  /** top, right, bottom, left in px */
  padding: [number, number, number, number]
  dataLabel: boolean
  /** sideways scrolling through the categories, `itemCount` of them in view */
  enableScroll: boolean
  itemCount?: number
  /** with scrolling: a scroll bar under the plot, redrawn at most `scrollFps` times a second while dragged */
  scrollBar?: boolean
  scrollFps?: number
  legend: { show: boolean }
  xAxis: { gridLines: boolean; labelCount: number }
  /** absent: the renderer's own y-axis (no number format, no dashed grid) */
  yAxis?: YAxisSet
  area: { smooth: boolean; opacity: number; gradient: boolean; lineWidth: number; activeType: 'hollow' | 'solid' }
  column: { type: 'group' | 'stack'; width: number; activeBgColor: string; activeBgOpacity: number }
  line: { smooth: boolean; width: number; activeType: 'hollow' | 'solid' }
  /** 'none' takes the point markers off every series */
  pointShape?: 'none'
  markLines?: MarkLine[]
  /** ring charts: the text in the middle of the ring, and a smaller one under it */
  ring?: { title?: string; subtitle?: string }
}

/** A series of chart data; `index` names the y-axis it is scaled on (0 left, 1 right). */
export interface ChartSeries {
  name: string
  data: (number | null)[]
  pointShape?: 'none'
  index?: number
  /** for mixed charts: how this series is drawn */
  type?: 'column' | 'line' | 'area'
  /** for line charts: the series' own gradient, top colour first */
  gradient?: [string, string]
  /** for line charts: the line's colour along the series, stops from 0 (first point) to 1 (last) */
  colorStops?: { offset: number; color: string }[]
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

const BASE: ChartOptions = {
  colors: ['#1890FF', '#FAC858', '#91CB74', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'],
  padding: [10, 15, 0, 0],
  dataLabel: false,
  enableScroll: false,
  legend: { show: false },
  xAxis: { gridLines: false, labelCount: 6 },
  yAxis: {
    gridType: 'dash',
    dashLength: 2,
    showTitle: false,
    data: [{ format: 'yAxisNumberFormat', title: '', position: 'left' }],
  },
  area: { smooth: true, opacity: 0.2, gradient: true, lineWidth: 2, activeType: 'hollow' },
  column: { type: 'group', width: 10, activeBgColor: '#000000', activeBgOpacity: 0.08 },
  line: { smooth: true, width: 2, activeType: 'hollow' },
}

type Change = (o: ChartOptions) => void

const yTitle = (title: string): Change => (o) => {
  if (!o.yAxis) return
  o.yAxis.showTitle = true
  o.yAxis.data[0].title = title
}
const legend: Change = (o) => { o.legend.show = true }
const labels = (n: number): Change => (o) => { o.xAxis.labelCount = n }
const columnWidth = (w: number): Change => (o) => { o.column.width = w }
const padding = (...p: ChartOptions['padding']): Change => (o) => { o.padding = p }

const countAndEnergy: Change[] = [
  (o) => {
    o.yAxis = {
      gridType: 'dash',
      dashLength: 2,
      showTitle: true,
      data: [
        { format: 'yAxisNumberFormat', title: '次', position: 'left' },
        { format: 'yAxisNumberFormat', title: 'kWh', position: 'right', labelAlign: 'left' },
      ],
    }
  },
  padding(10, 0, 3, 0),
]

const efficiencyRelation = (leftTitle: string): Change[] => [
  legend,
  labels(4),
  padding(10, 0, 0, 10),
  (o) => {
    o.yAxis = {
      gridType: 'dash',
      dashLength: 2,
      showTitle: true,
      data: [
        { title: leftTitle, position: 'left', labelAlign: 'left' },
        { title: '%', position: 'right', labelAlign: 'left' },
      ],
    }
  },
]

const PRESETS: Record<string, Change[]> = {
  用电趋势: [yTitle('kWh')],
  用电量排名: [(o) => { delete o.yAxis }, labels(2)],
  负荷分析: [yTitle('kW'), legend],
  功率曲线: [yTitle('kW')],
  小时需量: [yTitle('kW')],
  运行功率: [yTitle('kW'), labels(4), legend],
  运行监测: [legend],
  充电次数及电量统计: countAndEnergy,
  发电趋势: countAndEnergy,
  用电量: [yTitle('kWh'), padding(10, 15, 10, 10)],
  日需量: [yTitle('kW'), columnWidth(7)],
  储能收益: [yTitle('元')],
  实时趋势: [yTitle(''), labels(4), (o) => { o.pointShape = 'none' }],
  光伏发电统计: [legend, columnWidth(7), yTitle('kWh')],
  光伏收益统计: [columnWidth(6), yTitle('元')],
  离散率: [
    yTitle('%'),
    padding(10, 36, 10, 0),
    (o) => {
      o.markLines = [
        { label: '优秀', value: 5, lineColor: 'green', labelColor: 'green' },
        { label: '良好', value: 10, lineColor: 'rgb(0, 255, 0)', labelColor: 'rgb(0, 255, 0)' },
        { label: '一般', value: 20, lineColor: 'rgb(255, 255, 0)', labelColor: 'orange' },
        { label: '较差', value: 30, lineColor: 'rgb(255, 0, 0)', labelColor: 'rgb(255, 0, 0)' },
      ]
    },
  ],
  逆变器转换效率: [labels(4), legend, yTitle('%')],
  环境温度与逆变器转换效率的关系: efficiencyRelation('℃'),
  辐照量与逆变器转换效率的关系: efficiencyRelation(''),
}

/** The options of the chart with this title (base options for an absent or unknown one), as a fresh copy. */
export function chartPreset(title?: string): ChartOptions {
  const options = structuredClone(BASE)
  const changes = title !== undefined && Object.hasOwn(PRESETS, title) ? PRESETS[title] : []
  for (const change of changes) change(options)
  return structuredClone(options)
}

/** one decimal, halves rounded up (12500 / 10000 → 1.3) */
function oneDecimal(v: number): string {
  return toFixedText(v, 1)
}

/** y-axis label: above 10000 in 万, above 1000 in 千, else the truncated integer */
export function yAxisNumberFormat(value: number | string): string {
  const v = Number(value)
  if (!Number.isFinite(v)) return ''
  if (v > 10000) return `${oneDecimal(v / 10000)}万`
  if (v > 1000) return `${oneDecimal(v / 1000)}千`
  return String(Math.trunc(v) || 0)
}

function finite(values: readonly unknown[]): number[] {
  return values.map(Number)
}

/** The upper y bound: the next multiple of the step (10, or 50 for a mean of 50 or more) above the top value. */
export function axisMaxFor(values: readonly unknown[]): number {
  const nums = finite(values ?? [])
  let top = nums.length ? Math.trunc(Math.max(...nums)) : NaN
  if (!Number.isFinite(top) || top === 0) top = 10
  top = 5 * Math.ceil(top / 5)
  let step = 10
  if (nums.length) {
    const mean = nums.reduce((a, b) => a + b, 0) / nums.length
    step = mean >= 50 ? 50 : 10
  }
  return top + step - (top % step)
}

/** The lower y bound: 0 near zero, the next multiple of 10 below a negative low, 1 to 10 below a positive one. */
export function axisMinFor(values: readonly unknown[]): number {
  const nums = finite(values ?? [])
  let low = nums.length ? Math.trunc(Math.min(...nums)) : 0
  if (!Number.isFinite(low)) low = 0
  if (low === 0) return 0
  return low - (10 - (Math.abs(low) % 10))
}
