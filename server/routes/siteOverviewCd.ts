// Battery-swap and charging overviews ("/siteOverviewCd/…"): accumulated service figures,
// pile states and the count and energy trend per hour, day or month. Swaps follow the
// commuter peaks of a city station, charging sessions the evening peak of a public site.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { createRng } from '../model/random'
import { pileCounts } from '../liveFeed'
import { batteryBoxes } from '../model/batteryBoxes'

const SWAP_KWH = 48 // energy of one swapped pack
const CHARGE_KWH = 27 // energy of an average charging session
const PRICE_PER_KWH = 1.35

type Kind = 'swap' | 'charge'

/** expected sessions in an hour of a day (0–23) */
function hourly(kind: Kind, hour: number, weekday: boolean): number {
  if (kind === 'swap') {
    const peaks = 6 * Math.exp(-((hour - 8) ** 2) / 3) + 7 * Math.exp(-((hour - 18) ** 2) / 4)
    return (hour >= 6 && hour <= 23 ? 2 + peaks : 0.6) * (weekday ? 1 : 0.8)
  }
  const evening = 5 * Math.exp(-((hour - 20) ** 2) / 6) + 2.5 * Math.exp(-((hour - 12) ** 2) / 5)
  return (hour >= 7 ? 1.2 + evening : 0.8) * (weekday ? 1 : 1.15)
}

/** sessions and energy of one station in one hour: the same numbers for the same seed, station and hour */
function hourFigures(seed: number, stationId: number, kind: Kind, day: Date, hour: number): { nums: number; elec: number } {
  const key = Number(`${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}${String(hour).padStart(2, '0')}`)
  const rng = createRng((seed ^ (stationId * 7919) ^ key) >>> 0)
  const weekday = day.getDay() !== 0 && day.getDay() !== 6
  const nums = Math.max(0, Math.round(hourly(kind, hour, weekday) * (0.75 + 0.5 * rng())))
  const perSession = (kind === 'swap' ? SWAP_KWH : CHARGE_KWH) * (0.85 + 0.3 * rng())
  return { nums, elec: Math.round(nums * perSession * 100) / 100 }
}

function dayFigures(seed: number, stationId: number, kind: Kind, day: Date, untilHour = 23): { nums: number; elec: number } {
  let nums = 0
  let elec = 0
  for (let h = 0; h <= untilHour; h++) {
    const f = hourFigures(seed, stationId, kind, day, h)
    nums += f.nums
    elec += f.elec
  }
  return { nums, elec: Math.round(elec * 100) / 100 }
}

/** "YYYY-MM-DD", "YYYY-MM" or "YYYY" of the request, or today */
function dateOf(time: unknown, now: Date): Date {
  const m = /^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/.exec(String(time ?? ''))
  if (!m) return now
  return new Date(Number(m[1]), m[2] ? Number(m[2]) - 1 : 0, m[3] ? Number(m[3]) : 1)
}

/** the trend records of a period; nothing after the present hour, day or month */
function trend(seed: number, stationId: number, kind: Kind, types: number, time: unknown, now: Date) {
  const at = dateOf(time, now)
  const out: { time: number; nums: number; elec: number }[] = []
  const sameDay = (d: Date) => d.toDateString() === now.toDateString()
  if (types === 1) {
    if (at > now) return out
    const last = sameDay(at) ? now.getHours() : 23
    for (let h = 0; h <= last; h++) out.push({ time: h, ...hourFigures(seed, stationId, kind, at, h) })
  } else if (types === 2) {
    const days = new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate()
    for (let d = 1; d <= days; d++) {
      const day = new Date(at.getFullYear(), at.getMonth(), d)
      if (day > now) break
      out.push({ time: d, ...dayFigures(seed, stationId, kind, day, sameDay(day) ? now.getHours() : 23) })
    }
  } else {
    for (let m = 1; m <= 12; m++) {
      const first = new Date(at.getFullYear(), m - 1, 1)
      if (first > now) break
      const days = new Date(at.getFullYear(), m, 0).getDate()
      // a month from a sample of its days, scaled: the year answers quickly
      let nums = 0
      let elec = 0
      for (let d = 1; d <= days; d += 3) {
        const day = new Date(at.getFullYear(), m - 1, d)
        if (day > now) break
        const f = dayFigures(seed, stationId, kind, day, sameDay(day) ? now.getHours() : 23)
        nums += f.nums * 3
        elec += f.elec * 3
      }
      out.push({ time: m, nums, elec: Math.round(elec * 100) / 100 })
    }
  }
  return out
}

