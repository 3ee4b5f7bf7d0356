// Shared page helpers.
import { ui } from '@/platform/ui'
import type { PermissionGroup } from '@/platform/permissions'
export { prePage } from '@/shell/page'

export { TAP_GUARD_MS, tapGuard, required } from './formInput'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhone(value: unknown): boolean {
  return PHONE_PATTERN.test(String(value ?? '').trim())
}

/** shows the message and answers false when the value is not a mainland mobile number */
export function phoneCheck(value: unknown, message: string): boolean {
  if (isPhone(value)) return true
  ui.toast(message)
  return false
}

function toDate(moment: Date | number | string): Date | null {
  if (moment instanceof Date) return moment
  if (typeof moment === 'number') return new Date(moment)
  const text = String(moment).trim()
  if (/^\d+$/.test(text)) return new Date(Number(text.length === 10 ? Number(text) * 1000 : text))
  // "2024-05-01 08:00:00" and "2024-05" are local times; Safari wants slashes
  const m = /^(\d{4})(?:[-/](\d{1,2}))?(?:[-/](\d{1,2}))?(?:[ T](\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return null
  return new Date(+m[1], m[2] ? +m[2] - 1 : 0, m[3] ? +m[3] : 1, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a date, millisecond time or back-end date text. "{y}" year, "{m}" month, "{d}" day,
 * "{h}" hour, "{i}" minute, "{s}" second; other text is copied. Default "{y}-{m}-{d} {h}:{i}:{s}".
 */
export function formatDate(moment: Date | number | string | null | undefined, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  if (moment === null || moment === undefined || moment === '') return ''
  const d = toDate(moment)
  if (!d || Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    y: String(d.getFullYear()), m: pad(d.getMonth() + 1), d: pad(d.getDate()),
    h: pad(d.getHours()), i: pad(d.getMinutes()), s: pad(d.getSeconds()),
  }
  return pattern.replace(/\{([ymdhis])\}/g, (_, k: string) => parts[k])
}

/** a copy with every null / missing value at any depth replaced by '' — as JSON text */
export function nullToEmptyJson(record: unknown): string {
  const walk = (v: unknown): unknown => {
    if (v === null || v === undefined) return ''
    if (Array.isArray(v)) return v.map(walk)
    if (typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, val] of Object.entries(v as Record<string, unknown>)) out[k] = walk(val)
      return out
    }
    return v
  }
  return JSON.stringify(walk(record))
}

/** the visible words of a rich text: tags removed, whitespace runs and &nbsp; as one space */
export function htmlToText(text: string | null | undefined): string {
  if (!text) return ''
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .trim()
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
const BLOCK_END = /<(?:br|hr|\/(?:p|li|div|h[1-6]|tr|dt|dd|blockquote|pre|table|ul|ol))\b[^>]*>/i

/** the characters that entities name ("&amp;" → "&", "&#21644;" → "和"); unknown ones stay */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** rich text as plain text: one line per paragraph, list item or line break, entities as characters */
export function htmlToLines(html: string | null | undefined): string {
  if (!html) return ''
  return html.split(BLOCK_END).map((part) => decodeEntities(htmlToText(part)).trim()).filter(Boolean).join('\n')
}

/** asks for a runtime-permission group; answers 1 when granted */
export async function checkPermission(group: PermissionGroup): Promise<0 | 1> {
  const { permissions } = await import('@/platform/permissions')
  return permissions.check(group)
}
