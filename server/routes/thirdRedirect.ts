// Stand-in for the pages of the back-end's web application that the app shows in its web view:
// the page names what it was asked for. Credentials in the address are never echoed.
import type { ServerModule } from '../module'

const PAGE_TITLES: Record<string, string> = {
  'mobile-main-system': '主系统图',
  'mobile-monthly-report': '综合月报',
}
const CREDENTIAL_KEY = /token|password|passwd|pwd|secret|auth|key/i

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** the query as shown: credential-like keys masked; a JSON text laid out readably */
export function shownParams(query: Record<string, unknown>): [string, string][] {
  return Object.entries(query).map(([k, v]) => {
    const value = Array.isArray(v) ? v.join(', ') : String(v ?? '')
    if (CREDENTIAL_KEY.test(k)) return [k, '***']
    try {
      const parsed: unknown = JSON.parse(value)
      if (parsed && typeof parsed === 'object') return [k, JSON.stringify(parsed, null, 2)]
    } catch {
      // plain text
    }
    return [k, value]
  })
}

export function thirdRedirectPage(query: Record<string, unknown>): string {
  const target = String(query.path ?? '')
  const title = PAGE_TITLES[target] ?? '后台页面'
  const rows = shownParams(query)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td><pre>${escapeHtml(v)}</pre></td></tr>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:14px/1.6 sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 4px}
p{color:#999;margin:0 0 12px}table{width:100%;border-collapse:collapse}th,td{border-bottom:1px solid #eee;padding:6px 4px;text-align:left;vertical-align:top}
th{width:30%;color:#666;font-weight:normal;word-break:break-all}pre{margin:0;white-space:pre-wrap;word-break:break-all;font:inherit}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>页面：/thirdRedirect${target ? ` → ${escapeHtml(target)}` : ''}</p>
<table>${rows}</table></body></html>`
}

const thirdRedirect: ServerModule = {
  routes(app) {
    app.get('/thirdRedirect', async (req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
      return thirdRedirectPage((req.query ?? {}) as Record<string, unknown>)
    })
  },
}

export default thirdRedirect
