// Builds the stand-in's documents: the AI reports (server/files/report/report-N.pdf) and the PDF
// attachments of the work orders (server/files/optFeedback/<order>/*.pdf), as multi-page A4
// documents with a title page, tables and charts, from the demonstration data (a fresh
// in-memory stand-in, the station load model of the monthly reports). Chromium prints them,
// embedding the subset of the CJK font it uses. Run: npx tsx scripts/make-documents.ts
// (needs chromium and fonts-noto-cjk; the output is committed).
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_STATIONS } from '../server/seed/stations'
import { monthFigures as modelMonth, type StationInfo } from '../server/model/monthFigures'
import type { NodeContext } from '../server/model/nodeEnergy'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const files = path.join(root, 'server/files')
const ORG = '澜启能源集团 · 智能运维中心'

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again. Null and undefined become an empty text.
 */
const esc = (s: unknown) => String(s ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * The locale is fixed, so the output does not depend on the machine: fmt(1234.5, 1) gives 1,234.5.
 */
const fmt = (v: number, digits = 0) => v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
// the stand-in's models, as the monthly report pages print them (set once the stand-in is built)
let model: NodeContext
/**
 * Passes the shared `model` along, which `main` sets. Calling this before that assignment would
 * hand undefined to the figures.
 */
const monthFigures = (s: StationInfo, year: number, month: number) => modelMonth(model, s, year, month)
/**
 * Reshapes a demo station into the record the month model expects. The id must exist in
 * `DEMO_STATIONS`: the `!` only quiets the compiler, and an unknown id fails on the next line.
 */
const stationInfo = (id: number): StationInfo => {
  const s = DEMO_STATIONS.find((x) => x.id === id)!
  return { station_id: s.id, station_name: s.name, station_type: s.types, capacity: s.capacity }
}
/**
 * Keyed by the codes in a station's comma-separated `types`. A code without an entry is printed as
 * it is.
 */
const TYPE_NAMES: Record<string, string> = {
  1: '配电', 2: '光伏', 3: '风电', 4: '储能', 5: '水务', 6: '燃气', 7: '气压', 8: '环境', 9: '充电', 10: '微电网', 11: '给排水', 12: '空调', 13: '换电', 14: '照明',
}

// ---- charts (SVG images) ----------------------------------------------------------------
interface Series { name: string; color: string; data: number[] }

/**
 * Draws the chart as SVG text and returns it as a figure with the image embedded as a data URI, so
 * the page loads no outside file. Each series needs one value per category, in the same order.
 * Values must not be negative, since the scale starts at zero.
 */
function chartImage(title: string, categories: string[], series: Series[], opts: { unit: string; kind?: 'bar' | 'line'; width?: number }): string {
  const W = opts.width ?? 640
  const H = 260
  const L = 56
  const B = H - 36
  const T = 34
  // The floor of 1 avoids a division by zero when all data are 0, and the factor leaves 12% of
  // headroom above the highest value.
  const max = Math.max(1, ...series.flatMap((s) => s.data)) * 1.12
  // Width of one category slot. At the default width with twelve months it is (640 - 56 - 12) /
  // 12, about 47.7 px.
  const step = (W - L - 12) / categories.length
  // SVG counts y downwards, so 0 maps to the base line at 224 and `max` to 34 at the top, a plot
  // height of 190 px.
  const y = (v: number) => B - (v / max) * (B - T)
  const grid = [0, 0.25, 0.5, 0.75, 1].map((f) => {
    // Divides the headroom out again, so the lines stand at quarters of the real peak: data up to
    // 200 give 0, 50, 100, 150 and 200. Labels below 10 keep one decimal, as rounding could make
    // neighbours look equal.
    const v = (max / 1.12) * f
    return `<line x1="${L}" x2="${W - 8}" y1="${y(v).toFixed(1)}" y2="${y(v).toFixed(1)}" stroke="#e5e7eb"/><text x="${L - 6}" y="${(y(v) + 4).toFixed(1)}" text-anchor="end">${fmt(v, v < 10 ? 1 : 0)}</text>`
  }).join('')
  // Half a slot of offset centres each label under its line point or bar group.
  const labels = categories.map((c, i) => `<text x="${(L + step * (i + 0.5)).toFixed(1)}" y="${B + 16}" text-anchor="middle">${esc(c)}</text>`).join('')
  let marks = ''
  if (opts.kind === 'line') {
    marks = series.map((s) => `<polyline fill="none" stroke="${s.color}" stroke-width="2.2" points="${s.data.map((v, i) => `${(L + step * (i + 0.5)).toFixed(1)},${y(v).toFixed(1)}`).join(' ')}"/>`
      + s.data.map((v, i) => `<circle cx="${(L + step * (i + 0.5)).toFixed(1)}" cy="${y(v).toFixed(1)}" r="2.6" fill="${s.color}"/>`).join('')).join('')
  } else {
    // The bars of a slot share 70% of its width, with 15% left free on either side. Three series
    // in a 47.7 px slot get about 11.1 px each.
    const bw = (step * 0.7) / series.length
    marks = series.map((s, k) => s.data.map((v, i) => `<rect x="${(L + step * i + step * 0.15 + bw * k).toFixed(1)}" y="${y(v).toFixed(1)}" width="${bw.toFixed(1)}" height="${(B - y(v)).toFixed(1)}" fill="${s.color}"/>`).join('')).join('')
  }
  // Each legend entry has a fixed 130 px, so long names or many series would run into each other
  // or into the unit at the right edge.
  const legend = series.map((s, i) => `<rect x="${L + i * 130}" y="8" width="12" height="12" fill="${s.color}"/><text x="${L + 18 + i * 130}" y="18">${esc(s.name)}</text>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="#4b5563">
<rect width="${W}" height="${H}" fill="#fff"/>${legend}<text x="${W - 8}" y="18" text-anchor="end">${esc(opts.unit)}</text>${grid}${marks}<line x1="${L}" x2="${W - 8}" y1="${B}" y2="${B}" stroke="#9ca3af"/>${labels}</svg>`
  // The SVG is encoded as UTF-8 bytes before base64, which keeps the Chinese labels intact.
  return `<figure><img alt="${esc(title)}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"/><figcaption>${esc(title)}</figcaption></figure>`
}

// ---- document frame ---------------------------------------------------------------------
interface Doc { file: string; title: string; subtitle: string; number: string; date: string; sections: string[] }

/**
 * A4 less the page margins of 18 and 20 mm leaves 259 mm, so the 245 mm cover fits on one page.
 * `h2.new` starts a new page, which is how the sections are separated, and rows and figures are
 * kept from splitting across pages.
 */
const CSS = `@page{size:A4;margin:18mm 16mm 20mm}
body{font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif;color:#1f2937;font-size:10.5pt;line-height:1.65;margin:0}
.cover{height:245mm;display:flex;flex-direction:column;justify-content:center;page-break-after:always;border-left:8px solid #409eff;padding-left:14mm}
.cover .org{color:#409eff;font-weight:700;letter-spacing:2px}.cover h1{font-size:27pt;margin:10mm 0 4mm;line-height:1.3}
.cover .sub{font-size:13pt;color:#4b5563}.cover dl{margin-top:28mm;display:grid;grid-template-columns:28mm 1fr;row-gap:3mm;color:#374151}.cover dt{color:#6b7280}
h2{font-size:14pt;border-bottom:2px solid #409eff;padding-bottom:2mm;margin:8mm 0 4mm}h2.new{page-break-before:always;margin-top:0}
h3{font-size:11.5pt;margin:5mm 0 2mm}
table{width:100%;border-collapse:collapse;margin:2mm 0 4mm;font-size:9.5pt;page-break-inside:auto}tr{page-break-inside:avoid}
th{background:#eef5ff;color:#1f2937;font-weight:600}th,td{border:1px solid #d1d5db;padding:1.6mm 2mm;text-align:right}th:first-child,td:first-child{text-align:left}
td.l,th.l{text-align:left}figure{margin:3mm 0 5mm;page-break-inside:avoid}figure img{width:100%}figcaption{text-align:center;color:#6b7280;font-size:9pt}
.kpi{display:grid;grid-template-columns:repeat(3,1fr);gap:3mm;margin:3mm 0 5mm}.kpi div{background:#f3f8ff;border-radius:2mm;padding:3mm}.kpi b{display:block;font-size:14pt;color:#1f5fbf}.kpi span{color:#4b5563;font-size:9pt}
.note{color:#4b5563}ol,ul{margin:1mm 0 3mm;padding-left:6mm}`

/**
 * Escapes the cover fields but inserts the sections as raw HTML, so whoever builds a section must
 * escape the data in it. `table`, `kpi` and `chartImage` do so for their own texts.
 */
function render(d: Doc): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(d.title)}</title><style>${CSS}</style></head><body>
<section class="cover"><div class="org">${esc(ORG)}</div><h1>${esc(d.title)}</h1><div class="sub">${esc(d.subtitle)}</div>
<dl><dt>文件编号</dt><dd>${esc(d.number)}</dd><dt>编制日期</dt><dd>${esc(d.date)}</dd><dt>编制单位</dt><dd>${esc(ORG)}</dd><dt>密级</dt><dd>内部</dd></dl></section>
${d.sections.join('\n')}</body></html>`
}

/** figures are set right, texts left */
const NUMERIC = /^[-+]?[\d.,]+(%|\/[\d.,]+)?$|^--$/
/**
 * Cells are escaped here, so callers pass plain values and cannot place markup in a cell.
 */
const table = (head: string[], rows: (string | number)[][]) => {
  // A column counts as numeric when every cell matches: "1,200", "12.5%", "3/8" and "--" do,
  // "27,300 MWh" does not. The first column holds row names and stays text, and an empty table has
  // no numeric column.
  const numeric = head.map((_, i) => i > 0 && rows.length > 0 && rows.every((r) => NUMERIC.test(String(r[i] ?? ''))))
  const cls = (i: number) => (numeric[i] ? '' : ' class="l"')
  return `<table><thead><tr>${head.map((h, i) => `<th${cls(i)}>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.map((r) => `<tr>${r.map((c, i) => `<td${cls(i)}>${esc(c)}</td>`).join('')}</tr>`).join('')}</tbody></table>`
}
/**
 * Each pair is label first, value second, though the value is shown above the label. The grid puts
 * three on a row.
 */
const kpi = (items: [string, string][]) => `<div class="kpi">${items.map(([k, v]) => `<div><b>${esc(v)}</b><span>${esc(k)}</span></div>`).join('')}</div>`

/** the last twelve months before `now`, oldest first */
function lastMonths(now: Date): { year: number; month: number; label: string }[] {
  return Array.from({ length: 12 }, (_, i) => {
    // Negative month indexes roll back into the year before. In March the index runs from -10,
    // last year's March, to 1, this February, so the unfinished month is left out. Day 1 keeps a
    // 31st from spilling into the next month.
    const d = new Date(now.getFullYear(), now.getMonth() - 12 + i, 1)
    return { year: d.getFullYear(), month: d.getMonth() + 1, label: `${d.getMonth() + 1}月` }
  })
}

// ---- the documents ----------------------------------------------------------------------
type Db = Awaited<ReturnType<typeof buildServer>>['db']

/**
 * Builds an operations report for the given stations from two sources. Alarm and order totals are
 * counted in the database over all its rows, while the monthly energy and alarm curves come from
 * the month model.
 */
function omReport(file: string, db: Db, now: Date, stationIds: number[], subtitle: string): Doc {
  const months = lastMonths(now)
  // One grouped query serves all stations, and `alarms` then adds up the matching groups. Leaving
  // out `level` sums every level, and a station without rows gives 0.
  const alarmRows = db.prepare('SELECT evr_station_id AS id, evr_level AS level, COUNT(*) AS n FROM evr_alarm GROUP BY evr_station_id, evr_level').all() as { id: number; level: number; n: number }[]
  const alarms = (id: number, level?: number) => alarmRows.filter((r) => r.id === id && (level === undefined || r.level === level)).reduce((a, r) => a + r.n, 0)
  // An order does not carry the station in this query; it is reached through the order's task.
  const orders = db.prepare('SELECT t.station_id AS id, o.state AS state, COUNT(*) AS n FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id GROUP BY t.station_id, o.state').all() as { id: number; state: number; n: number }[]
  // State 6 and above counts as done. With `done` left out all orders are summed, and with false
  // only the open ones.
  const ordersOf = (id: number, done?: boolean) => orders.filter((r) => r.id === id && (done === undefined || (r.state >= 6) === done)).reduce((a, r) => a + r.n, 0)
  const stations = stationIds.map(stationInfo)
  // One sum over all stations per month, turned from kWh into MWh.
  const energy = months.map((m) => stations.reduce((a, s) => a + monthFigures(s, m.year, m.month).total, 0) / 1000)
  // These counts come from the model, whereas `totalAlarms` below counts the rows of `evr_alarm`.
  const monthlyAlarms = months.map((m) => stations.reduce((a, s) => a + monthFigures(s, m.year, m.month).alarms, 0))
  const totalAlarms = stations.reduce((a, s) => a + alarms(s.station_id), 0)
  const totalOrders = stations.reduce((a, s) => a + ordersOf(s.station_id), 0)
  const doneOrders = stations.reduce((a, s) => a + ordersOf(s.station_id, true), 0)
  // The document number takes its digits from the path: report/report-1.pdf gives 1, padded to
  // 001, so a digit in a folder name would get into it as well. Without any orders the completion
  // rate shows "--" instead of dividing by zero.
  return {
    file, title: '智能运维分析报告', subtitle, number: `LQ-OM-${now.getFullYear()}-${file.replace(/\D/g, '').padStart(3, '0')}`, date: `${now.getFullYear()}年${now.getMonth() + 1}月`,
    sections: [
      `<h2 class="new">一、运行概况</h2><p>本报告覆盖 ${stations.length} 座站点，统计近十二个月的用能、告警与工单处理情况，由平台根据监测数据自动生成。</p>`
      + kpi([['覆盖站点', `${stations.length} 座`], ['近12月用电量', `${fmt(energy.reduce((a, b) => a + b, 0), 1)} MWh`], ['累计告警', `${totalAlarms} 条`],
        ['工单总数', `${totalOrders} 单`], ['已完成工单', `${doneOrders} 单`], ['工单完成率', totalOrders ? `${fmt((doneOrders / totalOrders) * 100, 1)}%` : '--']])
      + chartImage('图1 近十二个月用电量', months.map((m) => m.label), [{ name: '用电量', color: '#409eff', data: energy }], { unit: 'MWh' })
      + chartImage('图2 近十二个月告警数量', months.map((m) => m.label), [{ name: '告警', color: '#f56c6c', data: monthlyAlarms }], { unit: '条', kind: 'line' }),
      `<h2 class="new">二、站点明细</h2>` + table(['站点', '系统', '容量(kVA)', '告警(一级/合计)', '工单(完成/合计)', '上月用电(kWh)', '上月最大需量(kW)'],
        stations.map((s) => {
          // Index 11 is the last full month, as the list runs oldest first. The smaller table
          // below uses months 6 to 11, the latest half year.
          const f = monthFigures(s, months[11].year, months[11].month)
          return [s.station_name, s.station_type.split(',').map((t) => TYPE_NAMES[t] ?? t).join('/'), s.capacity ? fmt(s.capacity) : '--',
            `${alarms(s.station_id, 1)}/${alarms(s.station_id)}`, `${ordersOf(s.station_id, true)}/${ordersOf(s.station_id)}`, fmt(f.total), fmt(f.maxDemand)]
        }))
      + `<h3>月度用电（MWh）</h3>` + table(['站点', ...months.slice(6).map((m) => m.label)], stations.map((s) => [s.station_name, ...months.slice(6).map((m) => fmt(monthFigures(s, m.year, m.month).total / 1000, 1))])),
      `<h2 class="new">三、问题与建议</h2><ol>
<li>告警集中在负荷高峰时段，建议对最大需量超过容量 70% 的站点开展负荷优化，错峰运行空调与动力负荷。</li>
<li>一级告警均已闭环处理，平均响应时间满足 30 分钟要求；建议对重复告警点位复核定值。</li>
<li>巡检工单按计划执行，个别站点存在超期，建议在移动端开启超时提醒并合理安排车辆。</li>
<li>光伏与储能站点建议结合峰谷电价优化充放电策略，提升自发自用比例。</li></ol>
<p class="note">说明：本报告数据来源于平台监测与运维记录，数值为统计值，仅供运维决策参考。</p>`,
    ],
  }
}

/**
 * Works from usable area to capacity, monthly yield, investment and a 25-year cash flow. `area` is
 * in m² and `price` in yuan per kWh; `tilt` is printed but does not enter the calculation.
 */
function pvStudy(file: string, now: Date, site: string, area: number, tilt: number, price: number): Doc {
  // 16,800 m² give 3,024 kWp, and 5,200 m² give 936.
  const kwp = Math.round((area * 0.18) / 1) // 180 Wp per m² usable
  // Peak sun hours per day for January to December. `days` has to keep the same order, as both are
  // read by the same index.
  const sun = [2.9, 3.6, 4.4, 5.1, 5.6, 5.4, 4.8, 4.6, 4.5, 3.9, 3.0, 2.6]
  const days = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  // Capacity times daily hours times days, scaled by 0.82 and turned into MWh. January at 3,024
  // kWp is 3024 × 2.9 × 31 × 0.82 / 1000, about 222.9 MWh.
  const monthly = sun.map((h, i) => (kwp * h * days[i] * 0.82) / 1000)
  const yearly = monthly.reduce((a, b) => a + b, 0)
  // A kWp is 1,000 Wp and the amount is in units of 10,000 yuan, hence the division by 10: 3,024
  // kWp cost about 997.9 units.
  const invest = kwp * 3.3 / 10 // 万元 at 3.3 元/Wp
  // Three quarters of the energy earn `price` and one quarter the feed-in rate of 0.3598. At 0.82
  // the mean is 0.70495 yuan per kWh. The same split is repeated in the cash flow and the monthly
  // table, so change them together.
  const income = (yearly * 1000 * (0.75 * price + 0.25 * 0.3598)) / 10000
  const years = Array.from({ length: 25 }, (_, i) => i + 1)
  // Starts at minus the investment and is carried from year to year inside the `map`, which
  // therefore has to run in year order.
  let cum = -invest
  const cash = years.map((y) => {
    // Year 1 yields 98% of `yearly`, and each later year loses another 0.55 points, down to 84.8%
    // in year 25.
    const gen = yearly * (1 - 0.02 - 0.0055 * (y - 1))
    const inc = (gen * 1000 * (0.75 * price + 0.25 * 0.3598)) / 10000
    // Running costs of 1% of the investment are taken off every year.
    cum += inc - invest * 0.01
    return { y, gen, inc, cum }
  })
  // The first year whose running total is no longer negative, or 25 if none is. At 3,024 kWp and
  // 0.82 yuan the total is about -244 after year 3 and +4 after year 4, so it prints 4.
  const payback = cash.find((c) => c.cum >= 0)?.y ?? 25
  // The cash-flow chart shows odd years and adds the investment back, because the chart scale
  // cannot go below zero. The table keeps the true running total, for years 1 to 10 and then 15,
  // 20 and 25.
  return {
    file, title: `${site}光伏可行性研究报告`, subtitle: `装机容量 ${fmt(kwp)} kWp 分布式光伏项目`, number: `LQ-PV-${now.getFullYear()}-${file.replace(/\D/g, '').padStart(3, '0')}`, date: `${now.getFullYear()}年${now.getMonth() + 1}月`,
    sections: [
      `<h2 class="new">一、项目概况</h2>` + kpi([['可用面积', `${fmt(area)} m²`], ['装机容量', `${fmt(kwp)} kWp`], ['组件倾角', `${tilt}°`], ['首年发电量', `${fmt(yearly, 1)} MWh`], ['静态投资', `${fmt(invest, 1)} 万元`], ['静态回收期', `${payback} 年`]])
      + `<p>项目位于北京地区，年水平面总辐射约 1450 kWh/m²。采用 550Wp 单晶组件与组串式逆变器，"自发自用、余电上网"模式接入厂区 0.4kV 配电系统。</p>`
      + chartImage('图1 逐月发电量预测', sun.map((_, i) => `${i + 1}月`), [{ name: '发电量', color: '#e6a23c', data: monthly }], { unit: 'MWh' })
      + table(['月份', '峰值日照(h)', '发电量(MWh)', '自用比例', '收益(万元)'], sun.map((h, i) => [`${i + 1}月`, fmt(h, 1), fmt(monthly[i], 1), '75%', fmt((monthly[i] * 1000 * (0.75 * price + 0.25 * 0.3598)) / 10000, 2)])),
      `<h2 class="new">二、经济性分析</h2><p>按综合电价 ${price} 元/kWh（自用）与燃煤基准价 0.3598 元/kWh（上网）测算，首年收益约 ${fmt(income, 1)} 万元，运维费用按投资的 1% 计。</p>`
      + chartImage('图2 累计现金流', years.filter((y) => y % 2 === 1).map((y) => `${y}`), [{ name: '累计现金流(万元)', color: '#67c23a', data: cash.filter((c) => c.y % 2 === 1).map((c) => Math.max(0, c.cum + invest)) }], { unit: '万元（含初始投资）', kind: 'line' })
      + table(['年份', '发电量(MWh)', '收益(万元)', '累计现金流(万元)'], cash.filter((c) => c.y <= 10 || c.y % 5 === 0).map((c) => [`第${c.y}年`, fmt(c.gen, 1), fmt(c.inc, 1), fmt(c.cum, 1)])),
      `<h2 class="new">三、结论</h2><ul><li>屋面荷载与朝向满足建设条件，年发电量可覆盖厂区约 ${fmt(Math.min(60, (yearly / 4200) * 100), 0)}% 的用电。</li><li>项目静态回收期约 ${payback} 年，25 年内部收益率良好，建议实施。</li><li>建议同步建设储能，提升午间余电消纳。</li></ul>`,
    ],
  }
}

/**
 * Assesses station 3 over the last twelve months. Station id and document number are fixed, and
 * the number 005 goes with report-5.pdf.
 */
function energyAssessment(file: string, now: Date): Doc {
  const s = stationInfo(3)
  const months = lastMonths(now)
  const figures = months.map((m) => monthFigures(s, m.year, m.month))
  // Grid supply is the consumption less 90% of the solar output: 100,000 kWh used and 20,000 kWh
  // produced leave 82 MWh.
  const grid = figures.map((f) => (f.total - f.pvEnergy * 0.9) / 1000)
  const pv = figures.map((f) => f.pvEnergy / 1000)
  const storage = figures.map((f) => f.storageDischarge / 1000)
  // Takes MWh, so callers divide the model's kWh by 1,000 first. 100 MWh give about 12.3 tce.
  const coal = (mwh: number) => mwh * 0.1229 // tce per MWh
  return {
    file, title: '综合能源利用评估报告', subtitle: `${s.station_name} · 配电 / 光伏 / 储能`, number: `LQ-IE-${now.getFullYear()}-005`, date: `${now.getFullYear()}年${now.getMonth() + 1}月`,
    sections: [
      `<h2 class="new">一、能源结构</h2>` + kpi([['总用电', `${fmt(figures.reduce((a, f) => a + f.total, 0) / 1000, 1)} MWh`], ['光伏发电', `${fmt(pv.reduce((a, b) => a + b, 0), 1)} MWh`], ['储能放电', `${fmt(storage.reduce((a, b) => a + b, 0), 1)} MWh`]])
      + chartImage('图1 逐月能源构成', months.map((m) => m.label), [{ name: '市电', color: '#409eff', data: grid }, { name: '光伏', color: '#e6a23c', data: pv }, { name: '储能', color: '#67c23a', data: storage }], { unit: 'MWh' }),
      `<h2 class="new">二、能效指标</h2>` + table(['月份', '用电(MWh)', '光伏(MWh)', '储能放电(MWh)', '最大需量(kW)', '功率因数', '折标煤(tce)'],
        months.map((m, i) => [`${m.year}-${String(m.month).padStart(2, '0')}`, fmt(figures[i].total / 1000, 1), fmt(pv[i], 1), fmt(storage[i], 1), fmt(figures[i].maxDemand), fmt(figures[i].powerFactor, 3), fmt(coal(figures[i].total / 1000), 1)]))
      + `<h3>评估结论</h3><p class="note">可再生能源占比与储能利用率逐步提高；功率因数保持在 0.9 以上，无力调电费考核。建议进一步优化储能峰谷套利策略。</p>`,
    ],
  }
}

/**
 * Fixed planning figures: the current date moves the years and the document number, and no station
 * data enter.
 */
function zeroCarbon(file: string, now: Date): Doc {
  // Eleven entries, this year included, so index 10 is the target year ten years ahead.
  const years = Array.from({ length: 11 }, (_, i) => now.getFullYear() + i)
  const base = 18600
  // Each year emits 14% less than the one before: 18,600, then 15,996, then 13,757, and about
  // 4,116 in the target year.
  const path = years.map((_, i) => Math.round(base * Math.pow(0.86, i)))
  // Grows by 4% of the base, 744 t, a year. At index 8 the offset of 5,952 passes the remaining
  // 5,565 for the first time.
  const offset = years.map((_, i) => Math.round(base * 0.04 * i))
  // The four emission sources in the table are typed in and add up to `base` (14,649 + 3,070 + 475
  // + 406 = 18,600), so a new base needs new rows. The 14% shown must likewise follow the 0.86 in
  // `path`.
  return {
    file, title: '零碳园区建设方案', subtitle: '园区碳排放核算、减排路径与实施计划', number: `LQ-ZC-${now.getFullYear()}-006`, date: `${now.getFullYear()}年${now.getMonth() + 1}月`,
    sections: [
      `<h2 class="new">一、碳排放现状</h2>` + kpi([['基准年排放', `${fmt(base)} tCO₂`], ['目标年', `${years[10]} 年`], ['年均降幅', '14%']])
      + table(['排放源', '活动数据', '排放因子', '排放量(tCO₂)', '占比'], [
        ['外购电力', '27,300 MWh', '0.5366 tCO₂/MWh', '14,649', '78.8%'], ['天然气', '1,420,000 m³', '2.1622 kg/m³', '3,070', '16.5%'],
        ['公务车辆', '210,000 L', '2.26 kg/L', '475', '2.6%'], ['其他', '--', '--', '406', '2.1%']]),
      `<h2 class="new">二、减排路径</h2>` + chartImage('图1 排放与抵消路径', years.map((y) => `${y}`), [{ name: '排放量', color: '#f56c6c', data: path }, { name: '碳汇与绿证抵消', color: '#67c23a', data: offset }], { unit: 'tCO₂', kind: 'line' })
      + table(['措施', '规模', '年减排(tCO₂)', '投资(万元)', '实施年份'], [
        ['屋顶与车棚光伏', '3.2 MWp', '2,050', '1,056', `${years[0]}–${years[1]}`], ['用户侧储能', '2 MW / 4 MWh', '620', '760', `${years[1]}`],
        ['空调系统节能改造', '12 台机组', '1,380', '540', `${years[1]}–${years[2]}`], ['照明 LED 与智能控制', '3,600 盏', '410', '180', `${years[0]}`],
        ['电动车替代与充电站', '40 辆 / 20 桩', '330', '620', `${years[2]}–${years[4]}`], ['绿电交易与绿证', '8,000 MWh/年', '4,290', '--', `${years[3]} 起`]]),
      `<h2 class="new">三、实施保障</h2><ol><li>建立能碳管理平台，按月核算排放并在移动端展示。</li><li>分年度下达减排目标，纳入站点运维考核。</li><li>优先使用园区自发绿电，剩余部分通过绿电交易补足。</li></ol>`,
    ],
  }
}

/**
 * The field names must equal the column aliases in `taskOf`, because the row is cast to this type
 * without a check.
 */
interface TaskInfo { title: string; station: string; stationId: number; start: string; end: string; content: string; acc: string; planId: number | null }

function taskOf(db: Db, orderId: number): TaskInfo | undefined {
  // The left join keeps orders that have no execution row, with `planId` null. An order without a
  // task is dropped, and the result is then undefined.
  const r = db.prepare(`SELECT t.item_title AS title, t.station_name AS station, t.station_id AS stationId, o.start_time AS start, o.end_time AS end,
    t.content AS content, o.acc AS acc, x.ins_plan_id AS planId FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id
    LEFT JOIN opt_order_exec x ON x.opt_order_id = o.opt_order_id WHERE o.opt_order_id = ?`).get(orderId) as TaskInfo | undefined
  // the executor by name: who last acted on the order
  const who = db.prepare("SELECT acc_name FROM opt_order_send WHERE opt_order_id = ? AND acc_name <> '' ORDER BY id DESC LIMIT 1").get(orderId) as { acc_name: string } | undefined
  // An unknown order stays undefined. Otherwise the latest non-empty name in the send log replaces
  // `acc`, which remains when the log has none.
  return r && { ...r, acc: who?.acc_name ?? r.acc }
}
/**
 * List items become line breaks before the other tags are removed, or their texts would run
 * together: two items "a" and "b" give "a", a line break, "b". The result still needs `esc`, and
 * callers turn the breaks into `<br>` only after that.
 */
const plain = (html: string) => html.replace(/<li>/g, '\n').replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' ').trim()

/**
 * Joins the order's database record with generated day curves. A missing order still gives a
 * document, since the fields fall back to "--" or a default text.
 */
function inspectionReport(file: string, db: Db, now: Date, orderId: number): Doc {
  const t = taskOf(db, orderId)
  // Check items hang on the plan, not on the order. Without a plan or without rows, the report
  // prints four standard checks instead.
  const items = t?.planId ? db.prepare('SELECT project, normal, abnormal, remark, result FROM opt_order_detail WHERE plan_id = ? ORDER BY id').all(t.planId) as { project: string; normal: string; abnormal: string; remark: string; result: string }[] : []
  const hours = Array.from({ length: 12 }, (_, i) => `${String(i * 2).padStart(2, '0')}:00`)
  // Looks at the first type code alone: "4,2" counts as storage, "1,4" does not, and neither does
  // an unknown station.
  const storage = String(DEMO_STATIONS.find((x) => x.id === t?.stationId)?.types ?? '').split(',')[0] === '4'
  // Base temperature and daily rise: 24 to 30 ℃ for a battery cabin, 46 to 55 ℃ for transformer
  // oil.
  const [t0, dt] = storage ? [24, 6] : [46, 9]
  // Half a sine wave between 08:00 and 20:00 with its top at 14:00. Outside those hours the sine
  // is not positive, and the clamp holds the base value.
  const temp = hours.map((_, i) => t0 + dt * Math.max(0, Math.sin(((i * 2 - 8) / 12) * Math.PI)))
  // The storage branch draws two charge cycles: 35 up to 80 from 00:00 to 06:00, 92 at 08:00
  // falling to 40 at 14:00, then 86 at 18:00 falling to 52. The other branch rises from 38% to
  // about 68% around 14:00.
  const load = storage
    ? hours.map((_, i) => (i < 4 ? 35 + i * 15 : i < 7 ? 92 - (i - 4) * 18 : i < 9 ? 40 + (i - 7) * 22 : 86 - (i - 9) * 17))
    : hours.map((_, i) => 38 + 30 * Math.max(0, Math.sin(((i * 2 - 7) / 13) * Math.PI)))
  // Chosen by the same flag as the curves, so names, title and data stay matched.
  const [tempName, loadName, chartTitle] = storage ? ['电池舱温度(℃)', 'SOC(%)', '图1 巡检日电池舱温度与SOC'] : ['油温(℃)', '负载率(%)', '图1 巡检日变压器油温与负载率']
  // The date is the first ten characters of the order's end time, or the current year and month
  // when that is empty. In the check table a result of "1" prints as abnormal and any other value
  // as normal.
  return {
    file, title: '巡检报告', subtitle: `${t?.station ?? ''} · ${t?.title ?? '例行巡检'}`, number: `LQ-XJ-${orderId}`, date: (t?.end ?? '').slice(0, 10) || `${now.getFullYear()}-${now.getMonth() + 1}`,
    sections: [
      `<h2 class="new">一、巡检信息</h2>` + table(['项目', '内容'], [['工单编号', String(orderId)], ['站点', t?.station ?? '--'], ['巡检任务', t?.title ?? '--'], ['计划时间', `${t?.start ?? ''} 至 ${t?.end ?? ''}`], ['执行人', t?.acc ?? '--']])
      + `<h3>巡检内容</h3><p class="note">${esc(plain(t?.content ?? '')).replace(/\n/g, '<br>')}</p>`
      + `<h2>二、检查项目</h2>` + (items.length
        ? table(['检查项', '正常标准', '异常描述', '结果', '备注'], items.map((i) => [i.project, i.normal, i.abnormal, i.result === '1' ? '异常' : '正常', i.remark]))
        : table(['检查项', '结果'], [['设备外观与标识', '正常'], ['温度与异响', '正常'], ['仪表读数', '正常'], ['消防与安全设施', '正常']])),
      `<h2 class="new">三、运行数据</h2>` + chartImage(chartTitle, hours, [{ name: tempName, color: '#f56c6c', data: temp }, { name: loadName, color: '#409eff', data: load }], { unit: '℃ / %', kind: 'line' })
      + table(['时间', tempName, loadName], hours.map((h, i) => [h, fmt(temp[i], 1), fmt(load[i], 1)]))
      + `<h3>结论</h3><p>本次巡检设备运行正常，${storage ? '电池舱温度与 SOC' : '油温与负载率'}均在允许范围内，未发现需立即处理的缺陷。</p>`,
    ],
  }
}

/**
 * Takes the header and work description from the order, while the timeline and the load curve are
 * fixed texts and values.
 */
function rescueSheet(file: string, db: Db, now: Date, orderId: number): Doc {
  const t = taskOf(db, orderId)
  const mins = Array.from({ length: 13 }, (_, i) => `${i * 10}′`)
  // One value per ten minutes: 82 kW up to minute 20, 0 from 30 to 60, then 75 to 77 from minute
  // 70. This matches the timeline, where power returns at T+70, so move both together.
  const before = mins.map((_, i) => (i < 3 ? 82 : i < 7 ? 0 : 75 + (i % 3)))
  return {
    file, title: '抢修单', subtitle: `${t?.station ?? ''} · ${t?.title ?? '故障抢修'}`, number: `LQ-QX-${orderId}`, date: (t?.end ?? '').slice(0, 10) || `${now.getFullYear()}-${now.getMonth() + 1}`,
    sections: [
      `<h2 class="new">一、故障与处置</h2>` + table(['项目', '内容'], [['工单编号', String(orderId)], ['站点', t?.station ?? '--'], ['故障', t?.title ?? '--'], ['到达与完成', `${t?.start ?? ''} 至 ${t?.end ?? ''}`], ['抢修人', t?.acc ?? '--']])
      + `<h3>处置过程</h3><p class="note">${esc(plain(t?.content ?? '')).replace(/\n/g, '<br>')}</p>`
      + table(['时间点', '事项'], [['T+0', '接到告警，派发抢修工单'], ['T+15′', '抢修人员到场，办理工作票，隔离故障回路'], ['T+40′', '更换损坏元件，测试绝缘'], ['T+70′', '恢复送电，负荷恢复正常'], ['T+90′', '现场清理，工单反馈完成']]),
      `<h2 class="new">二、负荷恢复</h2>` + chartImage('图1 故障回路负荷', mins, [{ name: '负荷(kW)', color: '#409eff', data: before }], { unit: 'kW' })
      + `<h3>结论</h3><p>故障已排除，设备恢复运行。建议在下次计划停电时对同型号元件进行预防性更换。</p><p class="note">现场负责人签字：__________　　运维单位确认：__________</p>`,
    ],
  }
}

/**
 * `CHROMIUM_PATH` wins over the search. If no command is found, `execSync` throws and the run ends
 * before printing.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome').toString().trim()
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
  const server = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true })
  const now = new Date()
  const db = server.db
  // Must come before the documents are built, since `monthFigures` reads it.
  model = { db, seed: server.config.seed }
  const docs: Doc[] = [
    omReport('report/report-1.pdf', db, now, DEMO_STATIONS.map((s) => s.id), '全部站点 · 月度运维分析'),
    omReport('report/report-2.pdf', db, now, [1, 3, 12, 15, 18], '配电站点 · 月度运维分析'),
    pvStudy('report/report-3.pdf', now, '园区屋顶', 16800, 10, 0.82),
    pvStudy('report/report-4.pdf', now, '厂区车棚', 5200, 5, 0.78),
    energyAssessment('report/report-5.pdf', now),
    zeroCarbon('report/report-6.pdf', now),
    inspectionReport('optFeedback/1001/巡检报告.pdf', db, now, 1001),
    rescueSheet('optFeedback/1005/抢修单.pdf', db, now, 1005),
  ]
  // The documents are finished strings by now, so the server and its database can close before the
  // browser starts.
  await server.close()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const page = await browser.newPage()
  for (const d of docs) {
    // Waiting for `load` makes sure the embedded chart images are in place before printing. The
    // one page is reused, its content replaced for each document.
    await page.setContent(render(d), { waitUntil: 'load' })
    const out = path.join(files, d.file)
    fs.mkdirSync(path.dirname(out), { recursive: true })
    // The empty span replaces Chromium's default header. In the footer, Chromium fills the
    // elements with the classes `pageNumber` and `totalPages`; page styles do not reach these
    // templates, so the footer carries its own inline ones.
    await page.pdf({
      path: out, format: 'A4', printBackground: true, displayHeaderFooter: true, headerTemplate: '<span></span>',
      footerTemplate: `<div style="width:100%;font-size:8px;color:#6b7280;padding:0 16mm;display:flex;justify-content:space-between"><span>${esc(d.title)} · ${esc(d.number)}</span><span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>`,
    })
    console.log(`${d.file}: ${fs.statSync(out).size} bytes`)
    // DOCS_PREVIEW=<dir> also writes a picture of each document as printed, for a look without a PDF viewer
    if (process.env.DOCS_PREVIEW) {
      // A screenshot uses screen styles unless told otherwise. The switch back below keeps the
      // print setting from carrying over to the next document.
      await page.emulateMedia({ media: 'print' })
      await page.screenshot({ path: path.join(process.env.DOCS_PREVIEW, `${path.basename(d.file, '.pdf')}.png`), fullPage: true })
      await page.emulateMedia({ media: 'screen' })
    }
  }
  await browser.close()
}

await main()
