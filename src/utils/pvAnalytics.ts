// The figures of the PV analyses: generation against the same period a year earlier and the
// period before, income from generation at the planned price, the strings' dispersion grade and
// the inverters' efficiency charts. Pure functions of the answers; the screens only draw them.
import type { ElecStatisticsAnswer, ElecRow, GenerationPriceAnswer, PriceRow } from '@/api/stpDay'
import type { NbqAnalyseAnswer, DisperseRateAnswer, DisperseRateRow } from '@/api/gfOverview'
import type { EfficiencyAnswer, EfficiencyRow } from '@/api/stdDataRecord'
import type { TreeNode } from '@/api/struConfig'
import type { ChartData, ChartOptions, ChartSeries } from '@/utils/chartPreset'
import { axisMaxFor, chartPreset } from '@/utils/chartPreset'
import { numberOf, round2, two, textOf, rowsOf, type AnalysisCard } from '@/utils/analysisCard'

/** 1 day, 2 month, 3 year */
export type PeriodType = 1 | 2 | 3

const pad = (n: number) => String(n).padStart(2, '0')

/** the `times` text of a period type for a date: YYYY-MM-DD, YYYY-MM or YYYY */
export function timesOf(type: PeriodType, d: Date): string {
  const y = String(d.getFullYear())
  if (type === 3) return y
  const m = `${y}-${pad(d.getMonth() + 1)}`
  return type === 2 ? m : `${m}-${pad(d.getDate())}`
}

/** "-" for no earlier value, else the change in percent with two decimals */
export function changeOf(value: number, earlier: number): string {
  if (earlier === 0) return '-'
  return two(((value - earlier) / earlier) * 100)
}

export interface Report { chart: ChartData; cards: AnalysisCard[] }

/** the last row of a list that matches, or undefined */
function lastOf<T>(list: T[], match: (r: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i -= 1) if (match(list[i])) return list[i]
  return undefined
}

/** the month text before, as the back-end's previous year rows carry it: December advances to "01" */
const nextMonth = (mm: string) => {
  const n = Number(mm)
  return n >= 12 ? '01' : pad(n + 1)
}

/**
 * Generation statistics of a node: one card per row of `thisData` with the change against the
 * same period a year earlier (`tData`) and the period before (`hData`), and the column chart.
 */
export function generationReport(answer: ElecStatisticsAnswer | null | undefined, type: PeriodType, times: string, nodeName: string): Report {
  const a = answer && typeof answer === 'object' ? answer : {}
  const now = rowsOf<ElecRow>(a.thisData)
  const same = rowsOf<ElecRow>(a.tData)
  const prev = rowsOf<ElecRow>(a.hData)
  const key = (r: ElecRow) => textOf(r.stpSyncTime)

  const source = now.length ? now : same.length ? same : prev
  const categories = source.map(key)

  const matched = now.map((r) => {
    const k = key(r)
    const value = round2(numberOf(r.stpElecValue))
    const t = lastOf(same, (x) => key(x) === k)
    const h = type === 1
      ? lastOf(prev, (x) => key(x) === k)
      : type === 2
        ? lastOf(prev, (x) => key(x).slice(3, 5) === k.slice(3, 5))
        : lastOf(prev, (x) => nextMonth(key(x)) === k)
    const time = type === 1 ? `${times} ${k.slice(0, 5)}` : type === 2 ? `${times}${k.slice(2, 5)}` : `${times}-${k}`
    return { k, value, same: t ? round2(numberOf(t.stpElecValue)) : 0, prev: h ? round2(numberOf(h.stpElecValue)) : 0, time }
  })

  const byKey = new Map(matched.map((m) => [m.k, m]))
  const series: ChartSeries[] = [
    { name: times, data: categories.map((c) => byKey.get(c)?.value ?? 0) },
    { name: textOf(a.tTime), data: categories.map((c) => byKey.get(c)?.same ?? 0) },
  ]
  if (type !== 3) series.push({ name: textOf(a.hTime), data: categories.map((c) => byKey.get(c)?.prev ?? 0) })

  const cards = matched.map((m) => ({
    title: nodeName,
    time: m.time,
    items: [
      { label: '电量：', value: two(m.value), unit: 'kWh' },
      { label: '同比：', value: changeOf(m.value, m.same), unit: '%' },
      { label: '环比：', value: changeOf(m.value, m.prev), unit: '%' },
    ],
  }))
  return { chart: { categories, series }, cards }
}

