// One model of each storage plant, read by every screen that shows a storage quantity (the
// storage overview, PCS status, storage income, the scanned converter).
//
// A plant is `pcsNum` converters of `pcsKw` each over a battery of `capacityKwh`. It runs two
// cycles a day on the Beijing time-of-use tariff: it charges in the night valley and in the
// flat midday hours and discharges in the morning and evening peaks. Power is negative while
// charging and never exceeds the rating; the state of charge integrates the power with an
// efficiency of √0.9 each way (90 % round trip), so over the plant's life the discharged
// energy is 0.9 × the charged energy (up to what the battery holds at the moment). The clock
// is Beijing time (UTC+8, no daylight saving) whatever the zone of the server.
import { createRng, between, round, type Rng } from './random'

export interface StorageProfile {
  stationId: number
  /** rating of one converter, kW */
  pcsKw: number
  pcsNum: number
  /** usable battery energy, kWh */
  capacityKwh: number
  /** first day in service, YYYY-MM-DD (Beijing time) */
  commissioned: string
}

/** the storage plants of the demonstration stations; all two-hour batteries */
export const STORAGE_PROFILES: readonly StorageProfile[] = [
  { stationId: 3, pcsKw: 250, pcsNum: 2, capacityKwh: 1000, commissioned: '2024-04-16' },
  { stationId: 4, pcsKw: 500, pcsNum: 4, capacityKwh: 4000, commissioned: '2023-05-20' },
  { stationId: 9, pcsKw: 100, pcsNum: 3, capacityKwh: 600, commissioned: '2024-09-02' },
]

export const storageProfile = (stationId: unknown): StorageProfile | undefined =>
  STORAGE_PROFILES.find((p) => p.stationId === Number(stationId))

export const ROUND_TRIP = 0.9
/** efficiency of one direction (grid → battery, battery → grid) */
export const ETA = Math.sqrt(ROUND_TRIP)
export const SOC_MIN = 10
export const SOC_MAX = 95
/** the converters' limit falls linearly to 0 over the last TAPER % before either end */
const TAPER = 8
const START_SOC = 50
export const STEPS = 96
const STEP_H = 0.25
/** efficiency of the converter alone (AC ↔ DC), for the DC-side energies */
const PCS_ETA = 0.985

const DAY_MS = 86400000
const BEIJING_MS = 8 * 3600000

// ---- Beijing clock -------------------------------------------------------------------------

/** days since 1970-01-01 in Beijing time, and the minutes of that day */
export function beijingClock(now: Date): { day: number; minutes: number } {
  const t = now.getTime() + BEIJING_MS
  const day = Math.floor(t / DAY_MS)
  return { day, minutes: (t - day * DAY_MS) / 60000 }
}
/** YYYY-MM-DD of a Beijing day number */
export const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)
export const dayOf = (text: string) => Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY_MS)
const pad = (n: number) => String(n).padStart(2, '0')
/** HH:MM:SS of a step */
export const stepTime = (k: number) => `${pad(Math.floor(k / 4))}:${pad((k % 4) * 15)}:00`

// ---- tariff and schedule -------------------------------------------------------------------

/** Beijing general industrial time-of-use price at an hour of the day, 元/kWh */
export function tariff(hour: number): number {
  if (hour < 7 || hour >= 23) return 0.3205 // valley
  if ((hour >= 10 && hour < 13) || (hour >= 17 && hour < 22)) return 1.2705 // peak
  return 0.7795 // flat
}

/** share of the rated power the plan asks for at a time of day (hours): − charge, + discharge */
export function plannedShare(t: number): number {
  if (t < 6) return -0.45
  if (t >= 10 && t < 12) return 0.9
  if (t >= 13 && t < 16) return -0.5
  if (t >= 18 && t < 21) return 0.8
  return 0
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))
/** the highest charging power the battery accepts at a state of charge, kW (positive) */
export const maxChargeKw = (rated: number, soc: number) => rated * clamp01((SOC_MAX - soc) / TAPER)
/** the highest discharging power the battery gives at a state of charge, kW */
export const maxDischargeKw = (rated: number, soc: number) => rated * clamp01((soc - SOC_MIN) / TAPER)

