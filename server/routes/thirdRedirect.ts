// Stand-in for the pages of the back-end's web application that the app shows in its web view:
// the single-line diagram of a station ("mobile-main-system") and the monthly report
// ("mobile-monthly-report"), drawn here on the server as plain HTML and SVG. The pages carry no
// script and are served with a sandbox policy, so wherever they are shown they run in an
// origin of their own and can reach nothing of the app. The token in the address signs the
// page in; it is never echoed. Without a valid token the page says so and lists what it was
// asked for.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { ServerModule } from '../module'
import { userByToken } from '../auth'
import { monthFigures, stationInfo, type StationInfo } from './rpAutomatic'
import { STATIONS_WITHOUT_DIAGRAM } from './struConfig'

/**
 * Titles for the fallback page only; the drawn pages build their own. A path not listed here gets
 * a general title.
 */
const PAGE_TITLES: Record<string, string> = {
  'mobile-main-system': '主系统图',
  'mobile-monthly-report': '综合月报',
}
/**
 * Not anchored, so a match anywhere in the name is enough: access_token is masked, and so is a
 * harmless name such as "monkey".
 */
const CREDENTIAL_KEY = /token|password|passwd|pwd|secret|auth|key/i
/** the one script a page carries: it tells the web-page screen its title (a sandboxed page's
 *  title cannot be read from outside) */
export const TITLE_SCRIPT = "parent.postMessage({ type: 'title', title: document.title }, '*')"
/**
 * Computed from the constant, so an edit to the script changes the policy with it. Browsers hash
 * the exact text between the script tags, white space included.
 */
const TITLE_SCRIPT_HASH = `'sha256-${crypto.createHash('sha256').update(TITLE_SCRIPT).digest('base64')}'`
/** what the pages may do: show themselves and name their title; no other script, no frames, no
 *  forms, an origin of their own */
export const PAGE_POLICY = `sandbox allow-scripts; default-src 'none'; script-src ${TITLE_SCRIPT_HASH}; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'`

/**
 * The ampersand must be replaced first; otherwise the "&lt;" made from "<" would turn into
 * "&amp;lt;". Quotes are covered as well, so the result can stand inside a quoted attribute.
 */
export const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** what the not-signed-in page echoes of its address: a few fields, each short and shallow */
export const SHOWN_LIMITS = { fields: 20, chars: 2000, depth: 8 }

/**
 * The ellipsis is added after the cut, so a shortened text is max + 1 characters long.
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text)

/** nesting depth of a JSON text, counted on its brackets outside strings; stops past `max` */
function depthOf(text: string, max: number): number {
  // depth falls again at each closing bracket, so the maximum is kept apart. For {"a":[1],"b":2}
  // depth goes 1, 2, 1, 0 and the result is 2.
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      // Skips the character after a backslash, so an escaped quote does not end the string and
      // brackets behind it are not counted.
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{' || c === '[') {
      deepest = Math.max(deepest, ++depth)
      // Returns max + 1 at this point, which is all the caller needs for its comparison, and
      // leaves the rest unread.
      if (deepest > max) return deepest
    } else if (c === '}' || c === ']') depth--
  }
  return deepest
}

/** the query as shown: credential-like keys masked; a short, shallow JSON text laid out readably */
export function shownParams(query: Record<string, unknown>): [string, string][] {
  // The field limit is applied before the mapping, so fields past the twentieth cost no parsing.
  return Object.entries(query).slice(0, SHOWN_LIMITS.fields).map(([k, v]): [string, string] => {
    const key = cut(k, 100)
    // A parameter given more than once arrives as an array and is shown joined; null and undefined
    // become empty text.
    const value = Array.isArray(v) ? v.join(', ') : String(v ?? '')
    // Tests the full key and not the shortened one, so a telling word after the first 100
    // characters still masks the value.
    if (CREDENTIAL_KEY.test(k)) return [key, '***']
    // The length is tested first, so depthOf reads at most 2000 characters. Both tests come before
    // JSON.parse, which keeps long or deeply nested text away from the parser and from the layout.
    if (value.length <= SHOWN_LIMITS.chars && depthOf(value, SHOWN_LIMITS.depth) <= SHOWN_LIMITS.depth) {
      try {
        const parsed: unknown = JSON.parse(value)
        // Only objects and arrays are laid out. A text such as 3 is valid JSON too, but falls
        // through and is shown as it came. Indentation makes the text longer, so this limit is
        // higher: 4 × 2000 = 8000 characters.
        if (parsed && typeof parsed === 'object') return [key, cut(JSON.stringify(parsed, null, 2), 4 * SHOWN_LIMITS.chars)]
      } catch {
        // plain text
      }
    }
    return [key, cut(value, SHOWN_LIMITS.chars)]
  })
}

