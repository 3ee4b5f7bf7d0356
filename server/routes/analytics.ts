// Analysis answers that belong to resources with other operations: the strings' dispersion of
// "/gfOverview/…" and the forecast and ranking of "/stoDataDiffDay/…".
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../module'
import { ok } from '../module'
import type { DisperseRateRow, NbqAnalyseRow } from '../../src/api/gfOverview'
import type { EnergySample, RankRow } from '../../src/api/stoDataDiffDay'
import {
  consumption, daysOf, forecastHours, hourShares, inverters, isDayText, isMonthText, isYearText, loadHours, nodeById, pdProfileOf,
  noonWeather, round, stringDispersion, type Ctx,
} from '../model/analyticsModel'
import { shanghaiNow } from '../model/deviceModel'
import { pvProfile } from '../model/pv'

/**
 * Computes inverter dispersion, the energy forecast and the consumption ranking on request from
 * the analytics model; nothing is stored. The route functions turn loose body values into texts
 * and pass the database and seed on as the model's context. The exported functions check these
 * values themselves and answer empty results for an unknown station or a malformed time. Values
 * stay unrounded until an answer row is built.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** above this an inverter's strings count as an alarm; below the lower bound an inverter passes */
export const ALARM_PERCENT = 20
export const PASS_PERCENT = 10

/**
 * time is the label shown for the period, days are the dates whose values are averaged for it.
 */
interface Period { time: string; days: string[] }

/** the periods of a dispersion query: days of a month (YYYY-MM-DD) or months of a year (YYYY-MM), up to today */
function periodsOf(ctx: Ctx, timeType: string, times: string): Period[] {
  const today = shanghaiNow(ctx.at).day
  // Dates of this fixed form sort as text in calendar order, so plain comparison cuts off the
  // future.
  if (timeType === '2' && isMonthText(times)) return daysOf(times).filter((d) => d <= today).map((d) => ({ time: d, days: [d] }))
  if (timeType === '3' && isYearText(times)) {
    // Future months are removed before their days are listed. The current month keeps its days up
    // to today, so a period has at least its first day and the mean below never divides by zero.
    return Array.from({ length: 12 }, (_, i) => `${times}-${pad(i + 1)}`)
      .filter((m) => m <= today.slice(0, 7))
      .map((m) => ({ time: m, days: daysOf(m).filter((d) => d <= today) }))
  }
  return []
}

/** per period the dispersion of each inverter (the period's mean, %), with the alarm count */
export function dispersion(ctx: Ctx, stationId: unknown, timeType: string, times: string) {
  const profile = pvProfile(ctx.db, stationId)
  if (!profile) return []
  const list = inverters(ctx, profile.station_id)
  // The reduce calls below have no start value and would throw on an empty list.
  if (!list.length) return []
  const name = (ctx.db.prepare('SELECT station_name FROM station WHERE station_id = ?').get(profile.station_id) as { station_name: string } | undefined)?.station_name ?? ''
  return periodsOf(ctx, timeType, times).map((p) => {
    let alarms = 0
    // The noon light depends on the day and not on the inverter, so it is worked out once per day
    // and shared by all inverters of the period.
    const light = p.days.map((day) => noonWeather(ctx, profile, day).irradiance)
    const each = list.map((d) => {
      const daily = p.days.map((day, i) => stringDispersion(ctx, profile, d, day, light[i]))
      // Alarms count inverter days, not inverters: daily values of 8, 22 and 9 add one alarm,
      // while their mean of 13 is what the extremes, the average and the pass count use.
      alarms += daily.filter((v) => v > ALARM_PERCENT).length
      return { d, value: daily.reduce((a, b) => a + b, 0) / daily.length }
    })
    // The strict comparison leaves the earlier inverter in place on a tie, here and for the
    // minimum.
    const max = each.reduce((a, b) => (b.value > a.value ? b : a))
    const min = each.reduce((a, b) => (b.value < a.value ? b : a))
    const avg = each.reduce((a, b) => a + b.value, 0) / each.length
    // A mean of exactly PASS_PERCENT does not pass.
    return { stationName: name, time: p.time, avg, max, min, alarms, pass: each.filter((e) => e.value < PASS_PERCENT).length }
  })
}

