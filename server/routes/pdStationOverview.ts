// Distribution overview and the energy trends: station key figures, this month's load
// records, day / month comparisons and hourly / daily / monthly energy (consumption for the
// distribution system, generation for the PV system).
import type { ServerModule } from '../module'
import { between, round } from '../model/random'
import { pvHourKwh, pvProfile } from '../model/pv'
import { loadDay, maxLoadOfDay, type PdProfile } from '../model/load'

/**
 * Drops the time of day, so a series is always asked for a date at local midnight.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
/**
 * The Date constructor carries overflowing days over, so adding -1 to 1 March gives the last day
 * of February. Counting calendar days instead of 24-hour blocks also holds across clock changes.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
/**
 * Day 0 of the following month is the last day of this one: for year 2024 and month 1 it is 29
 * February, hence 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate()

/**
 * One value per hour, with the index as the hour, for the given date. The trend and comparison
 * functions rely only on this shape, so consumption and generation share them.
 */
type HourSeries = (day: Date) => readonly number[]

const sum = (v: number[]) => v.reduce((a, b) => a + b, 0)
/** energy of a day up to (and including) an hour */
const dayUpTo = (series: HourSeries, day: Date, hour = 23) => sum(series(day).slice(0, hour + 1))

/**
 * Days before the last count in full, and only the last is cut at the given hour. With last day 3
 * and hour 5, it adds days 1 and 2 whole and hours 0 to 5 of day 3. The month is zero-based.
 */
function monthUpTo(series: HourSeries, y: number, m: number, lastDay: number, lastHour = 23): number {
  let total = 0
  for (let d = 1; d <= lastDay; d++) total += dayUpTo(series, new Date(y, m, d), d === lastDay ? lastHour : 23)
  return total
}

/**
 * Lists the periods up to now, ending with the current one, which is still incomplete. The clock
 * is passed in, so a result depends only on the arguments.
 */
export function trend(series: HourSeries, types: string, now: Date): { stoSyncTime: string; stoRealValue: number }[] {
  const y = now.getFullYear()
  const m = now.getMonth()
  if (types === 'day') {
    // The current hour is included: at 08:15 the slice ends at 9 and yields hours 0 to 8. Each
    // value is that hour's own energy, not a running total.
    return series(startOfDay(now)).slice(0, now.getHours() + 1).map((v, h) => ({ stoSyncTime: String(h), stoRealValue: round(v) }))
  }
  if (types === 'month') {
    const out = []
    for (let d = 1; d <= now.getDate(); d++) {
      const day = new Date(y, m, d)
      out.push({ stoSyncTime: String(d), stoRealValue: round(dayUpTo(series, day, d === now.getDate() ? now.getHours() : 23)) })
    }
    return out
  }
  if (types === 'year') {
    const out = []
    for (let mm = 0; mm <= m; mm++) {
      // Past months are summed to their last day, while the current one stops at today's date and
      // hour. Labels add 1 because the loop counts months from zero.
      const total = mm === m ? monthUpTo(series, y, mm, now.getDate(), now.getHours()) : monthUpTo(series, y, mm, daysIn(y, mm))
      out.push({ stoSyncTime: String(mm + 1), stoRealValue: round(total) })
    }
    return out
  }
  return []
}

/** this and the previous day / month, each up to the same point in time */
export function comparison(series: HourSeries, now: Date) {
  const today = startOfDay(now)
  const hour = now.getHours()
  const y = now.getFullYear()
  const m = now.getMonth()
  // In January the previous month is December, index 11, of the year before.
  const prevY = m === 0 ? y - 1 : y
  const prevM = m === 0 ? 11 : m - 1
  // Caps the day at the length of the previous month: on 31 March 2024 the comparison runs to 29
  // February, again up to the current hour. Without the cap, dates such as 31 February would spill
  // into March and count days of the wrong month.
  const prevLast = Math.min(now.getDate(), daysIn(prevY, prevM))
  return {
    day: [{ stoRealValue: round(dayUpTo(series, today, hour), 1), hbData: round(dayUpTo(series, addDays(today, -1), hour), 1) }],
    month: [{ stoRealValue: round(monthUpTo(series, y, m, now.getDate(), hour), 1), hbData: round(monthUpTo(series, prevY, prevM, prevLast, hour), 1) }],
  }
}