/**
 * Escapes the title only. Style and body are inserted as they are, so callers must escape each
 * value they put into them. The script must stand between its tags with no added space or line
 * break, or it no longer matches the hash in PAGE_POLICY and the browser refuses it.
 */
function page(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}<script>${TITLE_SCRIPT}</script></body></html>`
}

/** the page shown when it cannot be drawn: why, and what it was asked for */
export function thirdRedirectPage(query: Record<string, unknown>, reason = '登录状态已过期，请重新登录'): string {
  const target = String(query.path ?? '')
  const title = PAGE_TITLES[target] ?? '后台页面'
  // Escaping follows the shortening in shownParams, so a cut cannot fall inside an entity such as
  // "&amp;".
  const rows = shownParams(query)
    .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td><pre>${escapeHtml(v)}</pre></td></tr>`)
    .join('')
  return page(title, `body{margin:0;padding:16px;font:14px/1.6 sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 4px}
.reason{color:#c0392b;margin:0 0 8px}p{color:#767676;margin:0 0 12px}table{width:100%;border-collapse:collapse}th,td{border-bottom:1px solid #eee;padding:6px 4px;text-align:left;vertical-align:top}
th{width:30%;color:#666;font-weight:normal;word-break:break-all}pre{margin:0;white-space:pre-wrap;word-break:break-all;font:inherit}`,
  `<h1>${escapeHtml(title)}</h1><p class="reason">${escapeHtml(reason)}</p><p>页面：/thirdRedirect${target ? ` → ${escapeHtml(target)}` : ''}</p><table>${rows}</table>`)
}

/**
 * Gives an object in every case, so callers can read fields without checks. Missing text, broken
 * JSON, null, a number and an array all end as {}.
 */
function parseJson(text: unknown): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(String(text ?? ''))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Numeric keys are stored as text in JavaScript, so the text from the request, such as "2", finds
 * its entry.
 */
const SYSTEM_NAMES: Record<string, string> = {
  1: '配电系统', 2: '光伏系统', 3: '风电系统', 4: '储能系统', 5: '水务系统', 6: '燃气系统', 7: '气压系统', 8: '环境系统',
  9: '充电系统', 10: '微电网系统', 11: '给排水系统', 12: '空调系统', 13: '换电系统', 14: '照明系统',
}
/**
 * The locale is fixed, so grouping does not depend on the server's settings: fmt(1234.56, 1) gives
 * "1,234.6", and without digits it gives "1,235".
 */
const fmt = (v: number, digits = 0) => v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })

/**
 * The sign of kw is the direction: positive is drawn from the bus, negative is fed into it. An
 * open feeder shows a text in place of its value.
 */
interface Feeder { name: string; kind: 'load' | 'pv' | 'storage' | 'ev' | 'spare'; kw: number; closed: boolean }

/** the outgoing feeders of the low-voltage bus, from the station's systems */
function feedersOf(s: StationInfo, hour: number): Feeder[] {
  const types = s.station_type.split(',')
  // diagramSvg repeats this fallback for the rating it prints and for the load rate. The two must
  // stay equal, or the percentage would refer to another rating than the loads.
  const rated = s.capacity > 0 ? s.capacity : 300
  // Full load from 8:00 up to but not including 20:00, and 45 percent of it for the rest of the
  // day.
  const work = hour >= 8 && hour < 20 ? 1 : 0.45
  // Half a sine wave between 6:00 and 18:00: 0 at 6, about 0.71 at 9, 1 at 12. The sine is
  // negative at night and is raised to 0.
  const sun = Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI))
  const out: Feeder[] = []
  // The last factor varies by station between 0.9 and 1.08 but is fixed for each id. Station 3
  // gives 21 % 10 = 1, so 0.92; with rated 300, share 0.34 and full work that is 300 × 0.7 × 0.34
  // × 0.92 = 65.7, rounded to 66 kW.
  const load = (name: string, share: number) => out.push({ name, kind: 'load', kw: Math.round(rated * 0.7 * share * work * (0.9 + ((s.station_id * 7) % 10) / 50)), closed: true })
  // Negative because it feeds the bus: with rated 300 it is -90 kW at noon.
  if (types.includes('2')) out.push({ name: '光伏并网柜', kind: 'pv', kw: -Math.round(rated * 0.3 * sun), closed: true })
  // Charges from 10:00 to 15:00 and discharges otherwise. With rated 300 that is 60 kW while
  // charging, -54 kW in the other working hours and -24 kW at night.
  if (types.includes('4')) out.push({ name: '储能PCS', kind: 'storage', kw: hour >= 10 && hour < 15 ? Math.round(rated * 0.2) : -Math.round(rated * 0.18 * work), closed: true })
  // Types 9 and 13 share one feeder, so a station with both does not get it twice.
  if (types.includes('9') || types.includes('13')) out.push({ name: '充电桩配电', kind: 'ev', kw: Math.round(rated * 0.3 * work), closed: true })
  load('动力负荷', 0.34)
  load('照明负荷', 0.12)
  if (types.includes('12') || types.includes('8')) load('空调负荷', 0.26)
  else load('办公负荷', 0.16)
  out.push({ name: '备用出线', kind: 'spare', kw: 0, closed: false })
  // Seven is what a station with every optional feeder reaches: three optional ones, three loads
  // and the spare. The spare is last, so one more feeder ahead of it would push it out.
  return out.slice(0, 7)
}

