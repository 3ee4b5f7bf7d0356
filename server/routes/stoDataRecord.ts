// Recorded distribution values: the hourly load of chosen stations and devices over a range of
// days with each one's largest and smallest load (model/analyticsModel.ts).
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { LoadSample, LoadStatRow, RealTimeLoadAnswer } from '../../src/api/stoDataRecord'
import { isDayText, loadHours, loadParts, nodeById, round, type Ctx } from '../model/analyticsModel'
import { addDays, isDay, shanghaiNow } from '../model/deviceModel'
import { dailyDemand, demandOfDay, energyNode } from '../model/nodeEnergy'

/** the longest range answered, in days; a longer one keeps its last days */
export const MAX_RANGE_DAYS = 62

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Builds both halves of the answer in one pass: tabList gets one row per node with its extremes,
 * znbList the samples of the nodes one after another, in the order the ids were given. ctx.at,
 * when set, replaces the current time.
 */
export function realTimeLoad(ctx: Ctx, nodeIds: string, startTime: string, endTime: string): RealTimeLoadAnswer {
  const start = startTime.slice(0, 10)
  const today = shanghaiNow(ctx.at).day
  // Days are compared as text, which works because YYYY-MM-DD sorts by date. An end after today is
  // cut to today, so a range that starts in the future ends up with start > last and is empty.
  const last = endTime.slice(0, 10) > today ? today : endTime.slice(0, 10)
  // The end is checked in its original form, not through last: a text such as "x" sorts after
  // today and would already have been replaced by a valid day.
  if (!isDayText(start) || !isDayText(endTime.slice(0, 10)) || start > last) return { tabList: [], znbList: [] }
  let first = start
  // Both ends count, hence the -1. For 2024-01-01 to 2024-03-31, the start plus 61 days is
  // 2024-03-02, before the end, so the start moves to 2024-01-30, which leaves exactly 62 days.
  if (addDays(first, MAX_RANGE_DAYS - 1) < last) first = addDays(last, -(MAX_RANGE_DAYS - 1))
  const days: string[] = []
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d)

  const tabList: LoadStatRow[] = []
  const znbList: LoadSample[] = []
  const seen = new Set<string>()
  for (const id of nodeIds.split(',').map((s) => s.trim()).filter(Boolean)) {
    // An id given twice is answered once; otherwise its samples would appear twice in znbList.
    if (seen.has(id)) continue
    seen.add(id)
    const node = nodeById(ctx.db, id)
    if (!node) continue
    const name = String(node.name ?? '')
    const samples: LoadSample[] = []
    // Fetched once per node and handed to loadHours for each day, so it must not depend on the
    // day.
    const parts = loadParts(ctx, node)
    for (const day of days) {
      loadHours(ctx, node, day, parts).forEach((v, h) => samples.push({ equName: name, times: `${day} ${pad(h)}:00:00`, loadValue: round(v, 2) }))
    }
    // Has to come before the two reduce calls, which have no start value and throw on an empty
    // array.
    if (!samples.length) continue
    // The strict comparison keeps the earlier sample on a tie: of 3, 5, 5 the first 5 gives
    // maxTimes. The minimum below works the same way.
    const max = samples.reduce((a, b) => (Number(b.loadValue) > Number(a.loadValue) ? b : a))
    const min = samples.reduce((a, b) => (Number(b.loadValue) < Number(a.loadValue) ? b : a))
    tabList.push({ equName: name, maxLoadVal: max.loadValue, maxTimes: max.times, mimLoadVal: min.loadValue, minTimes: min.times })
    znbList.push(...samples)
  }
  return { tabList, znbList }
}

const stoDataRecord: ServerModule = {
  routes(app, { db, config }) {
    app.post('/api/stoDataRecord/selPDRealTimeLoad', async (req) => {
      const b = (req.body ?? {}) as { stationAndEquId?: unknown; startTime?: unknown; endTime?: unknown }
      const answer = realTimeLoad({ db, seed: config.seed }, String(b.stationAndEquId ?? ''), String(b.startTime ?? ''), String(b.endTime ?? ''))
      return ok({ ...answer, stationData: null })
    })

    const ctx = { db, seed: config.seed }
    // Cuts a time such as "2024-03-05 00:00:00" to its day. Anything that is not a string becomes
    // empty text.
    const dayOf = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, 10) : '')

    // the largest 15-minute demand of each day of a range, grouped by month
    app.post('/api/stoDataRecord/selDemandForAll', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; startTime?: unknown; endTime?: unknown }
      // The empty device id asks for the station as a whole; demand is not offered per device
      // here.
      const node = energyNode(ctx, b.stationId, '')
      const first = dayOf(b.startTime)
      const last = dayOf(b.endTime)
      if (!node || !isDay(first) || !isDay(last)) return ok({ tabNameList: [], tabList: {} })
      return ok(dailyDemand(ctx, node, first, last))
    })

    // the 15-minute demand of one day: a bare array
    app.post('/api/stoDataRecord/selDemandForDay', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; times?: unknown }
      const node = energyNode(ctx, b.stationId, '')
      const d = dayOf(b.times)
      return node && isDay(d) ? demandOfDay(ctx, node, d) : []
    })
  },
}

export default stoDataRecord