/**
 * Entries are drawn with equal weight, so listing "10" twice gives it half of the draws.
 */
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
    // The sort matters: the random numbers are drawn in sequence, so a different station order
    // would give the stations other figures.
    const stations = db.prepare('SELECT station_id, station_type, capacity FROM station ORDER BY station_id').all() as
      { station_id: number; station_type: string; capacity: number }[]
    const insert = db.prepare('INSERT INTO pd_profile (station_id, vol_level, byq_num, transformer_kva, equ_num, peak_kw) VALUES (?, ?, ?, ?, ?, ?)')
    for (const s of stations) {
      // The type is a comma-separated list, so it is split before the test: "1,2" qualifies,
      // whereas "11" does not.
      if (!s.station_type.split(',').includes('1')) continue
      const byq = 1 + Math.floor(rng() * 3)
      // Stations without a positive capacity get 800 per unit drawn above, so 2 units give 1600.
      // The peak below is then 0.4 to 0.62 of that, between 640 and 992.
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
      // Only code "2" selects generation; any other value, even a missing one, falls through to
      // consumption. The result is undefined when the station has no matching profile, and callers
      // turn that into empty data. A series computes a day only when asked for it.
      const code = String(systemTypeId ?? '')
      if (code === '2') {
        const pv = pvProfile(db, stationId)
        return pv ? (day) => pvHourKwh(pv, config.seed, day) : undefined
      }
      const pd = profile(stationId)
      return pd ? (day) => loadDay(pd, config.seed, day) : undefined
    }

    app.post('/api/pdStationOverview/selStationData', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = profile(stationId)
      // A station without a profile still gets all four keys, with null values, so the reply keeps
      // its shape.
      if (!p) return { pdVolLevel: null, byqNum: null, pdOperateCapacity: null, equNum: null }
      return { pdVolLevel: p.vol_level, byqNum: p.byq_num, pdOperateCapacity: p.transformer_kva, equNum: p.equ_num }
    })

    app.post('/api/pdStationOverview/selStationPowerList', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const p = profile(stationId)
      if (!p) return []
      const now = new Date()
      const out = []
      for (let d = 1; d <= now.getDate(); d++) {
        const day = new Date(now.getFullYear(), now.getMonth(), d)
        // The date is built from local parts, with 1 added to the zero-based month and both parts
        // padded, as in 2024-03-05. Converting through UTC could shift local midnight to the day
        // before.
        const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`
        out.push({ stoSyncTime: date, maxLoadVal: round(maxLoadOfDay(p, config.seed, day), 1) })
      }
      return out
    })

    app.post('/api/pdStationOverview/selectTBHbData', async (req) => {
      const { stationId, systemTypeId } = (req.body ?? {}) as { stationId?: unknown; systemTypeId?: unknown }
      const series = seriesFor(stationId, systemTypeId)
      // The empty arrays keep both keys present for a station without a series.
      if (!series) return { day: [], month: [] }
      return comparison(series, new Date())
    })

    app.post('/api/pdStationOverview/selStationElecData', async (req) => {
      const { stationId, systemTypeId, types } = (req.body ?? {}) as { stationId?: unknown; systemTypeId?: unknown; types?: unknown }
      const series = seriesFor(stationId, systemTypeId)
      // A missing type becomes an empty string, for which the trend is an empty list, the same
      // answer as for an unknown station.
      return series ? trend(series, String(types ?? ''), new Date()) : []
    })
  },
}

export default pdStationOverview