/** a breaker: closed red, open green, as on the platform's diagrams */
const breaker = (x: number, y: number, closed: boolean) =>
  `<rect x="${x - 7}" y="${y - 9}" width="14" height="18" fill="${closed ? '#e5484d' : '#30a46c'}" stroke="#cfd8e3" stroke-width="1"/>`

/**
 * x is the middle of the symbol and y about its top. A load has no case of its own and takes the
 * default, a triangle pointing down.
 */
function feederSymbol(f: Feeder, x: number, y: number): string {
  switch (f.kind) {
    case 'pv':
      return `<g stroke="#ffd166" fill="none" stroke-width="1.5"><rect x="${x - 16}" y="${y}" width="32" height="20"/><path d="M${x - 16} ${y + 10}h32M${x - 5} ${y}v20M${x + 6} ${y}v20"/></g>`
    case 'storage':
      return `<g stroke="#4cc9f0" fill="none" stroke-width="1.5"><rect x="${x - 13}" y="${y + 2}" width="26" height="18" rx="2"/><path d="M${x - 5} ${y - 1}h10M${x - 6} ${y + 11}h5M${x + 2} ${y + 11}h5M${x + 4.5} ${y + 8}v6"/></g>`
    case 'ev':
      return `<g stroke="#80ed99" fill="none" stroke-width="1.5"><rect x="${x - 10}" y="${y}" width="20" height="24" rx="2"/><path d="M${x + 2} ${y + 4}l-6 9h6l-4 8"/></g>`
    case 'spare':
      return `<path d="M${x - 8} ${y + 4}h16" stroke="#8fa3b8" stroke-width="1.5"/>`
    default:
      return `<g stroke="#cfd8e3" fill="none" stroke-width="1.5"><path d="M${x - 10} ${y}h20l-10 16z"/></g>`
  }
}