// ---- one day ---------------------------------------------------------------------------------

export interface DayRun {
  /** state of charge at the start of each step, and after the last one (STEPS + 1 values) */
  soc: number[]
  /** active power of each step, kW (− charging) */
  p: number[]
  /** reactive power of each step, kvar */
  q: number[]
}

function dayRng(seed: number, stationId: number, day: number): Rng {
  let h = (seed ^ Math.imul(stationId + 11, 0x9e3779b1)) >>> 0
  h = Math.imul(h ^ day, 0xc2b2ae35) >>> 0
  return createRng(h ^ (h >>> 15))
}

const socChange = (p: number, kwh: number, hours: number) =>
  ((p < 0 ? -p * ETA : -p / ETA) * hours / kwh) * 100

/** the plant through one day from a state of charge */
export function runDay(profile: StorageProfile, seed: number, day: number, soc0: number): DayRun {
  const rng = dayRng(seed, profile.stationId, day)
  const rated = profile.pcsKw * profile.pcsNum
  const effort = between(rng, 0.9, 1) // how hard the plan drives the plant that day
  const soc = [soc0]
  const p: number[] = []
  const q: number[] = []
  let s = soc0
  for (let k = 0; k < STEPS; k++) {
    const asked = rated * plannedShare(k * STEP_H) * effort * between(rng, 0.985, 1.015)
    let power = 0
    if (asked < 0) {
      // no more than the taper allows, and no more than the battery can still take this step
      const room = ((SOC_MAX - s) / 100) * profile.capacityKwh / (ETA * STEP_H)
      power = -Math.min(-asked, maxChargeKw(rated, s), room)
    } else if (asked > 0) {
      const left = ((s - SOC_MIN) / 100) * profile.capacityKwh * ETA / STEP_H
      power = Math.min(asked, maxDischargeKw(rated, s), left)
    }
    if (Math.abs(power) < rated * 0.005) power = 0
    // converters hold a little reactive support while they run; the apparent power stays in the rating
    const reactive = power === 0 ? 0 : Math.min(rated * between(rng, 0.01, 0.04), Math.sqrt(Math.max(0, rated ** 2 - power ** 2)))
    s = Math.min(SOC_MAX, Math.max(SOC_MIN, s + socChange(power, profile.capacityKwh, STEP_H)))
    p.push(power)
    q.push(reactive)
    soc.push(s)
  }
  return { soc, p, q }
}

export interface Energy { charged: number; discharged: number; cost: number; income: number }
const noEnergy = (): Energy => ({ charged: 0, discharged: 0, cost: 0, income: 0 })

function addStep(e: Energy, power: number, hourOfDay: number, hours: number): void {
  const kwh = Math.abs(power) * hours
  if (power < 0) {
    e.charged += kwh
    e.cost += kwh * tariff(hourOfDay)
  } else if (power > 0) {
    e.discharged += kwh
    e.income += kwh * tariff(hourOfDay)
  }
}

/** energy and money of a day's steps up to a minute of the day (the current step counts in part) */
export function dayEnergy(run: DayRun, untilMinutes = 24 * 60): Energy {
  const e = noEnergy()
  for (let k = 0; k < STEPS; k++) {
    const part = clamp01((untilMinutes - k * 15) / 15)
    if (part <= 0) break
    addStep(e, run.p[k], k * STEP_H, STEP_H * part)
  }
  return e
}

/** the same per hour of the day */
export function hourEnergy(run: DayRun, untilMinutes = 24 * 60): Energy[] {
  const hours = Array.from({ length: 24 }, noEnergy)
  for (let k = 0; k < STEPS; k++) {
    const part = clamp01((untilMinutes - k * 15) / 15)
    if (part <= 0) break
    addStep(hours[Math.floor(k / 4)], run.p[k], k * STEP_H, STEP_H * part)
  }
  return hours
}

// ---- the plant's life ------------------------------------------------------------------------

interface Life {
  /** first day in service */
  first: number
  /** state of charge at the start of each day since `first` */
  startSoc: number[]
  /** full-day energies of each day since `first` */
  days: Energy[]
}

