// Rules of the date-range picker `selectDateRange`: the default range and the texts it edits.
import { formatDate } from '@/utils/system'

export interface DateRange { startTime: string; endTime: string }

/** 365 days of 86400000 ms, with no calendar correction */
export const RANGE_MS = 31536000000

/** the last 365 days up to now: start at midnight of that day, end at the current moment */
export function defaultRange(now: number = Date.now()): DateRange {
  return { startTime: `${formatDate(now - RANGE_MS, '{y}-{m}-{d} ')}00:00:00`, endTime: formatDate(now) }
}

/** "2025-12-23 08:05:00" as the date and time columns of the pickers */
export function splitTime(text: string): { date: string[]; time: string[] } {
  const [d = '', t = ''] = String(text ?? '').trim().split(/\s+/)
  const date = d.split('-')
  const time = t.split(':')
  while (time.length < 3) time.push('00')
  return { date: date.length === 3 ? date : [], time: time.slice(0, 3) }
}

/** the picker columns back as the back-end's text */
export function joinTime(date: string[], time: string[]): string {
  const t = [...time]
  while (t.length < 3) t.push('00')
  return `${date.join('-')} ${t.slice(0, 3).join(':')}`
}