/** the days of a month YYYY-MM as "01" … "28" to "31" (leap years included) */
export function monthDays(month: string): string[] {
  const [y, m] = month.split('-').map(Number)
  if (!Number.isFinite(y) || !Number.isFinite(m) || m < 1 || m > 12) return []
  const last = new Date(y, m, 0).getDate()
  return Array.from({ length: last }, (_, i) => pad(i + 1))
}

/** income categories: the days of the chosen month, or the months up to today's, whatever the year */
export function incomeCategories(type: 2 | 3, times: string, today: Date): string[] {
  if (type === 2) return monthDays(times)
  return Array.from({ length: today.getMonth() + 1 }, (_, i) => pad(i + 1))
}

/** the planned price per kWh: 0 without price settings or with an empty price */
export function priceOf(a: GenerationPriceAnswer): number {
  const plan = a.dsGf && typeof a.dsGf === 'object' ? a.dsGf.electrovalencePlan : undefined
  return numberOf(plan)
}

/** an income change: "-" when the comparison energy is zero or absent, else percent with "%" */
export function incomeChange(energy: number, comparison: number): string {
  if (comparison === 0) return '-'
  return `${two(((energy - comparison) / comparison) * 100)}%`
}

function incomeItems(energy: number, same: number, prev: number, price: number) {
  return [
    { label: '收益：', value: two(energy * price), unit: '元' },
    { label: '发电量：', value: two(energy), unit: 'kWh' },
    { label: '上期收益：', value: two(prev * price), unit: '元' },
    { label: '收益环比：', value: incomeChange(energy, prev) },
    { label: '同期收益：', value: two(same * price), unit: '元' },
    { label: '收益同比：', value: incomeChange(energy, same) },
  ]
}

/** Income statistics: the column chart per day or month, one card per row and the total card "合计". */
export function incomeReport(answer: GenerationPriceAnswer | null | undefined, type: 2 | 3, times: string, nodeName: string, today: Date): Report {
  const a = answer && typeof answer === 'object' ? answer : {}
  const price = priceOf(a)
  const rows = rowsOf<PriceRow>(a.stpList)
  const sameRows = rowsOf<PriceRow>(a.stpTList)
  const prevRows = rowsOf<PriceRow>(a.stpHList)
  const key = (r: PriceRow) => textOf(r.stpTimes)
  const energyOf = (list: PriceRow[], k: string) => {
    const r = list.find((x) => key(x) === k)
    return r ? numberOf(r.stpElecValue) : 0
  }

  const categories = incomeCategories(type, times, today)
  const data = categories.map((c) => {
    const r = rows.find((x) => key(x) === c)
    return r ? round2(numberOf(r.stpElecValue) * price) : 0
  })

  const total = { energy: 0, same: 0, prev: 0 }
  const cards: AnalysisCard[] = rows.map((r) => {
    const k = key(r)
    const energy = numberOf(r.stpElecValue)
    const same = energyOf(sameRows, k)
    const prev = energyOf(prevRows, k)
    total.energy += energy
    total.same += same
    total.prev += prev
    return { title: nodeName, time: `${times}-${k}`, items: incomeItems(energy, same, prev, price) }
  })
  cards.push({ title: '合计', time: times, items: incomeItems(total.energy, total.same, total.prev, price) })
  return { chart: { categories, series: [{ name: '收益', data }] }, cards }
}

/** the dispersion grade of an average dispersion in percent */
export function disperseGrade(avgPercent: number): { text: string; tag: 'green' | 'blue' | 'grey' | 'red' } {
  if (avgPercent < 5) return { text: '优秀', tag: 'green' }
  if (avgPercent < 10) return { text: '良好', tag: 'blue' }
  if (avgPercent < 20) return { text: '一般', tag: 'grey' }
  return { text: '较差', tag: 'red' }
}

/** the dispersion rate per period, as the back-end sends it */
export function disperseChart(answer: NbqAnalyseAnswer | null | undefined): ChartData {
  const rows = rowsOf<{ stoSyncTime?: unknown; disperseRate?: unknown }>(answer && typeof answer === 'object' ? answer.data : [])
  return {
    categories: rows.map((r) => textOf(r.stoSyncTime)),
    series: [{ name: '离散率', data: rows.map((r) => (r.disperseRate === '' || r.disperseRate === null || r.disperseRate === undefined || !Number.isFinite(Number(r.disperseRate)) ? null : Number(r.disperseRate))) }],
  }
}

