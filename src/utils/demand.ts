// Demand analysis: the daily columns of the demand answer and the curve of one day.
import type { DemandForAllAnswer, DemandRow } from '@/api/stoDataRecord'
import type { ChartData } from './chartPreset'
import { roundTo } from './format'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const rowsOf = (v: unknown): DemandRow[] => (Array.isArray(v) ? (v.filter(isRecord) as DemandRow[]) : [])
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))
function numberOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** one column per row of every key, in key order: MM-DD, the value with two decimals, the row's day */
export function dailyColumns(answer: DemandForAllAnswer | null | undefined): { chart: ChartData; days: string[] } {
  const a = isRecord(answer) ? answer : {}
  const keys = Array.isArray(a.tabNameList) ? a.tabNameList : []
  const tabs = isRecord(a.tabList) ? a.tabList : {}
  const categories: string[] = []
  const values: (number | null)[] = []
  const days: string[] = []
  for (const key of keys) {
    for (const r of rowsOf(tabs[String(key)])) {
      const times = textOf(r.times)
      const v = numberOf(r.loadValue)
      categories.push(times.slice(5, 10))
      values.push(v === null ? null : roundTo(v, 2))
      days.push(times.slice(0, 10))
    }
  }
  return { chart: { categories, series: [{ name: '需量', data: values }] }, days }
}

/** the curve of a day: HH:MM categories and the values as sent, without point markers */
export function demandCurve(answer: DemandRow[] | null | undefined): ChartData {
  const rows = rowsOf(answer)
  return {
    categories: rows.map((r) => textOf(r.times).slice(11, 16)),
    series: [{ name: '需量', data: rows.map((r) => numberOf(r.loadValue)), pointShape: 'none' }],
  }
}
