// PV overview: installed capacity, inverters, live power and the generation / income of
// the day, month and year. Generation follows the sun of the day and season at Beijing's
// latitude, with cloudy days and passing clouds drawn from the station's daily generator.
import type { ServerModule } from '../module'
import { between, round } from '../model/random'
import { pvHourKwh, pvPowerNow, pvProfile, type PvProfile } from '../model/pv'
import { addDays, dateOf, shanghaiNow } from '../model/deviceModel'
import { elapsedHours } from '../model/elapsed'

const sum = (v: number[]) => v.reduce((a, b) => a + b, 0)

interface Generation { cDay: number; cMonth: number; cYear: number }
/** the finished days of the year change once a day: they are summed once per station and day */
const pastCache = new Map<string, { month: number; year: number }>()

/**
 * Hours for which elapsedHours gives no value count as 0, so a day still running sums to what it
 * has produced up to `at`.
 */
const dayKwh = (p: PvProfile, seed: number, day: string, at: number) =>
  sum(elapsedHours(pvHourKwh(p, seed, dateOf(day)), day, at).map((v) => v ?? 0))

/**
 * Splits the year into finished days, which come from pastCache, and today, which is summed afresh
 * on every call because it keeps growing. `at` can be passed in to get the figures of another
 * moment.
 */
export function generation(p: PvProfile, seed: number, at = Date.now()): Generation {
  const today = shanghaiNow(at).day
  // The day is part of the key, so the first call after midnight in Shanghai misses and sums again
  // with yesterday included. The installed power is there too: a changed capacity must not get the
  // old sums.
  const key = `${seed}:${p.station_id}:${p.install_kw}:${today}`
  let past = pastCache.get(key)
  if (!past) {
    past = { month: 0, year: 0 }
    // Days are compared as text, which works because year, month and day have fixed widths. On 10
    // March 2026 the loop adds 68 days to the year and 9 to the month; on 1 January it does not
    // run and both stay 0.
    for (let day = `${today.slice(0, 4)}-01-01`; day < today; day = addDays(day, 1)) {
      const e = dayKwh(p, seed, day, at)
      past.year += e
      if (day.slice(0, 7) === today.slice(0, 7)) past.month += e
    }
    // Entries of earlier days would otherwise pile up for as long as the server runs. Dropping
    // them all costs only a new summation on the next call.
    if (pastCache.size >= 1000) pastCache.clear()
    pastCache.set(key, past)
  }
  // today as far as it has gone
  const cDay = dayKwh(p, seed, today, at)
  // With 300 kWh in the finished days of the month and 40 today, cMonth is 340. The cached object
  // itself is left unchanged, or today would be counted again on each call.
  return { cDay, cMonth: past.month + cDay, cYear: past.year + cDay }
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
      // station_type is a comma-separated list, so "1,2" qualifies; splitting it keeps a type such
      // as "12" from matching.
      if (!s.station_type.split(',').includes('2')) continue
      // A capacity of 1000 gives 500 to 900 kW. Without a positive capacity the plant gets a fixed
      // 500 kW, and no random number is drawn for it.
      const kw = s.capacity > 0 ? round(s.capacity * between(rng, 0.5, 0.9), 0) : 500
      // string inverters of 50-110 kW each
      insert.run(s.station_id, kw, Math.max(1, Math.round(kw / between(rng, 50, 110))), round(between(rng, 0.38, 0.45), 4))
    }
  },
  routes(app, { db, config }) {
    app.get('/api/gfOverview/selFourBoxData', async (req) => {
      const { stationId } = (req.query ?? {}) as { stationId?: string }
      const p = pvProfile(db, stationId)
      if (!p) return {}
      // One instant serves both power and energy, so the two cannot fall on different days around
      // midnight.
      const now = new Date()
      const ac = pvPowerNow(p, config.seed, now)
      const g = generation(p, config.seed, now.getTime())
      // zlgl is worked back from the power by dividing by 0.975, so 97.5 becomes 100. Income is
      // taken from the unrounded energy and rounded last, so it can differ slightly from the shown
      // energy times the price.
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
      // Numbers start at 1: station 6 has 6001, 6002 and so on. The ids stay unique across
      // stations while a station has fewer than 1000 inverters.
      return Array.from({ length: p.inverter_num }, (_, i) => ({
        equId: p.station_id * 1000 + i + 1,
        equName: `${i + 1}#逆变器`,
        stationId: p.station_id,
      }))
    })
  },
}

export default gfOverview
