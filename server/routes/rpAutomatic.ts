// Monthly comprehensive reports of the stations: one per station and past month, dated by the
// first day of the month they cover. The report page draws its figures from the station's models
// (server/model/monthFigures.ts).
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { AutoReportRow } from '../../src/api/rpAutomatic'
import { backendTime, pageOf } from './optOrderRecord'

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
