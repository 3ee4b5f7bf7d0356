// The decoding boundary of every load: an answer becomes a typed model here or the load fails
// with `Unreadable`. A failed HTTP status, a body that is no JSON, a refusing `code`, a record
// where a list is due and the reverse all end in the same failure, which a screen's load ignores.
import { exchange, type Method } from '@/utils/request'

export class Unreadable extends Error {
  constructor(why: string) {
    super(why)
    this.name = 'Unreadable'
  }
}

export type Raw = Record<string, unknown>

/** a JSON object: not null, not a list */
export const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v)

/** an envelope whose `code` reports a failure; an absent `code` is no refusal (answers without envelope) */
export const refusing = (v: Raw): boolean => v.code !== undefined && v.code !== null && Number(v.code) !== 200

async function fetchAnswer(method: Method, path: string, body?: Record<string, unknown>): Promise<unknown> {
  const { status, data } = await exchange(method, path, body)
  if (status < 200 || status >= 300) throw new Unreadable(`${path}: HTTP ${status}`)
  return data
}

/** requests of loads: the answer body of a 2xx status, otherwise `Unreadable` (transport failures throw as they are) */
export const load = {
  post: (path: string, body?: Record<string, unknown>) => fetchAnswer('POST', path, body),
  get: (path: string, params?: Record<string, unknown>) => fetchAnswer('GET', path, params),
}

/** the answer as a record; a refusing `code`, a list, a text or nothing fails */
export function record(answer: unknown): Raw {
  if (!isRecord(answer)) throw new Unreadable(Array.isArray(answer) ? 'a list where a record is due' : 'no record')
  if (refusing(answer)) throw new Unreadable(`refused with code ${String(answer.code)}`)
  return answer
}

/** the records of a list; elements that are no records are left out */
const records = (list: unknown[]): Raw[] => list.filter(isRecord)

/** the answer as a bare list of records; an envelope (refusing or not), a text or nothing fails */
export function list(answer: unknown): Raw[] {
  if (!Array.isArray(answer)) throw new Unreadable(isRecord(answer) ? 'a record where a list is due' : 'no list')
  return records(answer)
}

/** the list under `key` of a record: absent or null is an empty list, anything else but a list fails */
export function listAt(rec: Raw, key: string): Raw[] {
  const v = rec[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new Unreadable(`${key} is no list`)
  return records(v)
}

/** the record under `key`: absent or null gives undefined, anything else but a record fails */
export function recordAt(rec: Raw, key: string): Raw | undefined {
  const v = rec[key]
  if (v === undefined || v === null) return undefined
  if (!isRecord(v)) throw new Unreadable(`${key} is no record`)
  return v
}

/** a paged answer `{code, rows, total}`: absent rows are none, rows that are no list fail; an absent total counts the rows */
export function rowsWithTotal(answer: unknown): { rows: Raw[]; total: number } {
  const rec = record(answer)
  const rows = listAt(rec, 'rows')
  const total = Number(rec.total)
  return { rows, total: rec.total === undefined || rec.total === null || rec.total === '' || !Number.isFinite(total) ? rows.length : total }
}

/** a count or amount: absent, empty or not a number counts as 0 */
export function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** a measured value that may be unknown: absent, empty or not a number gives undefined */
export function optNum(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** a value as shown: absent, null or empty text is "--"; numbers and texts as they came */
export function shown(v: unknown): string {
  if (v === undefined || v === null || v === '') return '--'
  return typeof v === 'object' ? '--' : String(v)
}

/** a name or time: absent or null is the empty text */
export function str(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? '' : String(v)
}

/** `T` with the named fields present and not null (the lists and records a decoder has checked) */
export type Checked<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> }

/**
 * the answer as a record whose `lists` are lists of records (absent or null: empty) and whose
 * `records` are records (absent or null: left out); any other shape fails
 */
export function recordWith(answer: unknown, lists: readonly string[], records: readonly string[] = []): Raw {
  const rec = { ...record(answer) }
  for (const k of lists) rec[k] = listAt(rec, k)
  for (const k of records) {
    const r = recordAt(rec, k)
    if (r) rec[k] = r
    else delete rec[k]
  }
  return rec
}
