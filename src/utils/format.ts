// Figures as the screens show them. Unknown values show "--".
export const DASH = '--'

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (typeof v === 'number' && !Number.isFinite(v))
}

/** the value as it stands, or "--" */
export function orDash(v: unknown): string {
  return isBlank(v) ? DASH : String(v)
}

/** the value with its unit appended ("12.5kWh"), or "--" without unit */
export function withUnit(v: unknown, unit: string): string {
  return isBlank(v) ? DASH : `${v}${unit}`
}

/**
 * The number rounded to `digits` decimals, halves away from zero, judged on the decimal text of
 * the number (1.005 → 1.01, -2.345 → -2.35), where binary toFixed would round some halves down.
 */
export function roundTo(v: number, digits = 2): number {
  if (!Number.isFinite(v)) return v
  const [mantissa, exp = '0'] = String(Math.abs(v)).split('e')
  const shifted = Math.round(Number(`${mantissa}e${Number(exp) + digits}`))
  const r = shifted / 10 ** digits
  return v < 0 && r !== 0 ? -r : r
}

/** the text of `roundTo`, always with `digits` decimals */
export function toFixedText(v: number, digits = 2): string {
  return roundTo(v, digits).toFixed(digits)
}

/** a number with fixed decimals, or "--" when it is not a number */
export function fixed(v: unknown, digits = 2): string {
  if (isBlank(v)) return DASH
  const n = Number(v)
  return Number.isFinite(n) ? toFixedText(n, digits) : DASH
}

/** the first 19 characters of a back-end time text ("2024-05-01 08:00:00") */
export function time19(v: unknown): string {
  return isBlank(v) ? '' : String(v).slice(0, 19)
}
