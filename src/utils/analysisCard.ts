// The detail cards of the analysis screens: a title, a time at the top right and figures laid
// two to a line (a wide figure takes a whole line).

export interface CardItem {
  label: string
  value: string
  /** appended to the value as it stands ("kWh", "%", "元") */
  unit?: string
  /** drawn as a small coloured tag instead of plain text */
  tag?: 'green' | 'blue' | 'grey' | 'red'
  wide?: boolean
}

export interface AnalysisCard {
  title: string
  time: string
  items: CardItem[]
}

/** a number of an answer field; anything that is not a finite number counts as 0 */
export function numberOf(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** the number rounded to two decimals, kept as a number (10 stays 10, 8.456 becomes 8.46) */
export function round2(v: number): number {
  return Math.round((v + Number.EPSILON * Math.sign(v)) * 100) / 100
}

/** two decimals as text */
export const two = (v: number): string => round2(v).toFixed(2)

/** a field's text, or the empty text for a missing or non-text value */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** only the elements of a list that are records */
export function rowsOf<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r)) : []
}

