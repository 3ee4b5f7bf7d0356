// The one profile for rich text from the back-end (task and work-order descriptions): the
// formatting a description needs — paragraphs, emphasis, lists, tables, colours, links and the
// back-end's own images — and nothing that styles the app around it, posts anywhere, runs, or
// loads from outside hosts (tracking pixels).
import DOMPurify from 'dompurify'
import { backendAddress } from './request'

const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'ul', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col', 'a', 'img',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'style', 'start', 'reversed', 'width', 'height']

/** inline styles keep colours, emphasis and alignment; nothing that positions, sizes or loads */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line',
  'text-align', 'text-indent', 'vertical-align', 'white-space', 'list-style-type',
])
const STYLE_VALUE = /^[#\w\s,.%()+-]*$/
const STYLE_LOADS = /url|expression|image|var\(|attr\(|\\/i

export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim().replace(/\s*!important$/i, '')
    if (STYLE_PROPERTIES.has(prop) && value && STYLE_VALUE.test(value) && !STYLE_LOADS.test(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

/** the origins the app's own images come from: the back-end and the app itself */
function ownOrigins(): Set<string> {
  const out = new Set<string>()
  for (const a of [backendAddress(), typeof location !== 'undefined' ? location.origin : '']) {
    try { if (a) out.add(new URL(a).origin) } catch { /* not an address */ }
  }
  return out
}

function imageAllowed(src: string, own: Set<string>): boolean {
  if (/^data:image\/(png|jpe?g|gif|webp);base64,/i.test(src)) return true
  try {
    const base = typeof location !== 'undefined' ? location.href : backendAddress()
    const u = new URL(src, base || undefined)
    return (u.protocol === 'http:' || u.protocol === 'https:') && own.has(u.origin)
  } catch {
    return false
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // an instance of its own, so these rules never change how anyone else's DOMPurify behaves
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = filterStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!imageAllowed(src, ownOrigins())) el.remove()
    } else if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href)) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

/** back-end rich text, safe to lay out inside its own box with v-html */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}