const lives = new Map<string, Life>()

/** the plant from its first day up to (not including) `day`; extended as the days go by */
function lifeUntil(profile: StorageProfile, seed: number, day: number): Life {
  const key = `${seed}:${profile.stationId}`
  let life = lives.get(key)
  if (!life) {
    life = { first: dayOf(profile.commissioned), startSoc: [START_SOC], days: [] }
    lives.set(key, life)
  }
  while (life.first + life.days.length < day) {
    const d = life.first + life.days.length
    const run = runDay(profile, seed, d, life.startSoc[life.days.length])
    life.days.push(dayEnergy(run))
    life.startSoc.push(run.soc[STEPS])
  }
  return life
}

/** state of charge at the start of a day */
export function startSocOf(profile: StorageProfile, seed: number, day: number): number {
  const life = lifeUntil(profile, seed, day)
  const i = day - life.first
  if (i < 0) return START_SOC
  return life.startSoc[i]
}

/** full-day energies of a finished day (nothing before the first day in service) */
export function pastDay(profile: StorageProfile, seed: number, day: number): Energy {
  const life = lifeUntil(profile, seed, day + 1)
  return life.days[day - life.first] ?? noEnergy()
}

// ---- the plant now ---------------------------------------------------------------------------

export interface PlantNow {
  profile: StorageProfile
  rated: number
  /** Beijing day and minute of the day */
  day: number
  minutes: number
  /** today's steps up to and including the current one */
  samples: { time: string; p: number; q: number }[]
  /** power now, kW / kvar */
  p: number
  q: number
  /** state of charge now, % */
  soc: number
  today: Energy
  /** since the first day in service, today included */
  total: Energy
  maxCharge: number
  maxDischarge: number
}

export function plantNow(profile: StorageProfile, seed: number, now: Date): PlantNow {
  const { day, minutes } = beijingClock(now)
  const rated = profile.pcsKw * profile.pcsNum
  const life = lifeUntil(profile, seed, day)
  const inService = day >= life.first
  const run = runDay(profile, seed, day, startSocOf(profile, seed, day))
  const k = Math.min(STEPS - 1, Math.floor(minutes / 15))
  const today = inService ? dayEnergy(run, minutes) : noEnergy()
  const total = noEnergy()
  for (const e of [...life.days, today]) {
    total.charged += e.charged
    total.discharged += e.discharged
    total.cost += e.cost
    total.income += e.income
  }
  const part = (minutes - k * 15) / 15
  const soc = inService ? run.soc[k] + (run.soc[k + 1] - run.soc[k]) * part : START_SOC
  const date = dayText(day)
  return {
    profile, rated, day, minutes,
    samples: inService ? run.p.slice(0, k + 1).map((p, i) => ({ time: `${date} ${stepTime(i)}`, p, q: run.q[i] })) : [],
    p: inService ? run.p[k] : 0,
    q: inService ? run.q[k] : 0,
    soc, today, total,
    maxCharge: maxChargeKw(rated, soc),
    maxDischarge: maxDischargeKw(rated, soc),
  }
}

// ---- converters ------------------------------------------------------------------------------

export interface PcsDevice { equId: number; equName: string; equTypeName: 'PCS'; stationId: number; unit: number }

/** the converters of a plant as devices of the station, as the device list has them: equId = station id × 100 + unit */
export function pcsDevices(profile: StorageProfile): PcsDevice[] {
  return Array.from({ length: profile.pcsNum }, (_, i) => ({
    equId: profile.stationId * 100 + i + 1, equName: `${i + 1}号储能变流器`, equTypeName: 'PCS' as const, stationId: profile.stationId, unit: i + 1,
  }))
}

export const pcsOf = (profile: StorageProfile, equId: unknown) => pcsDevices(profile).find((d) => d.equId === Number(equId))

/** state of health of the battery, %: about 1.1 % a year */
export function sohOf(profile: StorageProfile, day: number): number {
  return 100 - (1.1 * Math.max(0, day - dayOf(profile.commissioned))) / 365
}

/**
 * Telemetry of one converter now, under "m" + the measurement codes of the storage screens: the plant's
 * power shared evenly over its converters, 400 V three-phase on the AC side, a 768 V battery string
 * on the DC side.
 */
