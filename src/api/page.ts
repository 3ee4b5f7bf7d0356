// Two answer shapes beside the ones of the decoding boundary: a page of a paged list and a bare
// record whose empty answer means "none found".
import { num, record, rowsWithTotal, Unreadable } from './decode'

/** one page of a list; the rows keep every field as received, since a tapped row is handed over whole */
export interface Page<T> {
  rows: T[]
  total: number
}

/**
 * a paged answer `{code, rows, total}` as a page; a refusal, garbage or an answer without a row list
 * fails (the list loader treats that as a failed request). The total counts all records, not the
 * page's: an absent one is 0 (the to-do badge, the attachment count).
 */
export function pageOf<T>(answer: unknown): Page<T> {
  const rec = record(answer)
  if (!Array.isArray(rec.rows)) throw new Unreadable('no row list')
  return { rows: rowsWithTotal(rec).rows as T[], total: num(rec.total) }
}

/**
 * A bare record whose empty answer means "none found": null for an empty body or a record without
 * fields. A refusing envelope (`{code: 500, msg}`), a list or garbage fails: it is no record.
 */
export function recordOrNone<T>(answer: unknown): T | null {
  if (answer === '' || answer === null || answer === undefined) return null
  const rec = record(answer)
  return Object.keys(rec).length ? (rec as T) : null
}
