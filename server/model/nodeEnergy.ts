// Energy and demand of a structure node (a station, or one of its devices) from the device
// models: hourly energies split into the time-of-use bands, and 15-minute demand. Every total
// is the sum of the rounded hourly energies, so the bands of a day add up to the day, the days
// to the month and the months to the year, to the cent.
import type Database from 'better-sqlite3'
import { round } from './random'
import {
  addDays, deviceCatalogue, devicePower, MINUTES, minutesWithData, shanghaiNow, TRANSFORMER_CONTROLLER, dateOf, type DeviceSpec,
} from './deviceModel'
import { loadDay, type PdProfile } from './load'

export interface NodeContext { db: Database.Database; seed: number }

/** time-of-use band of each hour: 尖 peak of peak, 峰 peak, 平 flat, 谷 valley */
export type Band = 'jian' | 'feng' | 'ping' | 'gu'
export const BAND_OF_HOUR: readonly Band[] = [
  'gu', 'gu', 'gu', 'gu', 'gu', 'gu', 'gu', // 00-07 valley
  'ping', 'ping', 'ping', // 07-10 flat
  'feng', 'jian', 'jian', 'feng', 'feng', // 10-15: peak, 11-13 peak of peak
  'ping', 'ping', 'ping', // 15-18 flat
  'feng', 'jian', 'jian', // 18-19 peak, 19-21 peak of peak
  'ping', 'ping', // 21-23 flat
  'gu', // 23-24 valley
]

/** the node a request names: a device when `equId` is given, else the station */
export interface EnergyNode { stationId: number; device?: DeviceSpec }

export function energyNode(ctx: NodeContext, stationId: unknown, equId: unknown): EnergyNode | undefined {
  const devices = deviceCatalogue(ctx.db, ctx.seed)
  const eq = equId === undefined || equId === null ? '' : String(equId).trim()
  if (eq !== '') {
    const device = devices.find((d) => String(d.equId) === eq)
    return device ? { stationId: device.stationId, device } : undefined
  }
  const st = stationId === undefined || stationId === null ? '' : String(stationId).trim()
  const id = Number(st)
  if (st === '' || !devices.some((d) => d.stationId === id) && !ctx.db.prepare('SELECT 1 FROM station WHERE station_id = ?').get(id)) return undefined
  return { stationId: id }
}

const pdOf = (ctx: NodeContext, stationId: number) => {
  try {
    return ctx.db.prepare('SELECT * FROM pd_profile WHERE station_id = ?').get(stationId) as PdProfile | undefined
  } catch {
    return undefined
  }
}

/** the devices whose power makes up a station without distribution system */
const consumers = (ctx: NodeContext, stationId: number) =>
  deviceCatalogue(ctx.db, ctx.seed).filter((d) => d.stationId === stationId && d.equIndex !== TRANSFORMER_CONTROLLER.index)

const hourSums = (minutes: (number | null)[], f: (v: number) => number) => {
  const out = new Array<number>(24).fill(0)
  minutes.forEach((v, m) => { if (v !== null) out[Math.floor(m / 60)] += f(v) / 60 })
  return out
}

/**
 * Energy of each hour of a day (kWh, two decimals) of a node; null for hours without data
 * (after now, or before the history). The hour under way counts so far.
 */
const finished = new Map<string, (number | null)[]>()
const FINISHED_SIZE = 20000

export function hourEnergies(ctx: NodeContext, node: EnergyNode, day: string, at = Date.now()): (number | null)[] {
  // a finished day never changes: it is worked out once
  if (minutesWithData(day, at) !== MINUTES || day >= shanghaiNow(at).day) return hourEnergiesOf(ctx, node, day, at)
  const key = `${ctx.seed}:${node.stationId}:${node.device?.equId ?? ''}:${day}`
  let hours = finished.get(key)
  if (!hours) {
    hours = hourEnergiesOf(ctx, node, day, at)
    if (finished.size >= FINISHED_SIZE) finished.clear()
    finished.set(key, hours)
  }
  return hours
}

function hourEnergiesOf(ctx: NodeContext, node: EnergyNode, day: string, at: number): (number | null)[] {
  const upto = minutesWithData(day, at)
  let full: number[]
  const d = node.device
  const pd = pdOf(ctx, node.stationId)
  if (d && (d.kind === '变压器' || d.kind === '电表') && pd) {
    full = loadDay(pd, ctx.seed, dateOf(day)).map((v) => v * d.part)
  } else if (!d && pd) {
    full = loadDay(pd, ctx.seed, dateOf(day))
  } else {
    const devices = d ? [d] : consumers(ctx, node.stationId)
    full = new Array<number>(24).fill(0)
    for (const x of devices) {
      const p = devicePower(ctx, x, day, at)
      if (!p) continue
      // a storage converter draws energy while it charges; every other device while it runs
      const hours = hourSums(p, x.kind === 'PCS' ? (v) => Math.max(0, -v) : (v) => Math.max(0, v))
      hours.forEach((v, h) => { full[h] += v })
    }
    return full.map((v, h) => (h * 60 < upto ? round(v, 2) : null))
  }
  return full.map((v, h) => (h * 60 < upto ? round(v * Math.min(1, (upto - h * 60) / 60), 2) : null))
}

