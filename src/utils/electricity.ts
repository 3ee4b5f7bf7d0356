// Electricity statistics: the request of a query, and its answer as chart and detail cards —
// the time-of-use bands with running totals, or each period against the same period a year
// earlier and the period one step earlier.
import type { BandRow, EnergySample, ForTypeAnswer, ForTypeQuery } from '@/api/stoDataDiffDay'
import type { ChartData } from './chartPreset'
import { DASH, isBlank, roundTo, toFixedText } from './format'

/** 0 time-of-use bands over days, 1 day, 2 month, 3 year */
export type PeriodType = 0 | 1 | 2 | 3

export const PERIOD_TAGS: { type: PeriodType; label: string }[] = [
  { type: 0, label: '分时' },
  { type: 1, label: '日' },
  { type: 2, label: '月' },
  { type: 3, label: '年' },
]

export interface SelectedNode { name: string; stationId: string; equId: string }

export interface DateValues { startDay: string; endDay: string; day: string; month: string; year: string }

export function queryOf(node: SelectedNode, type: PeriodType, d: DateValues): ForTypeQuery {
  const base = { equId: node.equId, stationId: node.stationId, types: type }
  if (type === 0) return { ...base, startTime: `${d.startDay} 00:00:00`, endTime: `${d.endDay} 23:59:59` }
  return { ...base, times: type === 1 ? d.day : type === 2 ? d.month : d.year }
}

/** one figure of a card: its label, its text and the unit after it; a wide one takes a whole line */
export interface CardFigure { label: string; value: string; unit: string; wide?: boolean }
export interface DetailCard { title: string; time: string; items: CardFigure[] }

export interface ElectricityView { chart: ChartData; cards: DetailCard[] }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

