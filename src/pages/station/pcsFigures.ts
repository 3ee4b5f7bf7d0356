// Figures and charts of the PCS status and storage income screens.
import { axisMaxFor, axisMinFor, type ChartData } from '@/utils/chartPreset'
import { DASH, isBlank } from '@/utils/format'

type Raw = unknown

const isZeroOrBlank = (v: Raw) => isBlank(v) || v === 0 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 0)

/** a figure as the answer gives it, or "--" when absent, empty or zero; the unit is appended either way */
export function pcsFigure(v: Raw, unit = ''): string {
  if (isZeroOrBlank(v) || (typeof v === 'object')) return `${DASH}${unit}`
  return `${String(v)}${unit}`
}

/** "工作模式" of `m10052` */
export function workMode(v: Raw): string {
  if (isZeroOrBlank(v)) return '正常'
  const n = Number(v)
  if (n === 1) return '停机'
  if (n === 2) return '待机'
  return '运行'
}

/** "运行状态" of `m10053` */
export function runState(v: Raw): string {
  if (isZeroOrBlank(v)) return '正常'
  const n = Number(v)
  if (n === 1) return '并网'
  if (n === 2) return '离网'
  return '过载降容'
}

const asNumber = (v: Raw) => (isBlank(v) || !Number.isFinite(Number(v)) ? 0 : Number(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** today's active / reactive power: HH:MM categories, absent or empty values drawn as 0 */
export function powerChart(samples: unknown): ChartData {
  const list = (Array.isArray(samples) ? samples : []).filter(isRecord)
  return {
    categories: list.map((s) => String(s.stoSyncTime ?? '').slice(11, 16)),
    series: [
      { name: '有功功率', data: list.map((s) => asNumber(s.m10010)), pointShape: 'none' },
      { name: '无功功率', data: list.map((s) => asNumber(s.m10014)), pointShape: 'none' },
    ],
  }
}

/** y-axis bounds over every value of every series together (absent values left out) */
export function boundsOf(data: ChartData): { max: number; min: number } {
  const all = data.series.flatMap((s) => s.data.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)))
  return { max: axisMaxFor(all), min: axisMinFor(all) }
}

export type IncomePeriod = 1 | 2 | 3
export const INCOME_PERIODS: { code: IncomePeriod; label: string; timeType: 'day' | 'month' | 'year' }[] = [
  { code: 1, label: '日', timeType: 'day' },
  { code: 2, label: '月', timeType: 'month' },
  { code: 3, label: '年', timeType: 'year' },
]

const pad = (n: number) => String(n).padStart(2, '0')
/** the request fields of a period: today cut to the day, month or year */
export function incomeQuery(code: IncomePeriod, today: Date): { timeType: 'day' | 'month' | 'year'; times: string } {
  const p = INCOME_PERIODS.find((x) => x.code === code) ?? INCOME_PERIODS[0]
  const y = String(today.getFullYear())
  const m = `${y}-${pad(today.getMonth() + 1)}`
  return { timeType: p.timeType, times: p.code === 1 ? `${m}-${pad(today.getDate())}` : p.code === 2 ? m : y }
}

/** the device as the income request names it: station id, "_", device id */
export const stationAndEquId = (d: { stationId?: unknown; equId?: unknown }) =>
  `${isBlank(d.stationId) ? '' : String(d.stationId)}_${isBlank(d.equId) ? '' : String(d.equId)}`

const twoDecimals = (v: Raw): number | null => (isBlank(v) || !Number.isFinite(Number(v)) ? null : Number(Number(v).toFixed(2)))

/**
 * Income chart: one category per income row (its period text as sent), the expense of the row
 * at the same position ("支出", first) and the income ("收入"), two decimals. An income row
 * without an expense row has no expense point.
 */
export function incomeChart(fData: unknown, cData: unknown): ChartData {
  const incomes = (Array.isArray(fData) ? fData : []).map((r) => (isRecord(r) ? r : {}))
  const expenses = Array.isArray(cData) ? cData : []
  return {
    categories: incomes.map((r) => (isBlank(r.stoSyncTime) ? '' : String(r.stoSyncTime))),
    series: [
      { name: '支出', data: incomes.map((_, i) => (isRecord(expenses[i]) ? twoDecimals(expenses[i].stoRealValue) : null)), pointShape: 'none' },
      { name: '收入', data: incomes.map((r) => twoDecimals(r.stoRealValue)), pointShape: 'none' },
    ],
  }
}

/** an answer that can fill the screen: a record whose `code`, when it has one, is 200 */