export function pcsTelemetry(plant: PlantNow, unit: number, seed: number): Record<string, number> {
  const { profile } = plant
  const n = profile.pcsNum
  const rng = dayRng(seed ^ 0x5bd1e995, profile.stationId * 100 + unit, Math.floor(plant.minutes / 15) + plant.day * 100)
  const p = plant.p / n
  const q = plant.q / n
  const s = Math.hypot(p, q)
  const line = [between(rng, 398, 404), between(rng, 398, 404), between(rng, 398, 404)]
  const phase = line.map((v) => v / Math.sqrt(3))
  const current = (s * 1000) / (Math.sqrt(3) * 400)
  const dcV = 712 + 1.05 * plant.soc
  const dcP = p < 0 ? p * PCS_ETA : p / PCS_ETA
  const charged = plant.total.charged / n
  const discharged = plant.total.discharged / n
  return {
    m10001: round(current * between(rng, 0.99, 1.01), 1),
    m10002: round(current * between(rng, 0.99, 1.01), 1),
    m10003: round(current * between(rng, 0.99, 1.01), 1),
    m10004: round(phase[0], 1), m10005: round(phase[1], 1), m10006: round(phase[2], 1),
    m10007: round(line[0], 1), m10008: round(line[1], 1), m10009: round(line[2], 1),
    m10010: round(p, 1),
    m10014: round(q, 1),
    m10018: round(s, 1),
    m10022: s === 0 ? 0 : round(Math.abs(p) / s, 3),
    m10026: round(between(rng, 49.97, 50.03), 2),
    m10028: round(dcV, 1),
    m10029: round((dcP * 1000) / dcV, 1),
    m10031: round(charged, 1),
    m10032: round(discharged, 1),
    m10033: round(charged * PCS_ETA, 1),
    m10034: round(discharged / PCS_ETA, 1),
    m10039: round(plant.maxCharge / n, 1),
    m10040: round(plant.maxDischarge / n, 1),
    m10041: round(plant.soc, 1),
    // 3 running, 2 standby; on grid
    m10052: p === 0 ? 2 : 3,
    m10053: 1,
  }
}

/**
 * The latest values of a converter's label screen (SOC, SOH, charge / discharge power under the
 * label codes 30001, 30002, 30011); undefined for a station without a storage plant.
 */
export function converterLabelValues(stationId: unknown, unit: number, seed: number, now: Date): Record<string, number> | undefined {
  const profile = storageProfile(stationId)
  if (!profile || unit < 1 || unit > profile.pcsNum) return undefined
  const plant = plantNow(profile, seed, now)
  return { 30001: round(plant.soc, 1), 30002: round(sohOf(profile, plant.day), 1), 30011: round(plant.p / profile.pcsNum, 1) }
}

/**
 * One converter minute by minute through a Beijing day (YYYY-MM-DD), for history curves: its
 * power (kW, − charging; its share of the plant's 15-minute steps) and the plant's state of
 * charge (%). Undefined for a station without a storage plant or a day outside its service.
 */
export function pcsMinutes(stationId: unknown, unit: number, seed: number, day: string): { power: number[]; soc: number[] } | undefined {
  const profile = storageProfile(stationId)
  const d = dayOf(day)
  if (!profile || unit < 1 || unit > profile.pcsNum || !Number.isFinite(d) || d < dayOf(profile.commissioned)) return undefined
  const run = runDay(profile, seed, d, startSocOf(profile, seed, d))
  const power: number[] = []
  const soc: number[] = []
  for (let m = 0; m < 24 * 60; m++) {
    const k = Math.floor(m / 15)
    power.push(run.p[k] / profile.pcsNum)
    soc.push(run.soc[k] + ((run.soc[k + 1] - run.soc[k]) * (m % 15)) / 15)
  }
  return { power, soc }
}

/** the unit of a converter device of a station (its device id, else the first unit) */
export function unitOfDevice(stationId: unknown, equId: unknown): number {
  const profile = storageProfile(stationId)
  return (profile && pcsOf(profile, equId)?.unit) || 1
}