/** a wire number, or 0 when it is absent or unreadable */
function num(v: unknown): number {
  if (isBlank(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/** the value as the two-decimal text shows it */
const two = (v: number) => roundTo(v, 2)
const text2 = (v: unknown) => (isBlank(v) || !Number.isFinite(Number(v)) ? DASH : toFixedText(Number(v)))
/** the band totals as sent, for the chart */
const asSent = (v: unknown): number | null => (isBlank(v) || !Number.isFinite(Number(v)) ? null : Number(v))

const BANDS = ['jianPower', 'fengPower', 'pingPower', 'guPower'] as const

function bandCard(title: string, time: string, values: (string)[], total: string): DetailCard {
  return {
    title, time,
    items: [
      { label: '总电量：', value: total, unit: 'kWh', wide: true },
      { label: '尖电量：', value: values[0], unit: 'kWh' },
      { label: '峰电量：', value: values[1], unit: 'kWh' },
      { label: '平电量：', value: values[2], unit: 'kWh' },
      { label: '谷电量：', value: values[3], unit: 'kWh' },
    ],
  }
}

/** type 0: the bands as columns, a card per day and a "合计" card of running totals */
export function bandView(answer: ForTypeAnswer | null | undefined, nodeName: string): ElectricityView {
  const a = isRecord(answer) ? answer : {}
  const chart: ChartData = {
    categories: ['尖电量', '峰电量', '平电量', '谷电量'],
    series: [{ name: '用电量', data: [asSent(a.jianVal), asSent(a.fengVal), asSent(a.pingVal), asSent(a.guVal)] }],
  }
  const list = rows<BandRow>(a.equNameData)
  const cards = list.map((r) => bandCard(
    nodeName, String(r.dayTime ?? ''),
    BANDS.map((b) => text2(r[b])),
    toFixedText(BANDS.reduce((t, b) => t + num(r[b]), 0)),
  ))
  // each running total is rounded to two decimals after every addition
  const totals = BANDS.map((b) => list.reduce((acc, r) => two(acc + num(r[b])), 0))
  cards.push(bandCard('合计', '-', totals.map((t) => toFixedText(t)), toFixedText(totals.reduce((a2, b) => a2 + b, 0))))
  return { chart, cards }
}

/** the category of a "YYYY-MM-DD HH:MM:SS" time: HH:MM of a day, MM-DD of a month, MM of a year */
export function categoryOf(type: PeriodType, time: string): string {
  if (type === 1) return time.slice(11, 16)
  if (type === 2) return time.slice(5, 10)
  return time.slice(5, 7)
}

function cardTime(type: PeriodType, time: string): string {
  if (type === 1) return time.slice(0, 16)
  if (type === 2) return time
  return time.slice(0, 7)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the key of the period one step before, compared with the same cut of the rows of `huanData` */
function stepBefore(type: PeriodType, time: string): { key: string; cut: (t: string) => string } {
  if (type === 1) {
    const t = new Date(`${time.slice(0, 10)}T${time.slice(11, 16)}:00Z`)
    t.setUTCHours(t.getUTCHours() - 1)
    const key = Number.isNaN(t.getTime()) ? '' : `${t.toISOString().slice(0, 10)} ${t.toISOString().slice(11, 16)}`
    return { key, cut: (x) => x.slice(0, 16) }
  }
  if (type === 2) {
    const t = new Date(`${time.slice(0, 10)}T00:00:00Z`)
    t.setUTCDate(t.getUTCDate() - 1)
    const key = Number.isNaN(t.getTime()) ? '' : t.toISOString().slice(5, 10)
    return { key, cut: (x) => x.slice(5, 10) }
  }
  const m = Number(time.slice(5, 7))
  return { key: m >= 1 && m <= 12 ? pad(m === 1 ? 12 : m - 1) : '', cut: (x) => x.slice(5, 7) }
}

/** the value of the last row whose cut equals the key, with two decimals; undefined when none matches */
function lastMatch(list: EnergySample[], key: string, cut: (t: string) => string): number | undefined {
  let found: number | undefined
  for (const r of list) if (key !== '' && cut(String(r.stoSyncTime ?? '')) === key) found = two(num(r.stoRealValue))
  return found
}

/** a matched comparison with two decimals (a matched 0 too), "0" when nothing matched */
const comparedText = (v: number | undefined) => (v === undefined ? '0' : toFixedText(v))

/** change against c in per cent with two decimals, or "-" when c is 0 or equal to the value */
export function changeAgainst(value: number, c: number): string {
  return c !== 0 && value !== c ? `${toFixedText(((value - c) / c) * 100)}%` : '-'
}

const PREVIOUS_LABEL: Record<1 | 2 | 3, string> = { 1: '上一时刻：', 2: '昨日同期：', 3: '上月同期：' }

/** types 1-3: one column and one card per row of the chosen period */
export function periodView(answer: ForTypeAnswer | null | undefined, type: 1 | 2 | 3, nodeName: string): ElectricityView {
  const a = isRecord(answer) ? answer : {}
  const current = rows<EnergySample>(a.currentData)
  const tong = rows<EnergySample>(a.tongData)
  const huan = rows<EnergySample>(a.huanData)
  const categories: string[] = []
  const values: number[] = []
  const cards: DetailCard[] = current.map((r) => {
    const time = String(r.stoSyncTime ?? '')
    const category = categoryOf(type, time)
    const value = two(num(r.stoRealValue))
    const yearAgo = lastMatch(tong, category, (t) => categoryOf(type, t))
    const step = stepBefore(type, time)
    const before = lastMatch(huan, step.key, step.cut)
    categories.push(category)
    values.push(value)
    return {
      title: nodeName,
      time: cardTime(type, time),
      items: [
        { label: '电量：', value: toFixedText(value), unit: 'kWh', wide: true },
        { label: '去年同期：', value: comparedText(yearAgo), unit: 'kWh' },
        { label: '同比：', value: changeAgainst(value, yearAgo ?? 0), unit: '' },
        { label: PREVIOUS_LABEL[type], value: comparedText(before), unit: 'kWh' },
        { label: '环比：', value: changeAgainst(value, before ?? 0), unit: '' },
      ],
    }
  })
  return { chart: { categories, series: [{ name: '用电量', data: values }] }, cards }
}