const cents = (v: number) => round(v, 2)
const total = (values: (number | null)[]) => cents(values.reduce<number>((a, v) => a + (v ?? 0), 0))

export interface BandDay { dayTime: string; jianPower: number; fengPower: number; pingPower: number; guPower: number }

/** a day split into the four bands; nothing for a day without data */
export function bandDay(ctx: NodeContext, node: EnergyNode, day: string, at = Date.now()): BandDay | undefined {
  const hours = hourEnergies(ctx, node, day, at)
  if (hours.every((v) => v === null)) return undefined
  const of = (b: Band) => total(hours.map((v, h) => (BAND_OF_HOUR[h] === b ? v : null)))
  return { dayTime: day, jianPower: of('jian'), fengPower: of('feng'), pingPower: of('ping'), guPower: of('gu') }
}

/** energy of a whole day: the sum of its bands */
export function dayEnergy(ctx: NodeContext, node: EnergyNode, day: string, at = Date.now()): number | undefined {
  const b = bandDay(ctx, node, day, at)
  return b ? cents(b.jianPower + b.fengPower + b.pingPower + b.guPower) : undefined
}

export function monthEnergy(ctx: NodeContext, node: EnergyNode, month: string, at = Date.now()): number | undefined {
  const [y, m] = month.split('-').map(Number)
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  let sum: number | undefined
  for (let i = 1; i <= days; i++) {
    const e = dayEnergy(ctx, node, `${month}-${String(i).padStart(2, '0')}`, at)
    if (e !== undefined) sum = cents((sum ?? 0) + e)
  }
  return sum
}

/** the node's power (kW) minute by minute over a day: a station sums its transformers, else its devices */
export function powerMinutes(ctx: NodeContext, node: EnergyNode, day: string, at = Date.now()): (number | null)[] {
  const devices = node.device ? [node.device] : (() => {
    const all = consumers(ctx, node.stationId)
    const transformers = all.filter((x) => x.kind === '变压器')
    return transformers.length ? transformers : all
  })()
  const out: (number | null)[] = new Array<number | null>(MINUTES).fill(null)
  for (const x of devices) {
    const p = devicePower(ctx, x, day, at)
    if (!p) continue
    p.forEach((v, m) => {
      if (v === null) return
      const use = x.kind === 'PCS' ? Math.max(0, -v) : Math.max(0, v)
      out[m] = (out[m] ?? 0) + use
    })
  }
  return out
}

/** 15-minute demand of a day (kW, two decimals): the mean power of each quarter hour that has samples */
export function demandOfDay(ctx: NodeContext, node: EnergyNode, day: string, at = Date.now()): { times: string; loadValue: number }[] {
  const p = powerMinutes(ctx, node, day, at)
  const out: { times: string; loadValue: number }[] = []
  for (let q = 0; q < 96; q++) {
    const part = p.slice(q * 15, q * 15 + 15).filter((v): v is number => v !== null)
    if (!part.length) continue
    const h = Math.floor(q / 4)
    out.push({ times: `${day} ${String(h).padStart(2, '0')}:${String((q % 4) * 15).padStart(2, '0')}:00`, loadValue: round(part.reduce((a, b) => a + b, 0) / part.length, 2) })
  }
  return out
}

/** the largest 15-minute demand of each day of a range, grouped by month */
export function dailyDemand(ctx: NodeContext, node: EnergyNode, first: string, last: string, at = Date.now()) {
  const tabNameList: string[] = []
  const tabList: Record<string, { times: string; loadValue: number }[]> = {}
  for (let day = first, n = 0; day <= last && n < 400; day = addDays(day, 1), n++) {
    const rows = demandOfDay(ctx, node, day, at)
    if (!rows.length) continue
    // the first of equal maxima
    const top = rows.reduce((a, r) => (r.loadValue > a.loadValue ? r : a))
    const key = day.slice(0, 7)
    if (!tabList[key]) {
      tabNameList.push(key)
      tabList[key] = []
    }
    tabList[key].push(top)
  }
  return { tabNameList, tabList }
}
