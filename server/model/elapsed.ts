// How far the stations' clock has come. The hour under way counts only its elapsed part and later
// hours nothing, so "today", "this month" and "this year" agree on every screen.
import { addDays, shanghaiNow } from './deviceModel'

const HOURS = 24

/** the share of each hour of a day that has passed: 1 for past days, 0 for future ones */
export function elapsedShares(day: string, at = Date.now()): number[] {
  const now = shanghaiNow(at)
  if (day < now.day) return new Array<number>(HOURS).fill(1)
  if (day > now.day) return new Array<number>(HOURS).fill(0)
  // the minute under way has its sample, as in the device histories
  return Array.from({ length: HOURS }, (_, h) => Math.max(0, Math.min(1, (now.minute + 1 - h * 60) / 60)))
}

/** hourly values of a whole day cut to what has passed: null for hours still to come */
export function elapsedHours(full: readonly number[], day: string, at = Date.now()): (number | null)[] {
  const shares = elapsedShares(day, at)
  return full.map((v, h) => (shares[h] > 0 ? v * shares[h] : null))
}

/** the days of a month (YYYY-MM) up to today */
export function daysSoFar(month: string, at = Date.now()): string[] {
  const today = shanghaiNow(at).day
  const out: string[] = []
  for (let day = `${month}-01`; day.startsWith(month) && day <= today; day = addDays(day, 1)) out.push(day)
  return out
}
