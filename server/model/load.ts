// The distribution load day model: a working-day shape with a weekend and a seasonal factor,
// varied per day from the station's daily generator.
import { between } from './random'
import { dayRng } from './pv'

export interface PdProfile {
  station_id: number
  vol_level: string
  byq_num: number
  transformer_kva: number
  equ_num: number
  peak_kw: number
}

// share of the peak load by hour on a working day: night base, morning ramp, lunch dip, evening fall
const WORKDAY = [0.32, 0.3, 0.29, 0.29, 0.3, 0.34, 0.45, 0.68, 0.88, 0.97, 1.0, 0.98, 0.78, 0.8, 0.95, 0.97, 0.94, 0.86, 0.7, 0.58, 0.5, 0.44, 0.38, 0.34]
// heating in winter, cooling in summer
const SEASON = [1.08, 1.04, 0.95, 0.9, 0.95, 1.08, 1.18, 1.2, 1.0, 0.92, 0.98, 1.06]

function loadShare(day: Date, hour: number): number {
  const weekend = day.getDay() === 0 || day.getDay() === 6
  const w = WORKDAY[hour]
  return (weekend ? 0.3 + (w - 0.3) * 0.35 : w) * SEASON[day.getMonth()]
}

/** consumption of each hour of a day (kWh); the mean load of an hour equals its energy */
export function loadDay(p: PdProfile, seed: number, day: Date): number[] {
  const rng = dayRng(seed, p.station_id, day, 1)
  const dayLevel = between(rng, 0.93, 1.07)
  return WORKDAY.map((_, h) => p.peak_kw * loadShare(day, h) * dayLevel * between(rng, 0.95, 1.05))
}

/** the highest 15-minute load of a day (kW): a little above the busiest hour's mean */
export function maxLoadOfDay(p: PdProfile, seed: number, day: Date): number {
  const rng = dayRng(seed, p.station_id, day, 2)
  return Math.max(...loadDay(p, seed, day)) * between(rng, 1.03, 1.1)
}
