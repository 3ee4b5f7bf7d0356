// PV overview: installed capacity, inverters, live power and the generation / income of
// the day, month and year. Generation follows the sun of the day and season at Beijing's
// latitude, with cloudy days and passing clouds drawn from the station's daily generator.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../module'
import type { Rng } from '../seed/random'
import { createRng, between, round } from '../seed/random'
import { disperseRoutes } from '../seed/analyticsRoutes'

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

/** generation of each hour of a day (kWh) */
export function pvHourKwh(p: PvProfile, seed: number, day: Date): number[] {
  const c = clouds(p, seed, day)
  return c.map((f, h) => {
    // mean of the hour from four samples
    const share = [0.125, 0.375, 0.625, 0.875].reduce((a, q) => a + clearSky(day, h + q), 0) / 4
    return p.install_kw * share * f
  })
}

/** AC power now (kW) */
export function pvPowerNow(p: PvProfile, seed: number, now: Date): number {
  const t = now.getHours() + now.getMinutes() / 60
  return p.install_kw * clearSky(now, t) * clouds(p, seed, now)[now.getHours()]
}

const sum = (v: number[]) => v.reduce((a, b) => a + b, 0)

function generation(p: PvProfile, seed: number, now: Date) {
  const y = now.getFullYear()
  const hour = now.getHours()
  let cDay = 0
  let cMonth = 0
  let cYear = 0
  for (let d = new Date(y, 0, 1); d <= now; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const isToday = d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
    const e = sum(pvHourKwh(p, seed, d).slice(0, isToday ? hour + 1 : 24))
    cYear += e
    if (d.getMonth() === now.getMonth()) cMonth += e
    if (isToday) cDay = e
  }
  return { cDay, cMonth, cYear }
}

const gfOverview: ServerModule = {
  schema: `CREATE TABLE IF NOT EXISTS pv_profile (
    station_id INTEGER PRIMARY KEY,
    install_kw REAL NOT NULL,
    inverter_num INTEGER NOT NULL,
    price REAL NOT NULL
  );`,
  seedOrder: 20,
  seed({ db, rng }) {
    const stations = db.prepare('SELECT station_id, station_type, capacity FROM station ORDER BY station_id').all() as
      { station_id: number; station_type: string; capacity: number }[]
    const insert = db.prepare('INSERT INTO pv_profile (station_id, install_kw, inverter_num, price) VALUES (?, ?, ?, ?)')
    for (const s of stations) {
      if (!s.station_type.split(',').includes('2')) continue
      const kw = s.capacity > 0 ? round(s.capacity * between(rng, 0.5, 0.9), 0) : 500
      // string inverters of 50-110 kW each
      insert.run(s.station_id, kw, Math.max(1, Math.round(kw / between(rng, 50, 110))), round(between(rng, 0.38, 0.45), 4))
    }
  },
  routes(app, { db, config }) {
    disperseRoutes(app, { db, config })
    app.get('/api/gfOverview/selFourBoxData', async (req) => {
      const { stationId } = (req.query ?? {}) as { stationId?: string }
      const p = pvProfile(db, stationId)
      if (!p) return {}
      const now = new Date()
      const ac = pvPowerNow(p, config.seed, now)
      const g = generation(p, config.seed, now)
      return {
        ssgl: round(ac, 2),
        zlgl: round(ac > 0 ? ac / 0.975 : 0, 2),
        cDay: round(g.cDay, 2),
        cMonth: round(g.cMonth, 2),
        cYear: round(g.cYear, 2),
        cDayMoney: round(g.cDay * p.price, 2),
        cMonthMoney: round(g.cMonth * p.price, 2),
        cYearMoney: round(g.cYear * p.price, 2),
      }
    })

    app.post('/api/gfOverview/selOneBoxData', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = pvProfile(db, stationId)
      return { code: 200, msg: '操作成功', dcsStationGf: p ? { stationId: p.station_id, installCapacity: p.install_kw } : null }
    })

    app.post('/api/gfOverview/selNBQList', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = pvProfile(db, stationId)
      if (!p) return []
      return Array.from({ length: p.inverter_num }, (_, i) => ({
        equId: p.station_id * 1000 + i + 1,
        equName: `${i + 1}#逆变器`,
        stationId: p.station_id,
      }))
    })
  },
}

export default gfOverview
