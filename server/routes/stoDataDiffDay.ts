// Storage income: what a plant (or one of its converters) earned by discharging and paid for
// charging at the time-of-use tariff, per hour of today, per day of this month or per month of
// this year (or of the day, month or year asked for), from the plant model in model/storageModel.ts.
import type { ServerModule } from '../module'
import { selForTypeData, type ForTypeQuery } from '../model/electricity'
import { round } from '../model/random'
import {
  beijingClock, dayEnergy, dayOf, dayText, hourEnergy, pastDay, pcsOf, runDay, startSocOf, storageProfile,
  type Energy, type StorageProfile,
} from '../model/storageModel'

type Row = { stoSyncTime: string; stoRealValue: number }
const pad = (n: number) => String(n).padStart(2, '0')

function sum(list: Energy[]): Energy {
  return list.reduce((a, e) => ({ charged: a.charged + e.charged, discharged: a.discharged + e.discharged, cost: a.cost + e.cost, income: a.income + e.income }),
    { charged: 0, discharged: 0, cost: 0, income: 0 })
}

/**
 * The rows of a period ("day" YYYY-MM-DD by hour, "month" YYYY-MM by day, "year" YYYY by month):
 * finished hours and days in full, the current one so far, none after now. A period text that
 * does not read as one means the period containing today.
 */
export function incomeRows(profile: StorageProfile, seed: number, timeType: string, times: string, now: Date): { label: string; e: Energy }[] {
  const { day, minutes } = beijingClock(now)
  const today = dayText(day)
  const first = dayOf(profile.commissioned)
  const energyOf = (d: number): Energy => {
    if (d < first || d > day) return sum([])
    return d === day ? dayEnergy(runDay(profile, seed, d, startSocOf(profile, seed, d)), minutes) : pastDay(profile, seed, d)
  }
  const span = (from: number, to: number) => sum(Array.from({ length: Math.max(0, Math.min(to, day + 1) - from) }, (_, k) => energyOf(from + k)))
  if (timeType === 'day') {
    const d = /^\d{4}-\d{2}-\d{2}$/.test(times) && Number.isFinite(dayOf(times)) ? dayOf(times) : day
    if (d < first || d > day) return []
    const hours = hourEnergy(runDay(profile, seed, d, startSocOf(profile, seed, d)), d === day ? minutes : 24 * 60)
    return hours.slice(0, d === day ? Math.floor(minutes / 60) + 1 : 24).map((e, h) => ({ label: `${pad(h)}:00`, e }))
  }
  if (timeType === 'month') {
    const month = /^\d{4}-(0[1-9]|1[0-2])$/.test(times) ? times : today.slice(0, 7)
    const start = dayOf(`${month}-01`)
    const [y, m] = month.split('-').map(Number)
    const end = dayOf(m === 12 ? `${y + 1}-01-01` : `${y}-${pad(m + 1)}-01`)
    const days = Math.max(0, Math.min(end, day + 1) - start)
    return Array.from({ length: days }, (_, i) => ({ label: dayText(start + i).slice(5), e: energyOf(start + i) }))
  }
  if (timeType === 'year') {
    const year = /^\d{4}$/.test(times) ? Number(times) : Number(today.slice(0, 4))
    const months = year < Number(today.slice(0, 4)) ? 12 : year > Number(today.slice(0, 4)) ? 0 : Number(today.slice(5, 7))
    return Array.from({ length: months }, (_, i) => {
      const start = dayOf(`${year}-${pad(i + 1)}-01`)
      const end = dayOf(i === 11 ? `${year + 1}-01-01` : `${year}-${pad(i + 2)}-01`)
      return { label: `${year}-${pad(i + 1)}`, e: span(start, end) }
    })
  }
  return []
}

const stoDataDiffDay: ServerModule = {
  routes(app, { db, config }) {
    // a node's energy by time-of-use band, or per hour / day / month with its comparisons
    app.get('/api/stoDataDiffDay/selForTypeData', async (req) =>
      ({ code: 200, msg: '操作成功', ...selForTypeData({ db, seed: config.seed }, (req.query ?? {}) as ForTypeQuery) }))

    app.post('/api/stoDataDiffDay/selCFCostRecord', async (req) => {
      const b = (req.body ?? {}) as { stationAndEquId?: unknown; timeType?: unknown; times?: unknown }
      const [stationId, equId] = String(b.stationAndEquId ?? '').split('_')
      const profile = storageProfile(stationId)
      if (!profile) return { code: 200, msg: '操作成功', cData: [], fData: [] }
      // a converter earns its share of the plant; any other device of the station (its meter) the whole plant
      const share = pcsOf(profile, equId) ? 1 / profile.pcsNum : 1
      const rows = incomeRows(profile, config.seed, String(b.timeType ?? ''), String(b.times ?? ''), new Date())
      const out = (pick: (e: Energy) => number): Row[] => rows.map((r) => ({ stoSyncTime: r.label, stoRealValue: round(pick(r.e) * share, 2) }))
      return { code: 200, msg: '操作成功', cData: out((e) => e.cost), fData: out((e) => e.income) }
    })
  },
}

export default stoDataDiffDay
