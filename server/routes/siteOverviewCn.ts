// Storage overview: ratings, today's charged / discharged energy, totals, state of charge
// and today's power curve. The plant charges at night and at the midday valley and
// discharges in the morning and evening peaks (positive power = discharging).
import type { ServerModule } from '../module'
import { between, round } from '../seed/random'
import { dayRng } from './gfOverview'

interface CnProfile {
  station_id: number
  pcs_kw: number
  pcs_num: number
  capacity_kwh: number
  days_in_service: number
}

/** share of the PCS power at a time of day (hours): − charging, + discharging */
function schedule(t: number): number {
  if (t >= 0.5 && t < 6) return -0.9
  if (t >= 10 && t < 12) return 0.85
  if (t >= 12.5 && t < 14.5) return -0.6
  if (t >= 18 && t < 21) return 0.8
  return 0
}

interface Sample { stoSyncTime: string; m10010: number; m10014: number }

const pad = (n: number) => String(n).padStart(2, '0')

/** 15-minute samples of a day up to a time of day */
function samples(p: CnProfile, seed: number, day: Date, untilHours: number): Sample[] {
  const rng = dayRng(seed, p.station_id, day, 5)
  const rated = p.pcs_kw * p.pcs_num
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
  const out: Sample[] = []
  for (let q = 0; q < 96 && q / 4 <= untilHours; q++) {
    const t = q / 4
    const active = rated * schedule(t) * between(rng, 0.94, 1.02)
    const reactive = rated * between(rng, -0.03, 0.05)
    out.push({ stoSyncTime: `${date} ${pad(Math.floor(t))}:${pad((q % 4) * 15)}:00`, m10010: round(active, 1), m10014: round(reactive, 1) })
  }
  return out
}

function energy(list: Sample[]) {
  let charged = 0
  let discharged = 0
  for (const s of list) {
    if (s.m10010 < 0) charged += -s.m10010 / 4
    else discharged += (s.m10010 / 4) * 0.92
  }
  return { charged, discharged }
}

const siteOverviewCn: ServerModule = {
  schema: `CREATE TABLE IF NOT EXISTS cn_profile (
    station_id INTEGER PRIMARY KEY,
    pcs_kw REAL NOT NULL,
    pcs_num INTEGER NOT NULL,
    capacity_kwh REAL NOT NULL,
    days_in_service INTEGER NOT NULL
  );`,
  seedOrder: 20,
  seed({ db, rng }) {
    const stations = db.prepare('SELECT station_id, station_type FROM station ORDER BY station_id').all() as { station_id: number; station_type: string }[]
    const insert = db.prepare('INSERT INTO cn_profile (station_id, pcs_kw, pcs_num, capacity_kwh, days_in_service) VALUES (?, ?, ?, ?, ?)')
    for (const s of stations) {
      if (!s.station_type.split(',').includes('4')) continue
      const pcsKw = [100, 250, 500][Math.floor(rng() * 3)]
      const num = 1 + Math.floor(rng() * 4)
      insert.run(s.station_id, pcsKw, num, pcsKw * num * 2, 200 + Math.floor(rng() * 700))
    }
  },
  routes(app, { db, config }) {
    app.post('/api/siteOverviewCn/selCnData', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = db.prepare('SELECT * FROM cn_profile WHERE station_id = ?').get(Number(stationId)) as CnProfile | undefined
      if (!p) return { code: 200, msg: '操作成功', baseStation: null, pcsGL: null, pcsNum: null, dayNum: [], cnStoData: null, sdrList: [] }
      const now = new Date()
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
      const sdrList = samples(p, config.seed, today, now.getHours() + now.getMinutes() / 60)
      const day = energy(sdrList)
      const fullDay = energy(samples(p, config.seed, today, 24))
      const rated = p.pcs_kw * p.pcs_num
      // state of charge: 15 % after the evening discharge, then today's net energy
      const soc = Math.min(95, Math.max(5, 15 + ((day.charged * 0.95 - day.discharged / 0.92) / p.capacity_kwh) * 100))
      return {
        code: 200,
        msg: '操作成功',
        baseStation: { stationId: p.station_id, installCapacity: rated },
        pcsGL: p.pcs_kw,
        pcsNum: p.pcs_num,
        dayNum: [
          { stoAcCode: '10031', stoRealValue: round(day.charged, 2) },
          { stoAcCode: '10032', stoRealValue: round(day.discharged, 2) },
        ],
        cnStoData: {
          m10031: round(fullDay.charged * p.days_in_service + day.charged, 1),
          m10032: round(fullDay.discharged * p.days_in_service + day.discharged, 1),
          m10041: round(soc, 1),
          m10039: round(rated * Math.min(1, (100 - soc) / 30), 1),
          m10040: round(rated * Math.min(1, soc / 30), 1),
        },
        sdrList,
      }
    })
  },
}

export default siteOverviewCn