/** one card per period: the grade from the average, the counts and the extremes with their devices */
export function disperseCards(answer: DisperseRateAnswer | null | undefined): AnalysisCard[] {
  const rows = rowsOf<DisperseRateRow>(answer && typeof answer === 'object' ? answer.data : [])
  return rows.map((r) => {
    const pct = (v: unknown) => numberOf(v) * 100
    const avg = pct(r.avgValue)
    const grade = disperseGrade(round2(avg))
    return {
      title: textOf(r.stationName),
      time: textOf(r.stoSyncTime),
      items: [
        { label: '诊断： ', value: grade.text, tag: grade.tag },
        { label: '平均离散率：', value: `${two(avg)}%` },
        { label: '告警次数：', value: textOf(r.alarmNums) },
        { label: '达标设备数量：', value: textOf(r.passNums) },
        { label: '最大离散率：', value: `${two(pct(r.maxValue))}%` },
        { label: '设备：', value: textOf(r.maxEquName) },
        { label: '最小离散率：', value: `${two(pct(r.minValue))}%` },
        { label: '设备：', value: textOf(r.minEquName) },
      ],
    }
  })
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the chosen nodes that stand for a device of a station (inverter nodes) */
export const inverterNodes = (nodes: readonly TreeNode[]) => nodes.filter((n) => filled(n.nodeRelationDcs) && filled(n.nodeRelationEqu))

/** per inverter node its station id immediately followed by its device id, joined with "," */
export const stationAndEquOf = (nodes: readonly TreeNode[]) => inverterNodes(nodes).map((n) => `${n.nodeRelationDcs}${n.nodeRelationEqu}`).join(',')

export interface EfficiencyCharts {
  efficiency: ChartData
  temperature: ChartData
  irradiance: ChartData
  /** left-axis upper bounds of the two mixed charts, from the first inverter's values */
  temperatureMax: number
  irradianceMax: number
}

const valueOrNull = (v: unknown) => (filled(v) && Number.isFinite(Number(v)) ? Number(v) : null)

/** the three efficiency charts: per inverter its efficiency line, with temperature and irradiance columns */
export function efficiencyCharts(answer: EfficiencyAnswer | null | undefined): EfficiencyCharts {
  const rows = rowsOf<EfficiencyRow>(answer && typeof answer === 'object' ? answer.data : [])
  const categories: string[] = []
  const groups = new Map<string, EfficiencyRow[]>()
  for (const r of rows) {
    const c = textOf(r.stoSyncTime).slice(5)
    if (!categories.includes(c)) categories.push(c)
    const name = textOf(r.dclName)
    const g = groups.get(name)
    if (g) g.push(r)
    else groups.set(name, [r])
  }
  const inverters = [...groups.entries()]
  const eff = (list: EfficiencyRow[]) => list.map((r) => valueOrNull(r.m10111))
  const mixed = (field: '10104' | '10105', suffix: string): ChartSeries[] => inverters.flatMap(([name, list]) => [
    { name: `${name}${suffix}`, data: list.map((r) => valueOrNull(r[field])), type: 'column' as const, index: 0 },
    { name: `${name}逆变器效率`, data: eff(list), type: 'line' as const, index: 1 },
  ])
  const firstOf = (field: '10104' | '10105') => (inverters[0]?.[1] ?? []).map((r) => numberOf(r[field]))
  return {
    efficiency: { categories, series: inverters.map(([name, list]) => ({ name, data: eff(list) })) },
    temperature: { categories, series: mixed('10104', '环境温度') },
    irradiance: { categories, series: mixed('10105', '辐照量') },
    temperatureMax: axisMaxFor(firstOf('10104')),
    irradianceMax: axisMaxFor(firstOf('10105')),
  }
}

/** a legend of more than two series takes a second line below the chart */
const legendRoom = (o: ChartOptions, series: number) => { if (series > 2) o.padding[2] += 20 * Math.ceil(series / 2 - 1) }

/** the efficiency chart: the upper bound 100, so the five steps from 0 carry whole labels */
export function efficiencyOptions(series: number): ChartOptions {
  const opts = chartPreset('逆变器转换效率')
  opts.yAxis!.data[0].max = 100
  legendRoom(opts, series)
  return opts
}

/** a relation chart: the left bound from the first inverter's values, efficiency up to 100 on the right */
export function relationOptions(title: string, leftMax: number, series: number): ChartOptions {
  const opts = chartPreset(title)
  opts.yAxis!.data[0].max = leftMax
  opts.yAxis!.data[1].max = 100
  legendRoom(opts, series)
  return opts
}