/** accumulated figures since the station opened: years of service before this year, plus this year */
function totals(seed: number, stationId: number, kind: Kind, now: Date) {
  const year = trend(seed, stationId, kind, 3, String(now.getFullYear()), now)
  const base = createRng(seed ^ (stationId * 104729))
  const openedYears = kind === 'swap' ? 2.4 + base() : 3.1 + base()
  const perYear = year.reduce((a, r) => a + r.nums, 0) / Math.max(1, now.getMonth() + now.getDate() / 31) * 12
  const nums = Math.round(year.reduce((a, r) => a + r.nums, 0) + perYear * openedYears)
  const elec = Math.round(nums * (kind === 'swap' ? SWAP_KWH : CHARGE_KWH) * 100) / 100
  return { nums, elec }
}

const idOf = (body: unknown) => Number((body as { stationId?: unknown } | null)?.stationId)

const siteOverviewCd: ServerModule = {
  routes(app, { db, config, broker }) {
    // the battery boxes of a swap station in one page (the app asks for 999 rows)
    app.post('/api/siteOverviewCd/selDcxDataList', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; page?: unknown; rows?: unknown }
      const station = db.prepare('SELECT station_id, station_name, station_type FROM station WHERE station_id = ?').get(String(b.stationId ?? '').trim()) as
        { station_id: number; station_name: string; station_type: string } | undefined
      const all = station ? batteryBoxes(config.seed, station) : []
      const size = Math.min(999, Math.max(1, Math.trunc(Number(b.rows)) || 10))
      const page = Math.max(1, Math.trunc(Number(b.page)) || 1)
      return ok({ rows: all.slice((page - 1) * size, page * size), total: all.length })
    })

    const isStation = (id: number, type: string) => {
      const row = db.prepare('SELECT station_type FROM station WHERE station_id = ?').get(id) as { station_type: string } | undefined
      return !!row && row.station_type.split(',').includes(type)
    }

    app.post('/api/siteOverviewCd/selHdzView', async (req) => {
      const id = idOf(req.body)
      if (!isStation(id, '13')) return ok({ totalElec: 0, totalCars: 0, totalTims: 0 })
      const t = totals(config.seed, id, 'swap', new Date())
      // a vehicle comes back for a swap about every fortnight
      return ok({ totalElec: t.elec, totalCars: Math.round(t.nums / 26), totalTims: t.nums })
    })

    app.post('/api/siteOverviewCd/selHdElecList', async (req) => {
      const b = (req.body ?? {}) as { types?: unknown; time?: unknown }
      const id = idOf(req.body)
      if (!isStation(id, '13')) return []
      return trend(config.seed, id, 'swap', Number(b.types) || 1, b.time, new Date())
    })

    app.post('/api/siteOverviewCd/selCdElecList', async (req) => {
      const b = (req.body ?? {}) as { types?: unknown; time?: unknown }
      const id = idOf(req.body)
      if (!isStation(id, '9')) return []
      return trend(config.seed, id, 'charge', Number(b.types) || 1, b.time, new Date())
    })

    app.post('/api/siteOverviewCd/selCdView', async (req) => {
      const id = idOf(req.body)
      if (!isStation(id, '9')) return ok({})
      const now = new Date()
      const total = totals(config.seed, id, 'charge', now)
      const today = dayFigures(config.seed, id, 'charge', now, now.getHours())
      const price = (kwh: number) => Math.round(kwh * PRICE_PER_KWH * 100) / 100
      return ok({
        total: { nums: total.nums, elec: total.elec, price: price(total.elec) },
        today: { nums: today.nums, elec: today.elec, price: price(today.elec) },
      })
    })

    app.post('/api/siteOverviewCd/selRealEquState', async (req) => {
      const id = idOf(req.body)
      if (!isStation(id, '9')) return ok({})
      // the piles as the live feed runs them: charging, idle, faulty (and offline beside those)
      const piles = pileCounts(broker, id)
      return ok({ jlZdz: piles.ac, zlZdz: piles.dc })
    })
  },
}

export default siteOverviewCd
