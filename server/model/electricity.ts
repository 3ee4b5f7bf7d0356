// Answers of the electricity statistics ("/stoDataDiffDay/selForTypeData"): a node's energy in
// the time-of-use bands over a range of days, or per hour / day / month with the same period a
// year earlier and the period one step earlier, from the node energy model.
import { addDays, isDay } from './deviceModel'
import { bandDay, dayEnergy, energyNode, hourEnergies, monthEnergy, type BandDay, type NodeContext } from './nodeEnergy'
import { round } from './random'

export interface EnergyRow { stoSyncTime: string; stoRealValue: number }
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Caps the walk over days in selForTypeData; a longer range is cut after its 366th day without an
 * error, and a full leap year still fits.
 */
const MAX_RANGE_DAYS = 366

/** the same day, month or year one year earlier; nothing for 29 February */
function yearBefore(text: string): string | undefined {
  // Only the first four characters change, so one function serves YYYY, YYYY-MM and YYYY-MM-DD.
  // 2024-02-29 becomes 2023-02-29, which isDay has to reject; shorter texts skip that check.
  const out = `${Number(text.slice(0, 4)) - 1}${text.slice(4)}`
  return text.length === 10 && !isDay(out) ? undefined : out
}
const prevMonth = (month: string) => {
  const [y, m] = month.split('-').map(Number)
  return m === 1 ? `${y - 1}-12` : `${y}-${pad(m - 1)}`
}
const isMonth = (v: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(v)
const isYear = (v: string) => /^\d{4}$/.test(v)

/**
 * An undefined day, as yearBefore may return, gives no rows. Hours that are null are dropped while
 * hours of 0 stay, so a day under way has fewer than 24 rows.
 */
function hourRows(ctx: NodeContext, node: Parameters<typeof hourEnergies>[1], day: string | undefined, at: number): EnergyRow[] {
  if (!day) return []
  return hourEnergies(ctx, node, day, at).flatMap((v, h) => (v === null ? [] : [{ stoSyncTime: `${day} ${pad(h)}:00:00`, stoRealValue: v }]))
}

function dayRows(ctx: NodeContext, node: Parameters<typeof hourEnergies>[1], month: string, at: number): EnergyRow[] {
  const [y, m] = month.split('-').map(Number)
  // Day 0 of the following month is the last day of this one: for 2024-02, Date.UTC(2024, 2, 0) is
  // 29 February, so 29.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return Array.from({ length: days }, (_, i) => `${month}-${pad(i + 1)}`).flatMap((day) => {
    const e = dayEnergy(ctx, node, day, at)
    return e === undefined ? [] : [{ stoSyncTime: `${day} 00:00:00`, stoRealValue: e }]
  })
}

function monthRows(ctx: NodeContext, node: Parameters<typeof hourEnergies>[1], year: string, at: number): EnergyRow[] {
  return Array.from({ length: 12 }, (_, i) => `${year}-${pad(i + 1)}`).flatMap((month) => {
    const e = monthEnergy(ctx, node, month, at)
    return e === undefined ? [] : [{ stoSyncTime: `${month}-01 00:00:00`, stoRealValue: e }]
  })
}

export interface ForTypeQuery { equId?: unknown; stationId?: unknown; types?: unknown; startTime?: unknown; endTime?: unknown; times?: unknown }

export function selForTypeData(ctx: NodeContext, q: ForTypeQuery, at = Date.now()): Record<string, unknown> {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  const types = text(q.types)
  const node = energyNode(ctx, q.stationId, q.equId)
  if (types === '0') {
    const first = text(q.startTime).slice(0, 10)
    const last = text(q.endTime).slice(0, 10)
    const rows: BandDay[] = []
    if (node && isDay(first) && isDay(last)) {
      // Days compare as text, which follows the calendar because YYYY-MM-DD is zero-padded; a last
      // day before the first gives no rows.
      for (let day = first, n = 0; day <= last && n < MAX_RANGE_DAYS; day = addDays(day, 1), n++) {
        const b = bandDay(ctx, node, day, at)
        if (b) rows.push(b)
      }
    }
    // The rows hold two-decimal values; rounding their sum again removes floating-point residue.
    const sum = (k: keyof Omit<BandDay, 'dayTime'>) => round(rows.reduce((a, r) => a + r[k], 0), 2)
    return { jianVal: sum('jianPower'), fengVal: sum('fengPower'), pingVal: sum('pingPower'), guVal: sum('guPower'), equNameData: rows }
  }
  const times = text(q.times)
  let current: EnergyRow[] = []
  let tong: EnergyRow[] = []
  let huan: EnergyRow[] = []
  if (node && types === '1' && isDay(times)) {
    current = hourRows(ctx, node, times, at)
    // Not cut to the length of the current rows: for a day under way, the year-earlier list can
    // run on to 23:00.
    tong = hourRows(ctx, node, yearBefore(times), at)
    // each hour's previous hour: 23:00 of the day before, then the day's own hours
    const before = hourRows(ctx, node, addDays(times, -1), at).filter((r) => r.stoSyncTime.endsWith(' 23:00:00'))
    // With ten current rows, 00:00 to 09:00, the list becomes 23:00 and then 00:00 to 08:00, so
    // equal positions are one hour apart. Rows keep their own timestamps.
    huan = [...before, ...current].slice(0, current.length)
  } else if (node && types === '2' && isMonth(times)) {
    current = dayRows(ctx, node, times, at)
    // The assertion holds because yearBefore returns undefined only for ten-character texts.
    tong = dayRows(ctx, node, yearBefore(times)!, at)
    // each day's previous day: the last day of the month before, then the month's own days
    const before = dayRows(ctx, node, prevMonth(times), at).slice(-1)
    huan = [...before, ...current].slice(0, current.length)
  } else if (node && types === '3' && isYear(times)) {
    current = monthRows(ctx, node, times, at)
    tong = monthRows(ctx, node, yearBefore(times)!, at)
    // Works out the whole previous year but keeps only December, the step before January.
    const before = monthRows(ctx, node, String(Number(times) - 1), at).filter((r) => r.stoSyncTime.slice(5, 7) === '12')
    huan = [...before, ...current].slice(0, current.length)
  }
  // An unknown node, type or malformed time ends here with three empty lists, not an error.
  return { currentData: current, tongData: tong, huanData: huan }
}
