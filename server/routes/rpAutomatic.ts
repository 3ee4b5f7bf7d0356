// Monthly comprehensive reports of the stations: one per station and past month, dated by the
// first day of the month they cover. The figures of a report come from a working-day load model of
// the station (its capacity, its system types), the same every time the report is drawn.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { AutoReportRow } from '../../src/api/rpAutomatic'
import { backendTime, pageOf } from './optOrderRecord'
import { createRng } from '../model/random'

const schema = `
CREATE TABLE IF NOT EXISTS rp_automatic (
  rp_id INTEGER PRIMARY KEY AUTOINCREMENT,
  dcs_id INTEGER,
  rp_name TEXT NOT NULL,
  rp_time TEXT NOT NULL,       -- the report's date
  c_type INTEGER NOT NULL,     -- 1 monthly comprehensive report
  state INTEGER NOT NULL       -- 0 published
);
`
const MONTHS_KEPT = 12

export interface StationInfo { station_id: number; station_name: string; station_type: string; capacity: number }

export interface MonthFigures {
  days: number
  /** energy used per day, kWh */
  daily: number[]
  total: number
  /** peak / flat / valley shares of `total`, kWh */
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

/** the figures of a station's month (month 1-12) */
export function monthFigures(s: StationInfo, year: number, month: number): MonthFigures {
  const rng = createRng(s.station_id * 100003 + year * 13 + month)
  const days = new Date(year, month, 0).getDate()
  const types = s.station_type.split(',')
  const rated = s.capacity > 0 ? s.capacity : 300
  // heating and cooling months use more
  const season = 1 + 0.18 * Math.cos(((month - 1) / 12) * 2 * Math.PI) + 0.12 * Math.max(0, Math.sin(((month - 4) / 12) * 2 * Math.PI))
  const daily: number[] = []
  for (let d = 1; d <= days; d++) {
    const weekday = new Date(year, month - 1, d).getDay()
    const work = weekday === 0 || weekday === 6 ? 0.62 : 1
    daily.push(Math.round(rated * 24 * 0.36 * season * work * (0.93 + 0.14 * rng())))
  }
  const total = daily.reduce((a, b) => a + b, 0)
  const peak = Math.round(total * (0.38 + 0.04 * rng()))
  const valley = Math.round(total * (0.22 + 0.04 * rng()))
  const maxDay = daily.indexOf(Math.max(...daily))
  const sunHours = 3.2 + 1.6 * Math.sin(((month - 3) / 12) * 2 * Math.PI) + 0.3 * rng()
  const pvEnergy = types.includes('2') ? Math.round(rated * 0.4 * sunHours * days) : 0
  const storageCharge = types.includes('4') ? Math.round(rated * 0.85 * days * (0.9 + 0.1 * rng())) : 0
  return {
    days, daily, total, peak, valley, flat: total - peak - valley,
    maxDemand: Math.round(rated * (0.62 + 0.12 * rng()) * season),
    maxDemandDay: maxDay + 1,
    powerFactor: Math.round((0.9 + 0.08 * rng()) * 1000) / 1000,
    pvEnergy, storageCharge, storageDischarge: Math.round(storageCharge * 0.89),
    alarms: Math.floor(rng() * 14),
    cost: Math.round(peak * 1.21 + (total - peak - valley) * 0.74 + valley * 0.33),
  }
}

export function stationInfo(db: Database.Database, stationId: unknown): StationInfo | undefined {
  const id = Number(stationId)
  if (!Number.isInteger(id)) return undefined
  return db.prepare('SELECT station_id, station_name, station_type, capacity FROM station WHERE station_id = ?').get(id) as StationInfo | undefined
}

interface ReportRow { rp_id: number; dcs_id: number | null; rp_name: string; rp_time: string }
const toRow = (r: ReportRow): AutoReportRow => ({ rpId: r.rp_id, dcsId: r.dcs_id, rpName: r.rp_name, rpTime: r.rp_time })

const rpAutomatic: ServerModule = {
  schema,
  seed({ db, now }) {
    const stations = db.prepare('SELECT station_id, station_name FROM station ORDER BY station_id').all() as { station_id: number; station_name: string }[]
    const insert = db.prepare('INSERT INTO rp_automatic (dcs_id, rp_name, rp_time, c_type, state) VALUES (?, ?, ?, 1, 0)')
    for (const s of stations) {
      for (let back = MONTHS_KEPT; back >= 1; back--) {
        const month = new Date(now.getFullYear(), now.getMonth() - back, 1)
        // dated by the month it covers
        insert.run(s.station_id, `${s.station_name}${month.getFullYear()}年${month.getMonth() + 1}月综合月报`, backendTime(month.getTime()))
      }
    }
  },
  routes(app, { db }) {
    app.post('/api/rpAutomatic/getReportAut', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; names?: unknown; page?: unknown; rows?: unknown; cType?: unknown; state?: unknown }
      const where: string[] = ['c_type = ?', 'state = ?']
      const args: unknown[] = [Number(b.cType ?? 1) || 1, Number(b.state ?? 0) || 0]
      if (b.stationId !== undefined && b.stationId !== '') { where.push('dcs_id = ?'); args.push(Number(b.stationId)) }
      if (typeof b.names === 'string' && b.names) { where.push("rp_name LIKE ? ESCAPE '\\'"); args.push(`%${b.names.replace(/[\\%_]/g, '\\$&')}%`) }
      const { limit, skip } = pageOf(b.page, b.rows)
      const sql = `FROM rp_automatic WHERE ${where.join(' AND ')}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      const rows = (db.prepare(`SELECT * ${sql} ORDER BY rp_time DESC, rp_id DESC LIMIT ? OFFSET ?`).all(...args, limit, skip) as ReportRow[]).map(toRow)
      return ok({ rows, total })
    })
  },
}

export default rpAutomatic
