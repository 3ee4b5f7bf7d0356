// PV generation and income per period of a station or one of its inverters, with the same
// period a year earlier and the period before, from the PV model (model/analyticsModel.ts).
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { ElecRow, ElecStatisticsAnswer, GenerationPriceAnswer, PriceRow } from '../../src/api/stpDay'
import {
  isDayText, isMonthText, isYearText, previousMonth, pvRows, pvTarget, round, yearEarlier, type Ctx, type PeriodRow, type PvTarget,
} from '../model/analyticsModel'
import { addDays } from '../model/deviceModel'

type Type = 1 | 2 | 3
const typeOf = (v: unknown): Type | undefined => ([1, 2, 3] as const).find((t) => String(t) === String(v ?? ''))
const validTimes = (type: Type, times: string) => (type === 1 ? isDayText(times) : type === 2 ? isMonthText(times) : isYearText(times))
const pad = (n: number) => String(n).padStart(2, '0')

/** the same time one year earlier and the time just before, as texts */
export function comparedTimes(type: Type, times: string): { t: string; h: string } {
  if (type === 1) return { t: yearEarlier(times), h: addDays(times, -1) }
  if (type === 2) return { t: `${Number(times.slice(0, 4)) - 1}${times.slice(4)}`, h: previousMonth(times) }
  return { t: String(Number(times) - 1), h: String(Number(times) - 1) }
}

const elecRows = (rows: PeriodRow[]): ElecRow[] => rows.map((r) => ({ stpSyncTime: r.key, stpElecValue: round(r.value, 2) }))

/**
 * Generation statistics. The rows before a year's months are the months just before each
 * (December of the year before, then January …), so that each month meets its predecessor.
 */
export function elecStatistics(ctx: Ctx, target: PvTarget, type: Type, times: string): ElecStatisticsAnswer {
  const { t, h } = comparedTimes(type, times)
  const thisRows = pvRows(ctx, target, type, times)
  let before: PeriodRow[]
  if (type === 3) {
    const last = pvRows(ctx, target, 3, h).find((r) => r.key === '12')
    before = [...(last ? [last] : []), ...thisRows.slice(0, -1)]
  } else before = pvRows(ctx, target, type, h)
  return { thisData: elecRows(thisRows), tData: elecRows(pvRows(ctx, target, type, t)), hData: elecRows(before), tTime: t, hTime: h }
}

/** income rows: days (DD) of a month or months (MM) of a year; the periods before pair by the same key */
export function generationPrice(ctx: Ctx, target: PvTarget, type: 2 | 3, times: string): GenerationPriceAnswer {
  const priceRows = (rows: PeriodRow[], key: (r: PeriodRow) => string): PriceRow[] => rows.map((r) => ({ stpTimes: key(r), stpElecValue: round(r.value, 2) }))
  const own = (r: PeriodRow) => (type === 2 ? r.key.slice(3, 5) : r.key)
  const rows = pvRows(ctx, target, type, times)
  const { t } = comparedTimes(type, times)
  let before: PriceRow[]
  if (type === 2) before = priceRows(pvRows(ctx, target, 2, previousMonth(times)), own)
  else {
    // the month before each month: December of the year before for January
    const dec = pvRows(ctx, target, 3, String(Number(times) - 1)).find((r) => r.key === '12')
    before = [...(dec ? [dec] : []), ...rows.slice(0, -1)].map((r, i) => ({ stpTimes: pad(i + 1 + (dec ? 0 : 1)), stpElecValue: round(r.value, 2) }))
  }
  return {
    dsGf: { electrovalencePlan: String(target.profile.price) },
    stpList: priceRows(rows, own),
    stpTList: priceRows(pvRows(ctx, target, type, t), own),
    stpHList: before,
  }
}

const empty = { thisData: [], tData: [], hData: [], tTime: '', hTime: '' }

const stpDay: ServerModule = {
  routes(app, { db, config }) {
    app.post('/api/stpDay/selectForElecStatistics', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; equId?: unknown; types?: unknown; times?: unknown }
      const type = typeOf(b.types)
      const times = String(b.times ?? '')
      const ctx = { db, seed: config.seed }
      const target = pvTarget(ctx, b.stationId, b.equId)
      if (!type || !target || !validTimes(type, times)) return ok(empty)
      return ok(elecStatistics(ctx, target, type, times))
    })

    app.post('/api/stpDay/selectForGenerationPrice', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; equId?: unknown; types?: unknown; times?: unknown }
      const type = typeOf(b.types)
      const times = String(b.times ?? '')
      const ctx = { db, seed: config.seed }
      const target = pvTarget(ctx, b.stationId, b.equId)
      if (!target || (type !== 2 && type !== 3) || !validTimes(type, times)) return ok({ dsGf: null, stpList: [], stpTList: [], stpHList: [] })
      return ok(generationPrice(ctx, target, type, times))
    })
  },
}

export default stpDay
