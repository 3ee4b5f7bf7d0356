// The series behind the PV and distribution analyses: generation and income of a PV station or
// one of its inverters, the inverters' conversion efficiency and the dispersion of their strings,
// and the load, forecast and consumption of distribution stations and their devices. Everything
// is derived from the station models (the PV model's sun and clouds, the load model's working-day
// load) and the device catalogue, deterministic from the seed, on the Shanghai clock.
import type Database from 'better-sqlite3'
import { createRng, round } from './random'
import { clearSky, dayRng, pvHourKwh, pvProfile, type PvProfile } from './pv'
import { loadDay, type PdProfile } from './load'
import { structureNodes } from '../routes/struConfig'
import { addDays, dateOf, daysInMonth, deviceCatalogue, shanghaiNow, type DeviceSpec } from './deviceModel'
import type { TreeNode } from '../../src/api/struConfig'

export interface Ctx { db: Database.Database; seed: number; at?: number }

const pad = (n: number) => String(n).padStart(2, '0')
const sum = (v: number[]) => v.reduce((a, b) => a + b, 0)
const DAY_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/
const YEAR_RE = /^\d{4}$/

export const isDayText = (v: string) => DAY_RE.test(v) && Number(v.slice(8, 10)) <= daysInMonth(Number(v.slice(0, 4)), Number(v.slice(5, 7)))
export const isMonthText = (v: string) => MONTH_RE.test(v)
export const isYearText = (v: string) => YEAR_RE.test(v)

function hashOf(...parts: number[]): number {
  let h = 0x9e3779b9
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x85ebca6b) >>> 0
    h = Math.imul(h ^ (h >>> 15), 0xc2b2ae35) >>> 0
  }
  return h >>> 0
}

/** the days of a month YYYY-MM as YYYY-MM-DD */
export function daysOf(month: string): string[] {
  const y = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  return Array.from({ length: daysInMonth(y, m) }, (_, i) => `${month}-${pad(i + 1)}`)
}

/** the month before YYYY-MM */
export function previousMonth(month: string): string {
  const y = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  return m === 1 ? `${y - 1}-12` : `${y}-${pad(m - 1)}`
}

/** the same day one year earlier (29 February falls back to the 28th) */
export function yearEarlier(day: string): string {
  const y = Number(day.slice(0, 4)) - 1
  const m = Number(day.slice(5, 7))
  return `${y}-${pad(m)}-${pad(Math.min(Number(day.slice(8, 10)), daysInMonth(y, m)))}`
}

/**
 * How much of each hour of a day lies in the past: 1 for a finished hour, the share so far for
 * the current hour; the list stops at the current hour (empty for a future day).
 */
export function hourShares(day: string, at = Date.now()): number[] {
  const now = shanghaiNow(at)
  if (day > now.day) return []
  if (day < now.day) return new Array<number>(24).fill(1)
  const h = Math.floor(now.minute / 60)
  return Array.from({ length: h + 1 }, (_, i) => (i < h ? 1 : ((now.minute % 60) + 1) / 60))
}

// ---- PV ------------------------------------------------------------------------------------

/** what sets one inverter apart from its neighbours: yield, efficiency and string mismatch */
export interface InverterTraits { yieldFactor: number; effOffset: number; mismatch: number }

export function inverterTraits(seed: number, equId: number): InverterTraits {
  const rng = createRng(hashOf(seed, equId, 77))
  const yieldFactor = 0.95 + 0.07 * rng()
  const effOffset = -1.3 + 1.8 * rng()
  // about one inverter in seven has a shaded or soiled string
  const shaded = rng() < 0.15
  const mismatch = shaded ? 13 + 7 * rng() : 1.8 + 6.5 * rng()
  return { yieldFactor, effOffset, mismatch }
}

export function inverters(ctx: Ctx, stationId: number): DeviceSpec[] {
  return deviceCatalogue(ctx.db, ctx.seed).filter((d) => d.stationId === stationId && d.kind === '逆变器').sort((a, b) => a.seq - b.seq)
}

export interface PvTarget { profile: PvProfile; weight: number; inverter?: DeviceSpec }

/**
 * The PV station (and, with a device id, its inverter) a request names: the inverter's share of
 * the station's generation is its yield against the sum over the station's inverters.
 */
