// The figures of a station's month as the monthly report and the AI reports print them, taken
// from the same models as the overviews and the statistics: the station's hourly energy in the
// time-of-use bands, its 15-minute demand, PV generation, storage throughput and its alarms.
import type Database from 'better-sqlite3'
import { createRng, round } from './random'
import { bandDay, hourEnergies, type NodeContext } from './nodeEnergy'
import { dateOf, daysInMonth, shanghaiNow } from './deviceModel'
import { maxLoadOfDay, type PdProfile } from './load'
import { pvHourKwh, pvProfile } from './pv'
import { dayOf, pastDay, storageProfile } from './storageModel'

export interface StationInfo { station_id: number; station_name: string; station_type: string; capacity: number }

export function stationInfo(db: Database.Database, stationId: unknown): StationInfo | undefined {
  const id = Number(stationId)
  if (!Number.isInteger(id)) return undefined
  return db.prepare('SELECT station_id, station_name, station_type, capacity FROM station WHERE station_id = ?').get(id) as StationInfo | undefined
}

/** 元 per kWh in each time-of-use band (Beijing, industrial and commercial) */
export const BAND_PRICE = { sharp: 1.5246, peak: 1.2705, flat: 0.7795, valley: 0.3205 } as const

export interface MonthFigures {
  days: number
  /** energy used per day, kWh */
  daily: number[]
  total: number
  /** 尖 / 峰 / 平 / 谷 shares of `total`, kWh */
  sharp: number
  peak: number
  flat: number
  valley: number
  /** highest 15-minute demand, kW, and the day it happened (1-based) */
  maxDemand: number
  maxDemandDay: number
  powerFactor: number
  /** PV generation of the month, kWh (0 without PV) */
  pvEnergy: number
  /** charged / discharged by storage, kWh (0 without storage) */
  storageCharge: number
  storageDischarge: number
  alarms: number
  /** electricity bill, yuan */
  cost: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The month's highest load and its day (1-based): a distribution station's daily maximum as its
 * overview lists it, another station's busiest hour.
 */
function highestLoad(ctx: NodeContext, stationId: number, days: string[], at: number): { kw: number; day: number } | undefined {
  const pd = ctx.db.prepare('SELECT * FROM pd_profile WHERE station_id = ?').get(stationId) as PdProfile | undefined
  const today = shanghaiNow(at)
  let top: { kw: number; day: number } | undefined
  days.forEach((day, i) => {
    if (day > today.day) return
    const kw = pd
      ? maxLoadOfDay(pd, ctx.seed, dateOf(day), day === today.day ? Math.floor(today.minute / 60) + 1 : 24)
      : Math.max(0, ...hourEnergies(ctx, { stationId }, day, at).map((v) => v ?? 0))
    if (!top || kw > top.kw) top = { kw, day: i + 1 }
  })
  return top
}

/** the figures of a station's month (month 1-12), as far as the clock has come */
export function monthFigures(ctx: NodeContext, s: StationInfo, year: number, month: number, at = Date.now()): MonthFigures {
  const days = daysInMonth(year, month)
  const prefix = `${year}-${pad(month)}`
  const dayTexts = Array.from({ length: days }, (_, i) => `${prefix}-${pad(i + 1)}`)
  const node = { stationId: s.station_id }
  const daily: number[] = []
  let sharp = 0
  let peak = 0
  let flat = 0
  let valley = 0
  for (const day of dayTexts) {
    const b = bandDay(ctx, node, day, at)
    daily.push(b ? round(b.jianPower + b.fengPower + b.pingPower + b.guPower) : 0)
    if (!b) continue
    sharp += b.jianPower
    peak += b.fengPower
    flat += b.pingPower
    valley += b.guPower
  }
  const top = highestLoad(ctx, s.station_id, dayTexts, at)
  const pv = s.station_type.split(',').includes('2') ? pvProfile(ctx.db, s.station_id) : undefined
  const pvEnergy = pv ? dayTexts.reduce((a, day) => a + pvHourKwh(pv, ctx.seed, dateOf(day)).reduce((x, y) => x + y, 0), 0) : 0
  const storage = s.station_type.split(',').includes('4') ? storageProfile(s.station_id) : undefined
  const stored = storage ? dayTexts.map((day) => pastDay(storage, ctx.seed, dayOf(day))) : []
  const alarms = (ctx.db.prepare('SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_station_id = ? AND evr_time LIKE ?').get(s.station_id, `${prefix}-%`) as { n: number }).n
  // the power factor is not modelled: a steady value per station and month
  const rng = createRng(s.station_id * 100003 + year * 13 + month)
  return {
    days, daily,
    total: round(sharp + peak + flat + valley), sharp: round(sharp), peak: round(peak), flat: round(flat), valley: round(valley),
    maxDemand: top ? round(top.kw, 1) : 0,
    maxDemandDay: top ? top.day : 0,
    powerFactor: Math.round((0.9 + 0.08 * rng()) * 1000) / 1000,
    pvEnergy: round(pvEnergy),
    storageCharge: round(stored.reduce((a, e) => a + e.charged, 0)),
    storageDischarge: round(stored.reduce((a, e) => a + e.discharged, 0)),
    alarms,
    cost: round(sharp * BAND_PRICE.sharp + peak * BAND_PRICE.peak + flat * BAND_PRICE.flat + valley * BAND_PRICE.valley),
  }
}
