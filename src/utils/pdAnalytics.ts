// The figures of the distribution analyses: the load cards and curves of chosen devices, the
// hourly forecast against the actual energy, and the consumption ranking of chosen nodes.
// Pure functions of the answers; the screens only draw them.
import type { RealTimeLoadAnswer, LoadStatRow, LoadSample } from '@/api/stoDataRecord'
import type { PredictionAnswer, EnergySample, RankRow } from '@/api/stoDataDiffDay'
import type { ChartData } from '@/utils/chartPreset'
import { toFixedText } from '@/utils/format'
import { numberOf, round2, two, textOf, rowsOf, type AnalysisCard } from '@/utils/analysisCard'

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a date */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the load range at opening: today minus 15 days up to today */
export function defaultLoadRange(now: Date): { start: string; end: string } {
  return { start: dayText(new Date(now.getTime() - 15 * 86400000)), end: dayText(now) }
}

/** one card per device, earliest maximum first, with the peak-valley difference */
export function loadCards(answer: RealTimeLoadAnswer | null | undefined): AnalysisCard[] {
  const rows = rowsOf<LoadStatRow>(answer && typeof answer === 'object' ? answer.tabList : [])
  const sorted = rows.map((r, i) => ({ r, i })).sort((x, y) => {
    const a = textOf(x.r.maxTimes)
    const b = textOf(y.r.maxTimes)
    return a < b ? -1 : a > b ? 1 : x.i - y.i
  })
  return sorted.map(({ r }) => ({
    title: textOf(r.equName),
    time: textOf(r.maxTimes).slice(0, 10),
    items: [
      { label: '最大负荷：', value: textOf(r.maxLoadVal) },
      { label: '最小负荷：', value: textOf(r.mimLoadVal) },
      { label: '最大负荷时间：', value: textOf(r.maxTimes), wide: true },
      { label: '最小负荷时间：', value: textOf(r.minTimes), wide: true },
      { label: '峰谷差：', value: toFixedText(Math.abs(numberOf(r.maxLoadVal) - numberOf(r.mimLoadVal)), 1) },
    ],
  }))
}

/**
 * The load curves: the samples in time order on one axis (one category per sampled time,
 * labelled MM-DD); each device's series holds its own samples and no value where only other
 * devices were sampled. Without any device: one nameless series without values.
 */
export function loadChart(answer: RealTimeLoadAnswer | null | undefined): ChartData {
  const samples = rowsOf<LoadSample>(answer && typeof answer === 'object' ? answer.znbList : [])
  const devices: string[] = []
  for (const s of samples) {
    const name = textOf(s.equName)
    if (!devices.includes(name)) devices.push(name)
  }
  if (!devices.length) return { categories: [], series: [{ name: '', data: [] }] }
  const sorted = samples.map((s, i) => ({ s, i, t: textOf(s.times) })).sort((x, y) => (x.t < y.t ? -1 : x.t > y.t ? 1 : x.i - y.i))
  const times: string[] = []
  for (const { t } of sorted) if (times[times.length - 1] !== t) times.push(t)
  const slot = new Map(times.map((t, i) => [t, i]))
  const series = devices.map((name) => {
    const data: (number | null)[] = times.map(() => null)
    for (const { s, t } of sorted) if (textOf(s.equName) === name) data[slot.get(t)!] = round2(numberOf(s.loadValue))
    return { name, data, pointShape: 'none' as const }
  })
  return { categories: times.map((t) => t.slice(5, 10)), series }
}

export interface ForecastHour { hour: string; actual: number; predicted: number; deviation: string; rate: string }

export const HOURS = Array.from({ length: 24 }, (_, h) => `${pad(h)}:00`)

/** actual against predicted energy for each hour of the day */
export function forecastHours(answer: PredictionAnswer | null | undefined): ForecastHour[] {
  const a = answer && typeof answer === 'object' ? answer : {}
  const actual = rowsOf<EnergySample>(a.shishi)
  const predicted = rowsOf<EnergySample>(a.yuce)
  const valueAt = (list: EnergySample[], hour: string) => {
    let v = 0
    for (const r of list) if (textOf(r.stoSyncTime).slice(11, 16) === hour) v = round2(numberOf(r.stoRealValue))
    return v
  }
  return HOURS.map((hour) => {
    const act = valueAt(actual, hour)
    const pre = valueAt(predicted, hour)
    const dev = round2(act - pre)
    return { hour, actual: act, predicted: pre, deviation: two(dev), rate: dev === 0 || pre === 0 ? '-' : two((dev / pre) * 100) }
  })
}

export function forecastChart(hours: ForecastHour[]): ChartData {
  return {
    categories: hours.map((h) => h.hour),
    series: [
      { name: '实际电量', data: hours.map((h) => h.actual) },
      { name: '预测电量', data: hours.map((h) => h.predicted) },
    ],
  }
}

export function forecastCards(hours: ForecastHour[], stationName: string): AnalysisCard[] {
  return hours.map((h) => ({
    title: stationName,
    time: h.hour,
    items: [
      { label: '预测电量：', value: String(h.predicted), unit: 'kWh' },
      { label: '实际电量：', value: String(h.actual), unit: 'kWh' },
      { label: '偏差：', value: h.deviation, unit: 'kWh' },
      { label: '偏差率：', value: h.rate, unit: '%' },
    ],
  }))
}

/** the ranking rows, largest consumption first; equal values keep the answer's order */
export function ranked(answer: RankRow[] | null | undefined): { name: string; value: number }[] {
  return rowsOf<RankRow>(answer)
    .map((r, i) => ({ name: textOf(r.stationName), value: numberOf(r.stoRealValue), i }))
    .sort((a, b) => b.value - a.value || a.i - b.i)
    .map(({ name, value }) => ({ name, value }))
}

export function rankReport(answer: RankRow[] | null | undefined): { chart: ChartData; cards: AnalysisCard[] } {
  const rows = ranked(answer)
  return {
    chart: { categories: rows.map((r) => r.name), series: [{ name: '电量', data: rows.map((r) => (r.value === 0 ? 0 : round2(r.value))) }] },
    cards: rows.map((r, i) => ({
      title: r.name,
      time: '',
      items: [
        { label: '排名：', value: String(i + 1) },
        { label: '用量：', value: two(r.value), unit: 'kWh' },
      ],
    })),
  }
}