export function pvTarget(ctx: Ctx, stationId: unknown, equId?: unknown): PvTarget | undefined {
  const profile = pvProfile(ctx.db, stationId)
  if (!profile) return undefined
  if (equId === undefined || equId === null || equId === '') return { profile, weight: 1 }
  const list = inverters(ctx, profile.station_id)
  const inverter = list.find((d) => String(d.equId) === String(equId))
  if (!inverter) return undefined
  const total = sum(list.map((d) => inverterTraits(ctx.seed, d.equId).yieldFactor))
  return { profile, weight: inverterTraits(ctx.seed, inverter.equId).yieldFactor / total, inverter }
}

/** generation of each hour of a day so far (kWh) */
export function pvHours(ctx: Ctx, t: PvTarget, day: string): number[] {
  const shares = hourShares(day, ctx.at)
  if (!shares.length) return []
  const hours = pvHourKwh(t.profile, ctx.seed, dateOf(day))
  return shares.map((s, h) => hours[h] * s * t.weight)
}

export const pvDay = (ctx: Ctx, t: PvTarget, day: string) => sum(pvHours(ctx, t, day))

export function pvMonth(ctx: Ctx, t: PvTarget, month: string): number {
  return sum(daysOf(month).map((d) => pvDay(ctx, t, d)))
}

export interface PeriodRow { key: string; value: number }

/** the periods of a time that have data: hours (HH:00) of a day, days (MM-DD) of a month, months (MM) of a year */
export function pvRows(ctx: Ctx, t: PvTarget, type: 1 | 2 | 3, times: string): PeriodRow[] {
  const today = shanghaiNow(ctx.at).day
  if (type === 1) return pvHours(ctx, t, times).map((v, h) => ({ key: `${pad(h)}:00`, value: v }))
  if (type === 2) return daysOf(times).filter((d) => d <= today).map((d) => ({ key: d.slice(5), value: pvDay(ctx, t, d) }))
  return Array.from({ length: 12 }, (_, i) => `${times}-${pad(i + 1)}`)
    .filter((m) => m <= today.slice(0, 7))
    .map((m) => ({ key: m.slice(5), value: pvMonth(ctx, t, m) }))
}

/** noon conditions of a PV station on a day: ambient temperature (℃) and irradiance (W/m²) */
export function noonWeather(ctx: Ctx, profile: PvProfile, day: string): { temp: number; irradiance: number } {
  const date = dateOf(day)
  const hours = pvHourKwh(profile, ctx.seed, date)
  const clear = [0.125, 0.375, 0.625, 0.875].reduce((a, q) => a + clearSky(date, 12 + q), 0) / 4
  const cloud = clear > 0 ? Math.min(1, hours[12] / (profile.install_kw * clear)) : 0
  const month = Number(day.slice(5, 7)) - 1
  const mean = [-3, 0, 7, 15, 21, 25, 27, 26, 21, 13, 5, -1][month]
  const rng = dayRng(ctx.seed, profile.station_id, date, 41)
  return {
    temp: mean + 4 + 3 * cloud + 2 * (rng() - 0.5),
    irradiance: (1000 * clearSky(date, 12.5)) / 0.82 * cloud,
  }
}

/** conversion efficiency (%) of an inverter at noon: lower in heat and in weak light */
export function inverterEfficiency(ctx: Ctx, d: DeviceSpec, temp: number, irradiance: number, day: string): number {
  const tr = inverterTraits(ctx.seed, d.equId)
  const cell = temp + 0.03 * irradiance
  const rng = dayRng(ctx.seed, d.equId, dateOf(day), 43)
  const weak = irradiance < 300 ? ((300 - irradiance) / 300) * 2.6 : 0
  return Math.min(99.2, 97.6 + tr.effOffset - 0.045 * Math.max(0, cell - 25) - weak + 0.3 * (rng() - 0.5))
}

/** the dispersion of an inverter's strings on a day (%): its mismatch, growing with soiling between cleanings, more under clouds */
export function stringDispersion(ctx: Ctx, profile: PvProfile, d: DeviceSpec, day: string, irradiance = noonWeather(ctx, profile, day).irradiance): number {
  const tr = inverterTraits(ctx.seed, d.equId)
  const dayNo = Math.round(Date.parse(`${day}T00:00:00Z`) / 86400000)
  const phase = hashOf(ctx.seed, profile.station_id, 5) % 30
  const soil = 1 + 0.55 * (((dayNo + phase) % 30) / 30)
  const cloudy = irradiance < 350 ? 1.3 : 1
  const rng = dayRng(ctx.seed, d.equId, dateOf(day), 47)
  return tr.mismatch * soil * cloudy * (0.92 + 0.16 * rng())
}

