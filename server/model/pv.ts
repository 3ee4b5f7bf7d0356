// The PV day model: the sun of the day and season at Beijing's latitude, with cloudy days and
// passing clouds drawn from the station's daily generator.
import type Database from 'better-sqlite3'
import type { Rng } from './random'
import { createRng, between } from './random'

/** a generator for one station, one day and one purpose, the same on every call */
export function dayRng(seed: number, stationId: number, day: Date, salt: number): Rng {
  let h = (seed ^ Math.imul(stationId + 1, 0x9e3779b1) ^ Math.imul(salt + 7, 0x85ebca6b)) >>> 0
  const key = day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate()
  h = Math.imul(h ^ key, 0xc2b2ae35) >>> 0
  return createRng(h ^ (h >>> 16))
}

export interface PvProfile {
  station_id: number
  install_kw: number
  inverter_num: number
  /** 元 per kWh */
  price: number
}

export function pvProfile(db: Database.Database, stationId: unknown): PvProfile | undefined {
  return db.prepare('SELECT * FROM pv_profile WHERE station_id = ?').get(Number(stationId)) as PvProfile | undefined
}

function dayOfYear(d: Date): number {
  return Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 0)) / 86400000)
}

/** share of the installed power under a clear sky at a time of day (hours, fractional) */
export function clearSky(day: Date, t: number): number {
  const season = Math.sin((2 * Math.PI * (dayOfYear(day) - 80)) / 365)
  const length = 12 + 2.9 * season // about 9 h in December, 15 h in June
  const rise = 12.2 - length / 2
  if (t <= rise || t >= rise + length) return 0
  const peak = 0.7 + 0.12 * season
  return peak * Math.sin((Math.PI * (t - rise)) / length) ** 1.4
}

/** cloud factor per hour of a day: most days clear, some overcast, passing clouds in between */
function clouds(p: PvProfile, seed: number, day: Date): number[] {
  const rng = dayRng(seed, p.station_id, day, 3)
  const cover = rng() ** 2.2 * 0.85
  return Array.from({ length: 24 }, () => 1 - cover * between(rng, 0.45, 1))
}

/** the day curves made so far: a day's curve never changes, and overviews ask for a year of them per call */
const dayCache = new Map<string, readonly number[]>()
/** about 25 MB of curves at most; then it starts afresh */
const DAY_CACHE_LIMIT = 100_000

/** generation of each hour of a day (kWh) */
export function pvHourKwh(p: PvProfile, seed: number, day: Date): readonly number[] {
  const key = `${seed}:${p.station_id}:${p.install_kw}:${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`
  let hours = dayCache.get(key)
  if (!hours) {
    const c = clouds(p, seed, day)
    hours = Object.freeze(c.map((f, h) => {
      // mean of the hour from four samples
      const share = [0.125, 0.375, 0.625, 0.875].reduce((a, q) => a + clearSky(day, h + q), 0) / 4
      return p.install_kw * share * f
    }))
    if (dayCache.size >= DAY_CACHE_LIMIT) dayCache.clear()
    dayCache.set(key, hours)
  }
  return hours
}

/** AC power now (kW) */
export function pvPowerNow(p: PvProfile, seed: number, now: Date): number {
  const t = now.getHours() + now.getMinutes() / 60
  return p.install_kw * clearSky(now, t) * clouds(p, seed, now)[now.getHours()]
}
