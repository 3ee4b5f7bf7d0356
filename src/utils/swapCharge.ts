// Rules of the battery-swap and charging overviews: the ten-thousand display of accumulated
// figures, the live counts of a swap station's heartbeat and the count and
// energy trend.
import { isBlank } from './format'
import type { ChartData } from './chartPreset'
import type { TrendPeriod } from './compare'

function toNumber(v: unknown): number {
  if (isBlank(v)) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The ten-thousand rule: from 100000000 on in 亿, from 10000 on in 万 (both bounds included),
 * always two decimals; an absent or empty value reads 0.00 with the unit unchanged.
 */
export function tenThousandRule(value: unknown, unit: string): { value: string; unit: string } {
  const n = toNumber(value)
  if (n >= 100000000) return { value: (n / 100000000).toFixed(2), unit: `亿${unit}` }
  if (n >= 10000) return { value: (n / 10000).toFixed(2), unit: `万${unit}` }
  return { value: n.toFixed(2), unit }
}

/** kg of CO2 per kWh of swapped energy, and per kWh of charging */
export const SWAP_CO2_KG_PER_KWH = 0.5703
export const CHARGE_CO2_KG_PER_KWH = 0.785

/** the carbon reduction in tonnes of an energy in kWh, by the ten-thousand rule */
export function carbonOf(energyKwh: unknown, kgPerKwh: number): { value: string; unit: string } {
  return tenThousandRule((kgPerKwh * toNumber(energyKwh)) / 1000, 't')
}

export interface LiveCounts {
  chgStandby: number
  chgCharging: number
  chgFinished: number
  chgFault: number
  chgOffline: number
  bunkerFinished: number
  bunkerMaintenance: number
  robotStandby: number
  robotMaintenance: number
  robotFault: number
}

export const zeroCounts = (): LiveCounts => ({
  chgStandby: 0, chgCharging: 0, chgFinished: 0, chgFault: 0, chgOffline: 0,
  bunkerFinished: 0, bunkerMaintenance: 0, robotStandby: 0, robotMaintenance: 0, robotFault: 0,
})

const CHARGER: Record<string, keyof LiveCounts> = { 1: 'chgStandby', 2: 'chgCharging', 3: 'chgFinished', 4: 'chgFault', 5: 'chgOffline' }
const BUNKER: Record<string, keyof LiveCounts> = { 1: 'bunkerFinished', 2: 'bunkerMaintenance' }
const ROBOT: Record<string, keyof LiveCounts> = { 1: 'robotStandby', 2: 'robotMaintenance', 3: 'robotFault' }

const listOf = (v: unknown): Record<string, unknown>[] =>
  (Array.isArray(v) ? v : []).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')

const codeOf = (v: unknown) => (isBlank(v) || typeof v === 'object' ? '' : String(v))

/**
 * The heartbeat of the shown station, or undefined for a message to ignore (another topic,
 * another station, not a record).
 */
export function heartbeatOf(message: unknown, topic: string, stationId: unknown): Record<string, unknown> | undefined {
  if (!topic.includes('quilRealExchange/heart')) return undefined
  if (!message || typeof message !== 'object' || Array.isArray(message)) return undefined
  const m = message as Record<string, unknown>
  if (isBlank(stationId) || isBlank(m.station_id) || String(m.station_id) !== String(stationId)) return undefined
  return m
}

/** the ten counts of one heartbeat, each message a complete picture; codes outside the tables are not counted */
export function heartbeatCounts(heartbeat: Record<string, unknown>): LiveCounts {
  const c = zeroCounts()
  for (const chg of listOf(heartbeat.chgList)) {
    const k = CHARGER[codeOf(chg.chgRunStatus)]
    if (k) c[k] += 1
    const b = BUNKER[codeOf(chg.batteryBunkerStatus)]
    if (b) c[b] += 1
  }
  for (const robot of listOf(heartbeat.robotList)) {
    const k = ROBOT[codeOf(robot.robotStatus)]
    if (k) c[k] += 1
  }
  return c
}

export const TREND_TYPES: Record<TrendPeriod, number> = { day: 1, month: 2, year: 3 }
export const TREND_PATTERN: Record<TrendPeriod, string> = { day: '{y}-{m}-{d}', month: '{y}-{m}', year: '{y}' }

/** the fixed categories: hours 0–23, days 1–31 (also in shorter months), months 1–12 */
export function trendCategories(period: TrendPeriod): string[] {
  const [from, n] = period === 'day' ? [0, 24] : period === 'month' ? [1, 31] : [1, 12]
  return Array.from({ length: n }, (_, i) => String(from + i))
}

/** counts and energies per category: the first record whose `time` equals it, else 0 and 0 */
export function countTrend(records: unknown, period: TrendPeriod): { categories: string[]; nums: number[]; elec: number[] } {
  const list = listOf(records)
  const categories = trendCategories(period)
  const nums: number[] = []
  const elec: number[] = []
  for (const cat of categories) {
    const r = list.find((x) => !isBlank(x.time) && typeof x.time !== 'object' && String(x.time) === cat)
    nums.push(r ? toNumber(r.nums) : 0)
    elec.push(r ? Number(toNumber(r.elec).toFixed(2)) : 0)
  }
  return { categories, nums, elec }
}

export function countTrendChart(trend: { categories: string[]; nums: number[]; elec: number[] }): ChartData {
  return {
    categories: trend.categories,
    series: [
      { name: '次数', data: trend.nums, index: 0, pointShape: 'none' },
      { name: '电量', data: trend.elec, index: 1, pointShape: 'none' },
    ],
  }
}