// ---- distribution ----------------------------------------------------------------------------

export function pdProfileOf(db: Database.Database, stationId: unknown): PdProfile | undefined {
  return db.prepare('SELECT * FROM pd_profile WHERE station_id = ?').get(Number(stationId)) as PdProfile | undefined
}

/** a node of the structure tree by its `nodeId` (compared as text) */
export function nodeById(db: Database.Database, nodeId: string): TreeNode | undefined {
  return structureNodes(db).find((n) => String(n.nodeId ?? n.id) === nodeId)
}

/** what a distribution node measures: whole stations (a share of 1) and devices with their share */
export interface LoadPart { profile: PdProfile; part: number; equId: number }

export function loadParts(ctx: Ctx, node: TreeNode): LoadPart[] {
  const type = String(node.nodeType ?? '')
  if (type === '3') {
    const d = deviceCatalogue(ctx.db, ctx.seed).find((x) => String(x.equId) === String(node.nodeRelationEqu))
    const profile = d && pdProfileOf(ctx.db, d.stationId)
    return d && profile ? [{ profile, part: d.part, equId: d.equId }] : []
  }
  if (type === '2') {
    const profile = pdProfileOf(ctx.db, node.nodeRelationDcs)
    return profile ? [{ profile, part: 1, equId: 0 }] : []
  }
  // a group: each of its stations once
  const all = structureNodes(ctx.db)
  const seen = new Set<number>()
  const out: LoadPart[] = []
  const walk = (id: unknown) => {
    for (const c of all.filter((n) => n.pid === id)) {
      if (String(c.nodeType) === '2') {
        const sid = Number(c.nodeRelationDcs)
        const profile = pdProfileOf(ctx.db, sid)
        if (profile && !seen.has(sid)) {
          seen.add(sid)
          out.push({ profile, part: 1, equId: 0 })
        }
      } else if (String(c.nodeType) === '1') walk(c.id)
    }
  }
  walk(node.id)
  return out
}

/** mean load (kW) of each hour of a day so far; a device follows its share of the station with its own small swings */
export function loadHours(ctx: Ctx, node: TreeNode, day: string, parts = loadParts(ctx, node)): number[] {
  const shares = hourShares(day, ctx.at)
  if (!shares.length || !parts.length) return []
  const out = new Array<number>(shares.length).fill(0)
  for (const p of parts) {
    const hours = loadDay(p.profile, ctx.seed, dateOf(day))
    const rng = dayRng(ctx.seed, p.equId || p.profile.station_id, dateOf(day), 51)
    for (let h = 0; h < shares.length; h++) {
      const swing = p.equId ? 1 + 0.05 * Math.sin(h * 1.3 + p.equId) + 0.03 * (rng() - 0.5) : 1
      out[h] += hours[h] * p.part * swing
    }
  }
  return out
}

/** energy (kWh) of hours so far: the current hour counts with its share */
export function energyOfDay(ctx: Ctx, node: TreeNode, day: string, parts = loadParts(ctx, node)): number {
  const shares = hourShares(day, ctx.at)
  return sum(loadHours(ctx, node, day, parts).map((v, h) => v * shares[h]))
}

/** the forecast of a station's hourly energy: the mean of the same weekday over the four weeks before */
export function forecastHours(ctx: Ctx, profile: PdProfile, day: string): number[] {
  const weeks = [7, 14, 21, 28].map((n) => loadDay(profile, ctx.seed, dateOf(addDays(day, -n))))
  const rng = dayRng(ctx.seed, profile.station_id, dateOf(day), 53)
  const bias = 0.98 + 0.04 * rng()
  return Array.from({ length: 24 }, (_, h) => (sum(weeks.map((w) => w[h])) / weeks.length) * bias)
}

/** the consumption (kWh) of a node in a day, month or year so far */
export function consumption(ctx: Ctx, node: TreeNode, type: 1 | 2 | 3, times: string): number {
  const today = shanghaiNow(ctx.at).day
  const parts = loadParts(ctx, node)
  if (type === 1) return energyOfDay(ctx, node, times, parts)
  const months = type === 2 ? [times] : Array.from({ length: 12 }, (_, i) => `${times}-${pad(i + 1)}`)
  let total = 0
  for (const m of months) for (const d of daysOf(m)) if (d <= today) total += energyOfDay(ctx, node, d, parts)
  return total
}

export { round }