/** the single-line diagram: grid supply, main transformer, low-voltage bus and its feeders */
export function diagramSvg(s: StationInfo, systemType: string, now: Date): string {
  // All coordinates are in this fixed drawing area; the viewBox lets the browser scale it to the
  // screen.
  const W = 844
  const H = 346
  // Minutes count as a fraction, 9:30 as 9.5, so the solar curve moves smoothly. The hour is in
  // the server's time zone.
  const hour = now.getHours() + now.getMinutes() / 60
  const feeders = feedersOf(s, hour)
  // A signed sum, so it is the net power taken from the grid and turns negative when the station
  // sends out more than it uses.
  const total = feeders.reduce((a, f) => a + f.kw, 0)
  const rated = s.capacity > 0 ? s.capacity : 300
  const busY = 188
  const left = 150
  const right = W - 40
  // The width is shared evenly: 654 / 7 = 93.4 for seven feeders, 654 / 4 = 163.5 for the smallest
  // list of four.
  const step = (right - left) / feeders.length
  const time = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  const parts: string[] = []
  // SVG paints in document order, so the background goes in first, and lines go in before the
  // breakers that cover them.
  parts.push(`<rect width="${W}" height="${H}" fill="#0b1a2e"/>`)
  parts.push(`<text x="16" y="26" class="t1">${escapeHtml(s.station_name)}</text>`)
  parts.push(`<text x="16" y="46" class="t2">${escapeHtml(SYSTEM_NAMES[systemType] ?? '能源系统')} · 一次系统图</text>`)
  parts.push(`<text x="${W - 16}" y="26" class="t2" text-anchor="end">数据时间 ${time}</text>`)
  // incoming line and main transformer
  const ix = 70
  // Runs down from the supply and then along the bus; the thicker bus line is drawn over the level
  // part later.
  parts.push(`<path d="M${ix} 60V${busY}H${right}" class="hv"/>`)
  parts.push(`<text x="${ix + 12}" y="72" class="t3">10kV 市电进线</text>`)
  parts.push(breaker(ix, 92, true))
  parts.push(`<circle cx="${ix}" cy="126" r="13" class="tx"/><circle cx="${ix}" cy="144" r="13" class="tx"/>`)
  parts.push(`<text x="${ix + 20}" y="130" class="t3">1#主变</text><text x="${ix + 20}" y="146" class="t4">${fmt(rated)}kVA 10/0.4kV</text>`)
  parts.push(breaker(ix, 172, true))
  parts.push(`<path d="M${left - 30} ${busY}H${right}" class="bus"/>`)
  parts.push(`<text x="${right}" y="${busY - 8}" class="t3" text-anchor="end">0.4kV Ⅰ段母线</text>`)
  // Counts consumers only, unlike total. With loads of 200, charging points of 90, storage
  // charging at 60 and solar at -90 kW, total is 260 and demand 290; at a rating of 300 the load
  // rate is 96.7%.
  const demand = feeders.filter((f) => f.kind === 'load' || f.kind === 'ev').reduce((a, f) => a + f.kw, 0)
  parts.push(`<text x="16" y="${busY + 34}" class="t3">进线有功功率</text><text x="16" y="${busY + 56}" class="big">${fmt(total)} kW</text>`)
  parts.push(`<text x="16" y="${busY + 80}" class="t4">总负荷 ${fmt(demand)} kW</text><text x="16" y="${busY + 98}" class="t4">负载率 ${fmt((demand / rated) * 100, 1)}%</text>`)
  feeders.forEach((f, i) => {
    // The half step centres each feeder in its share of the bus: of seven, the first stands at 150
    // + 46.7 = 196.7.
    const x = left + step * (i + 0.5)
    // The "off" class comes second in the style sheet, so its grey dashed stroke overrides the
    // green of "lv".
    parts.push(`<path d="M${x} ${busY}V${busY + 70}" class="lv${f.closed ? '' : ' off'}"/>`)
    parts.push(breaker(x, busY + 26, f.closed))
    parts.push(feederSymbol(f, x, busY + 72))
    parts.push(`<text x="${x}" y="${busY + 116}" class="t3" text-anchor="middle">${escapeHtml(f.name)}</text>`)
    parts.push(`<text x="${x}" y="${busY + 136}" class="val" text-anchor="middle">${f.closed ? `${fmt(f.kw)} kW` : '分闸'}</text>`)
  })
  // The legend also explains the minus sign, which marks feeders that deliver power.
  parts.push(`<g transform="translate(${W - 196} 50)"><rect x="0" y="-10" width="10" height="12" fill="#e5484d"/><text x="16" y="0" class="t4">合闸</text><rect x="52" y="-10" width="10" height="12" fill="#30a46c"/><text x="68" y="0" class="t4">分闸</text><text x="180" y="0" class="t4" text-anchor="end">负值为送出</text></g>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="${escapeHtml(s.station_name)}主系统图">
<style>.t1{fill:#fff;font-size:18px;font-weight:600}.t2{fill:#9fb3c8;font-size:12px}.t3{fill:#dce6f0;font-size:12px}.t4{fill:#9fb3c8;font-size:11px}
.big{fill:#ffd166;font-size:20px;font-weight:600}.val{fill:#ffd166;font-size:12px}.hv{stroke:#f4a261;stroke-width:2.5;fill:none}.bus{stroke:#ffd166;stroke-width:5}
.lv{stroke:#80ed99;stroke-width:2;fill:none}.off{stroke:#5c6b7a;stroke-dasharray:4 3}.tx{stroke:#f4a261;stroke-width:2;fill:none}</style>
${parts.join('\n')}</svg>`
}

export function diagramPage(db: Database.Database, q: Record<string, unknown>, now: Date): string {
  const s = stationInfo(db, q.stationId)
  const systemType = String(q.systemType ?? '')
  // Checks the id from the database row, not the one from the request: the set holds numbers, and
  // the text "12" would not be found in it.
  if (!s || STATIONS_WITHOUT_DIAGRAM.has(s.station_id)) {
    return page('主系统图', 'body{margin:0;font:14px sans-serif;color:#666;text-align:center;padding-top:40px}', '<p>此站点暂无主系统图</p>')
  }
  // The station name goes in unescaped because page escapes the title itself; diagramSvg does the
  // same for the names it draws.
  return page(`${s.station_name} 主系统图`, 'html,body{margin:0;height:100%;background:#0b1a2e}svg{display:block;width:100%;height:100%}', diagramSvg(s, systemType, now))
}

/** a column chart of the days of the month, in kWh */
function dailyChart(daily: number[]): string {
  const W = 358
  const H = 170
  // Leaves 15 percent of room above the highest bar. If all days are 0 the scale becomes 1, which
  // avoids dividing by zero and gives bars of height 0.
  const top = Math.max(...daily) * 1.15 || 1
  const bw = (W - 40) / daily.length
  const bars = daily.map((v, i) => {
    // The plot is 130 units high. A highest day of 1000 kWh gives top = 1150 and a bar of 1000 /
    // 1150 × 130 = 113.
    const h = (v / top) * (H - 40)
    // The bar fills 70 percent of its day's width with 15 percent free on either side, and stands
    // on the base line at y = 148.
    return `<rect x="${(34 + i * bw + bw * 0.15).toFixed(1)}" y="${(H - 22 - h).toFixed(1)}" width="${(bw * 0.7).toFixed(1)}" height="${h.toFixed(1)}" fill="#409eff"/>`
  }).join('')
  const ticks = [0, 0.5, 1].map((f) => {
    // top cancels out, so the lines lie at 148, 91.5 and 35 for any data and only their labels
    // change. The upper line meets the top of the highest bar.
    const y = H - 22 - f * (top / 1.15) * ((H - 40) / top)
    // Dividing by 1.15 takes the headroom out again, and by 1000 turns kWh into the MWh named at
    // the axis.
    return `<line x1="32" x2="${W}" y1="${y.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#eee"/><text x="28" y="${(y + 4).toFixed(1)}" text-anchor="end">${fmt((f * top) / 1.15 / 1000, 1)}</text>`
  }).join('')
  // The last label is the month's length, so it reads 28 to 31; each label is centred under its
  // bar.
  const labels = [1, 10, 20, daily.length].map((d) => `<text x="${(34 + (d - 0.5) * bw).toFixed(1)}" y="${H - 6}" text-anchor="middle">${d}日</text>`).join('')
  return `<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="日用电量柱状图" style="font-size:10px;fill:#767676"><text x="0" y="10">MWh</text>${ticks}${bars}${labels}</svg>`
}

export function reportPage(db: Database.Database, q: Record<string, unknown>): string {
  const s = stationInfo(db, q.dcsId)
  // Only the leading year and month count, so "2024-05" and "2024-05-01 00:00:00" give the same
  // report.
  const m = /^(\d{4})-(\d{2})/.exec(String(q.rpTime ?? ''))
  // The fallback page gets a query built anew from the path and the report's fields, in the shape
  // it lists for a real request.
  if (!s || !m) return thirdRedirectPage({ path: 'mobile-monthly-report', query: JSON.stringify(q) }, '未找到该月报')
  const year = Number(m[1])
  const month = Number(m[2])
  const f = monthFigures(s, year, month)
  // Serves both as the printed share and as the CSS width of the bar's parts: 1200 of 4000 gives
  // "30.0%".
  const share = (v: number) => `${fmt((v / f.total) * 100, 1)}%`
  const tiles: [string, string][] = [
    ['总用电量', `${fmt(f.total)} kWh`], ['电费', `${fmt(f.cost)} 元`], ['最大需量', `${fmt(f.maxDemand)} kW`],
    ['平均功率因数', fmt(f.powerFactor, 3)], ['光伏发电量', f.pvEnergy ? `${fmt(f.pvEnergy)} kWh` : '--'],
    ['储能放电量', f.storageDischarge ? `${fmt(f.storageDischarge)} kWh` : '--'],
  ]
  const weeks: string[] = []
  // Blocks of seven days from the 1st, not calendar weeks. A month of 31 days ends with a block of
  // three, 29 to 31, and its average is divided by 3 since part.length is used; 28 days give
  // exactly four rows.
  for (let d = 0; d < f.days; d += 7) {
    const part = f.daily.slice(d, d + 7)
    const sum = part.reduce((a, b) => a + b, 0)
    weeks.push(`<tr><td>${d + 1}–${Math.min(f.days, d + 7)}日</td><td>${fmt(sum)}</td><td>${fmt(sum / part.length)}</td><td>${fmt(Math.max(...part))}</td></tr>`)
  }
  // An empty name counts as missing, which is why this uses || after the conversion to text.
  const title = String(q.rpName ?? '') || `${s.station_name}${year}年${month}月综合月报`
  // page escapes the title for the head only, so the heading in the body has to escape it again.
  return page(title, `body{margin:0;padding:14px 16px 24px;font:14px/1.5 sans-serif;color:#333;background:#f5f6f8}
h1{font-size:17px;margin:0}.sub{color:#5f5f5f;font-size:12px;margin:2px 0 12px}section{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
h2{font-size:15px;margin:0 0 8px;border-left:3px solid #409eff;padding-left:6px}.tiles{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.tile{background:#f0f6ff;border-radius:6px;padding:8px}.tile b{display:block;font-size:16px;color:#1f5fbf}.tile span{font-size:12px;color:#555}
table{width:100%;border-collapse:collapse;font-size:13px}th,td{padding:6px 4px;border-bottom:1px solid #eee;text-align:right}th:first-child,td:first-child{text-align:left}th{color:#555;font-weight:600}
.tou{display:flex;height:14px;border-radius:7px;overflow:hidden;margin:6px 0}.tou i{display:block}.legend{font-size:12px;color:#555;display:flex;gap:12px;flex-wrap:wrap}`,
  `<h1>${escapeHtml(title)}</h1><p class="sub">${escapeHtml(s.station_name)} · 统计周期 ${year}-${String(month).padStart(2, '0')}-01 至 ${year}-${String(month).padStart(2, '0')}-${f.days}</p>
<section><h2>本月概况</h2><div class="tiles">${tiles.map(([k, v]) => `<div class="tile"><b>${escapeHtml(v)}</b><span>${escapeHtml(k)}</span></div>`).join('')}</div></section>
<section><h2>日用电量</h2>${dailyChart(f.daily)}</section>
<section><h2>峰平谷用电</h2><div class="tou"><i style="width:${share(f.peak)};background:#f56c6c"></i><i style="width:${share(f.flat)};background:#e6a23c"></i><i style="width:${share(f.valley)};background:#67c23a"></i></div>
<div class="legend"><span>峰 ${fmt(f.peak)} kWh（${share(f.peak)}）</span><span>平 ${fmt(f.flat)} kWh（${share(f.flat)}）</span><span>谷 ${fmt(f.valley)} kWh（${share(f.valley)}）</span></div></section>
<section><h2>分周统计（kWh）</h2><table><thead><tr><th>日期</th><th>用电量</th><th>日均</th><th>最高日</th></tr></thead><tbody>${weeks.join('')}</tbody></table></section>
<section><h2>运行情况</h2><p>本月最大需量 ${fmt(f.maxDemand)} kW，出现在 ${month}月${f.maxDemandDay}日；共发生告警 ${f.alarms} 条，均已处理。</p></section>`)
}

const thirdRedirect: ServerModule = {
  routes(app, { db }) {
    app.get('/thirdRedirect', async (req, reply) => {
      // Set before the first return, so each answer below carries them. The address holds the
      // token: no-store keeps the page out of caches, and no-referrer keeps the address from being
      // passed on by the page.
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_POLICY)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
      const query = (req.query ?? {}) as Record<string, unknown>
      // A token given twice arrives as an array and counts as none.
      const token = typeof query.token === 'string' ? query.token : ''
      // Comes before any station is looked up, so nothing from the database is drawn without a
      // session. Here the full outer query is listed, and shownParams masks the token in it.
      if (!token || !userByToken(db, token)) return thirdRedirectPage(query)
      // The drawn pages read their parameters from this inner JSON only; a stationId placed
      // directly in the address has no effect.
      const inner = parseJson(query.query)
      // The time is passed in, so the diagram depends on nothing but its arguments and the
      // database.
      if (query.path === 'mobile-main-system') return diagramPage(db, inner, new Date())
      if (query.path === 'mobile-monthly-report') return reportPage(db, inner)
      return thirdRedirectPage(query, '页面不存在')
    })
  },
}

export default thirdRedirect