function disperseRoutes(app: FastifyInstance, { db, config }: Pick<ServerContext, 'db' | 'config'>): void {
  // Shared by both routes, so the chart and the cards come from the same calculation and differ
  // only in unit and rounding.
  const read = (body: unknown) => {
    const b = (body ?? {}) as { stationId?: unknown; timeType?: unknown; times?: unknown }
    return dispersion({ db, seed: config.seed }, b.stationId, String(b.timeType ?? ''), String(b.times ?? ''))
  }
  app.post('/api/gfOverview/selNBQAnalyse', async (req) => {
    const data: NbqAnalyseRow[] = read(req.body).map((p) => ({ stoSyncTime: p.time, disperseRate: round(p.avg, 2) }))
    return ok({ data })
  })
  app.post('/api/gfOverview/selectDisperseRate', async (req) => {
    // The cards carry fractions, hence the division by 100 and four decimals: 12.34% becomes
    // 0.1234.
    const data: DisperseRateRow[] = read(req.body).map((p) => ({
      stationName: p.stationName, stoSyncTime: p.time,
      minValue: round(p.min.value / 100, 4), maxValue: round(p.max.value / 100, 4), avgValue: round(p.avg / 100, 4),
      minEquName: p.min.d.name, maxEquName: p.max.d.name, alarmNums: p.alarms, passNums: p.pass,
    }))
    return ok({ data })
  })
}

/** actual energy per hour so far and the forecast of every hour of a day (kWh) */
export function prediction(ctx: Ctx, stationId: unknown, day: string): { shishi: EnergySample[]; yuce: EnergySample[] } {
  const profile = pdProfileOf(ctx.db, stationId)
  if (!profile || !isDayText(day)) return { shishi: [], yuce: [] }
  // A station node built by hand for loadHours, which takes a node; its id of 0 is a filler and
  // not looked up in this function.
  const station = { id: 0, nodeType: '2', nodeRelationDcs: profile.station_id }
  const shares = hourShares(day, ctx.at)
  // Each hour's load is multiplied by that hour's share of the day so far; the forecast below is
  // not scaled and covers the whole day.
  const actual = loadHours(ctx, station, day).map((v, h) => ({ stoSyncTime: `${day} ${pad(h)}:00:00`, stoRealValue: round(v * shares[h], 2) }))
  const forecast = forecastHours(ctx, profile, day).map((v, h) => ({ stoSyncTime: `${day} ${pad(h)}:00:00`, stoRealValue: round(v, 2) }))
  return { shishi: actual, yuce: forecast }
}

/** the consumption of each named node in the order asked (the app ranks them) */
export function energyRank(ctx: Ctx, nodeIds: string, types: unknown, times: string): RankRow[] {
  // Accepts 1 as well as "1" and narrows the value to the three types the model takes; anything
  // else finds no match.
  const type = ([1, 2, 3] as const).find((t) => String(t) === String(types ?? ''))
  if (!type) return []
  const valid = type === 1 ? isDayText(times) : type === 2 ? isMonthText(times) : isYearText(times)
  if (!valid) return []
  const out: RankRow[] = []
  const seen = new Set<string>()
  // Blanks, empty entries and repeats are skipped: "5, 5,,7" asks for nodes 5 and 7. An id without
  // a node is left out, so the answer can be shorter than the request.
  for (const id of nodeIds.split(',').map((s) => s.trim()).filter(Boolean)) {
    if (seen.has(id)) continue
    seen.add(id)
    const node = nodeById(ctx.db, id)
    if (node) out.push({ stationName: String(node.name ?? ''), stoRealValue: round(consumption(ctx, node, type, times), 2) })
  }
  return out
}

function energyRoutes(app: FastifyInstance, { db, config }: Pick<ServerContext, 'db' | 'config'>): void {
  app.post('/api/stoDataDiffDay/selPredictionEnergyData', async (req) => {
    const b = (req.body ?? {}) as { stationId?: unknown; endTime?: unknown }
    // Only the date part counts, so "2025-06-12 23:59:59" is read as 2025-06-12.
    return ok(prediction({ db, seed: config.seed }, b.stationId, String(b.endTime ?? '').slice(0, 10)))
  })
  app.post('/api/stoDataDiffDay/selDevEnergyRank', async (req) => {
    const b = (req.body ?? {}) as { nodeIds?: unknown; types?: unknown; times?: unknown }
    // Returned without ok(), because the caller gets the rows as a bare array.
    return energyRank({ db, seed: config.seed }, String(b.nodeIds ?? ''), b.types, String(b.times ?? ''))
  })
}

const analytics: ServerModule = {
  routes(app, ctx) {
    disperseRoutes(app, ctx)
    energyRoutes(app, ctx)
  },
}

export default analytics
