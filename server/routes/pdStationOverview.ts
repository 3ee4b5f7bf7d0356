// Distribution overview and the energy trends: station key figures, this month's load
// records, day / month comparisons and hourly / daily / monthly energy (consumption for the
// distribution system, generation for the PV system).
import type { ServerModule } from '../module'
import { between, round } from '../model/random'
import { pvHourKwh, pvProfile } from '../model/pv'
import { maxLoadOfDay, type PdProfile } from '../model/load'
import { addDays, dateOf, daysInMonth, shanghaiNow } from '../model/deviceModel'
import { daysSoFar, elapsedHours, elapsedShares } from '../model/elapsed'
import { hourEnergies } from '../model/nodeEnergy'

/** a system's energy (kWh) per hour of a day as far as the clock has come: null for hours to come */
export type HourSeries = (day: string) => (number | null)[]

const pad = (n: number) => String(n).padStart(2, '0')
const total = (v: readonly (number | null)[]) => v.reduce<number>((a, x) => a + (x ?? 0), 0)
/** a day's energy up to the time of day that `shares` has reached */
const upToTimeOf = (v: readonly (number | null)[], shares: readonly number[]) => v.reduce<number>((a, x, h) => a + (x ?? 0) * shares[h], 0)

function monthSoFar(series: HourSeries, month: string, at: number): number {
  return daysSoFar(month, at).reduce((a, day) => a + total(series(day)), 0)
}

export function trend(series: HourSeries, types: string, at = Date.now()): { stoSyncTime: string; stoRealValue: number }[] {
  const today = shanghaiNow(at).day
  if (types === 'day') {
    return series(today).flatMap((v, h) => (v === null ? [] : [{ stoSyncTime: String(h), stoRealValue: round(v) }]))
  }
  if (types === 'month') {
    return daysSoFar(today.slice(0, 7), at).map((day) => ({ stoSyncTime: String(Number(day.slice(8))), stoRealValue: round(total(series(day))) }))
  }
  if (types === 'year') {
    const year = today.slice(0, 4)
    return Array.from({ length: Number(today.slice(5, 7)) }, (_, i) => ({
      stoSyncTime: String(i + 1),
      stoRealValue: round(monthSoFar(series, `${year}-${pad(i + 1)}`, at)),
    }))
  }
  return []
}

/** this and the previous day / month, each up to the same point in time */
export function comparison(series: HourSeries, at = Date.now()) {
  const today = shanghaiNow(at).day
  const shares = elapsedShares(today, at)
  const [y, m, d] = today.split('-').map(Number)
  const prev = m === 1 ? `${y - 1}-12` : `${y}-${pad(m - 1)}`
  const lastDay = Math.min(d, daysInMonth(Number(prev.slice(0, 4)), Number(prev.slice(5, 7))))
  let prevMonth = 0
  for (let i = 1; i <= lastDay; i++) {
    const v = series(`${prev}-${pad(i)}`)
    prevMonth += i === lastDay ? upToTimeOf(v, shares) : total(v)
  }
  return {
    day: [{ stoRealValue: round(total(series(today)), 1), hbData: round(upToTimeOf(series(addDays(today, -1)), shares), 1) }],
    month: [{ stoRealValue: round(monthSoFar(series, today.slice(0, 7), at), 1), hbData: round(prevMonth, 1) }],
  }
}

const VOLTAGES = ['10', '10', '0.4', '35']

const pdStationOverview: ServerModule = {
  schema: `CREATE TABLE IF NOT EXISTS pd_profile (
    station_id INTEGER PRIMARY KEY,
    vol_level TEXT NOT NULL,
    byq_num INTEGER NOT NULL,
    transformer_kva REAL NOT NULL,
    equ_num INTEGER NOT NULL,
    peak_kw REAL NOT NULL
  );`,
  seedOrder: 20,
  seed({ db, rng }) {
    const stations = db.prepare('SELECT station_id, station_type, capacity FROM station ORDER BY station_id').all() as
      { station_id: number; station_type: string; capacity: number }[]
    const insert = db.prepare('INSERT INTO pd_profile (station_id, vol_level, byq_num, transformer_kva, equ_num, peak_kw) VALUES (?, ?, ?, ?, ?, ?)')
    for (const s of stations) {
      if (!s.station_type.split(',').includes('1')) continue
      const byq = 1 + Math.floor(rng() * 3)
      const kva = s.capacity > 0 ? s.capacity : 800 * byq
      const vol = VOLTAGES[Math.floor(rng() * VOLTAGES.length)]
      insert.run(s.station_id, vol, byq, kva, 12 + Math.floor(rng() * 40), round(kva * between(rng, 0.4, 0.62), 1))
    }
  },
  routes(app, { db, config }) {
    const profile = (id: unknown) =>
      db.prepare('SELECT * FROM pd_profile WHERE station_id = ?').get(Number(id)) as PdProfile | undefined

    /** the hourly energy of the system the request names: consumption (1) or PV generation (2) */
    const seriesFor = (stationId: unknown, systemTypeId: unknown): HourSeries | undefined => {
      const code = String(systemTypeId ?? '')
      if (code === '2') {
        const pv = pvProfile(db, stationId)
        return pv ? (day) => elapsedHours(pvHourKwh(pv, config.seed, dateOf(day)), day).map((v) => (v === null ? null : round(v))) : undefined
      }
      // consumption as the electricity statistics count it, hour by hour
      const pd = profile(stationId)
      return pd ? (day) => hourEnergies({ db, seed: config.seed }, { stationId: pd.station_id }, day) : undefined
    }

    app.post('/api/pdStationOverview/selStationData', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = profile(stationId)
      if (!p) return { pdVolLevel: null, byqNum: null, pdOperateCapacity: null, equNum: null }
      return { pdVolLevel: p.vol_level, byqNum: p.byq_num, pdOperateCapacity: p.transformer_kva, equNum: p.equ_num }
    })

    app.post('/api/pdStationOverview/selStationPowerList', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = profile(stationId)
      if (!p) return []
      const now = shanghaiNow()
      // today's highest load so far: the hours that have begun
      return daysSoFar(now.day.slice(0, 7)).map((day) => ({
        stoSyncTime: day,
        maxLoadVal: round(maxLoadOfDay(p, config.seed, dateOf(day), day === now.day ? Math.floor(now.minute / 60) + 1 : 24), 1),
      }))
    })

    app.post('/api/pdStationOverview/selectTBHbData', async (req) => {
      const { stationId, systemTypeId } = (req.body ?? {}) as { stationId?: unknown; systemTypeId?: unknown }
      const series = seriesFor(stationId, systemTypeId)
      if (!series) return { day: [], month: [] }
      return comparison(series)
    })

    app.post('/api/pdStationOverview/selStationElecData', async (req) => {
      const { stationId, systemTypeId, types } = (req.body ?? {}) as { stationId?: unknown; systemTypeId?: unknown; types?: unknown }
      const series = seriesFor(stationId, systemTypeId)
      return series ? trend(series, String(types ?? '')) : []
    })
  },
}

export default pdStationOverview
