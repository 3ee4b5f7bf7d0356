// Rules of the overview figures: demand and load rate, period comparisons, trend figures,
// the ten-thousand display of generation and income.
import { DASH, isBlank, roundTo, toFixedText } from './format'
import type { ChartData } from './chartPreset'

export type TrendPeriod = 'day' | 'month' | 'year'

function toNumber(v: unknown): number | undefined {
  if (isBlank(v)) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** the largest `maxLoadVal`; a later record wins only when strictly greater; undefined for none */
export function largestLoad(records: unknown): number | undefined {
  if (!Array.isArray(records)) return undefined
  let best: number | undefined
  for (const r of records) {
    const v = toNumber((r as { maxLoadVal?: unknown } | null)?.maxLoadVal)
    if (v === undefined) continue
    if (best === undefined || v > best) best = v
  }
  return best
}

/** 100 × demand ÷ capacity with one decimal, at most 100; "--" while either is unknown or the capacity is 0 */
export function loadRate(demand: unknown, capacity: unknown): string {
  const d = toNumber(demand)
  const c = toNumber(capacity)
  if (d === undefined || c === undefined || c === 0 || d < 0) return DASH
  const rate = (100 * d) / c
  return rate > 100 ? '100' : toFixedText(rate, 1)
}

/** percent change against the previous period, whole number; 0 when the previous value is 0 or missing */
export function changePercent(current: unknown, previous: unknown): number | undefined {
  const prev = toNumber(previous)
  if (prev === undefined || prev === 0) return 0
  const cur = toNumber(current)
  if (cur === undefined) return undefined
  return roundTo(((cur - prev) / prev) * 100, 0) || 0
}

/** "12%↑" for a rise or no change, "12%↓" for a drop, "--" when it cannot be computed */
export function changeText(current: unknown, previous: unknown): string {
  const c = changePercent(current, previous)
  if (c === undefined) return DASH
  return c >= 0 ? `${c}%↑` : `${Math.abs(c)}%↓`
}

/** category label of a trend record: hour 8 → 8:00, day 5 → 5日, month 3 → 3月 */
export function trendLabel(time: unknown, period: TrendPeriod): string {
  const t = isBlank(time) ? '' : String(time)
  return t + (period === 'day' ? ':00' : period === 'month' ? '日' : '月')
}

export interface TrendFigures { max: string; min: string; avg: string }

/** maximum, minimum and average with two decimals; undefined for no values */
export function trendFigures(values: readonly number[]): TrendFigures | undefined {
  const nums = values.filter((v) => Number.isFinite(v))
  if (!nums.length) return undefined
  const sum = nums.reduce((a, b) => a + b, 0)
  return {
    max: toFixedText(Math.max(...nums)),
    min: toFixedText(Math.min(...nums)),
    avg: toFixedText(sum / nums.length),
  }
}

/** generation and income figures: above 10000 in 万 with two decimals, else two decimals; absent reads 0.00 */
export function tenThousand(v: unknown): { value: string; prefix: '万' | '' } {
  const n = toNumber(v) ?? 0
  return n > 10000 ? { value: toFixedText(n / 10000), prefix: '万' } : { value: toFixedText(n), prefix: '' }
}

/** a key figure: "--" for empty or 0, the unit appended either way ("--kW") */
export function nonZeroWithUnit(v: unknown, unit: string): string {
  const n = toNumber(v)
  const shown = isBlank(v) || n === 0 ? DASH : String(v)
  return `${shown}${unit}`
}

/** the chart and its figures from the trend records of an answer; undefined when it holds none */
export function trendOf(answer: unknown, period: TrendPeriod, name: string): { chart: ChartData; figures?: TrendFigures } | undefined {
  const records = (Array.isArray(answer) ? answer : []).filter((r): r is { stoRealValue?: unknown; stoSyncTime?: unknown } => !!r && typeof r === 'object')
  if (!records.length) return undefined
  const values = records.map((r) => Number(r.stoRealValue))
  return {
    chart: {
      categories: records.map((r) => trendLabel(r.stoSyncTime, period)),
      series: [{ name, data: values.map((v) => (Number.isFinite(v) ? v : null)) }],
    },
    figures: trendFigures(values),
  }
}
