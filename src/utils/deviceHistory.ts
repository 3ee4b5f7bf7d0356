// Device monitoring: the curves of a history answer as chart data, the daily extremes of each
// curve, and the empty placeholder chart.
import type { HistoryAnswer } from '@/api/stoOriginal'
import type { ChartData } from './chartPreset'
import { DASH, toFixedText } from './format'

/** the chart of a device without curves: categories 1 to 6, one empty series */
export const placeholderChart = (): ChartData => ({ categories: ['1', '2', '3', '4', '5', '6'], series: [{ name: '', data: [] }] })

/** the legend is shown for at most this many curves */
export const LEGEND_MAX = 8

export interface ExtremesRow { name: string; max: string; maxTime: string; min: string; minTime: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** HH:MM of a "YYYY-MM-DD HH:MM:SS" text: the text after the blank, its first five characters */
export function timeOf(v: unknown): string {
  const t = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  const blank = t.indexOf(' ')
  return (blank >= 0 ? t.slice(blank + 1) : t).slice(0, 5)
}

/** a sample value as a number; missing or unreadable values count as 0 */
function valueOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The extremes of one curve: values paired with the categories, sorted largest first with
 * equal values in their order; the first pair is the maximum, the last the minimum. So among
 * equal maxima the earliest time shows, among equal minima the latest.
 */
export function extremesOf(name: string, values: readonly number[], categories: readonly string[]): ExtremesRow {
  if (!values.length) return { name, max: DASH, maxTime: DASH, min: DASH, minTime: DASH }
  const pairs = values.map((v, i) => ({ v, t: categories[i] ?? '' }))
  pairs.sort((a, b) => b.v - a.v) // stable
  const max = pairs[0]
  const min = pairs[pairs.length - 1]
  return { name, max: toFixedText(max.v, 1), maxTime: max.t, min: toFixedText(min.v, 1), minTime: min.t }
}

export interface DeviceCurves { chart: ChartData; extremes: ExtremesRow[]; legend: boolean }

/** the chart, extremes and legend of a history answer; nothing when it has no curves */
export function curvesOf(answer: HistoryAnswer | null | undefined): DeviceCurves | undefined {
  if (!isRecord(answer)) return undefined
  const opList = Array.isArray(answer.opList) ? answer.opList.filter(isRecord) : []
  if (!opList.length) return undefined
  const line = Array.isArray(answer.line) ? answer.line.filter(isRecord) : []
  const categories = line.map((r) => timeOf(r.sto_sync_time))
  const series = opList.map((c) => {
    const key = String(c.id ?? '')
    return { name: String(c.bsaCodeNames ?? ''), data: line.map((r) => valueOf(r[key])), pointShape: 'none' as const }
  })
  return {
    chart: { categories, series },
    extremes: series.map((s) => extremesOf(s.name, s.data, categories)),
    legend: series.length <= LEGEND_MAX,
  }
}
