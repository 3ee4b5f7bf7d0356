// AI reports: the list (all types; the app keeps its own type) and the path of a report's file.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import type { ReportRecord } from '../../src/api/reportBrowse'
import { backendTime, pageOf } from './optOrderRecord'

/**
 * Keeps a small table of report documents and answers two requests about it. Seeding writes one
 * row per entry of the list below, and the list request pages through those rows without exposing
 * the file path. A client takes an id from that list and asks the second request for the path.
 */
const schema = `
CREATE TABLE IF NOT EXISTS report_browse (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_name TEXT NOT NULL,
  report_type TEXT NOT NULL,
  create_time TEXT NOT NULL,
  file_path TEXT NOT NULL            -- under the API root, served from files/report/
);
`

// the documents under files/report/, one per report; monthly reports are named by their month
const REPORTS: [type: string, name: string][] = [
  ['智能运维', '{month}智能运维分析报告'],
  ['智能运维', '{month}智能运维分析报告'],
  ['光伏可研', '园区屋顶光伏可行性研究报告'],
  ['光伏可研', '厂区车棚光伏可行性研究报告'],
  ['综合能源', '综合能源利用评估报告'],
  ['零碳方案', '零碳园区建设方案'],
]

const reportBrowse: ServerModule = {
  schema,
  seed({ db, now }) {
    const insert = db.prepare('INSERT INTO report_browse (report_name, report_type, create_time, file_path) VALUES (?, ?, ?, ?)')
    REPORTS.forEach(([type, name], i) => {
      // The last entry falls in the month before `now` and the first six months back. A negative
      // month index rolls into the previous year: seeded in March 2025, entry 0 gives index 2 - 6
      // = -4, so September 2024.
      const created = new Date(now.getFullYear(), now.getMonth() - (REPORTS.length - i), 17, 10)
      const month = `${created.getFullYear()}年${created.getMonth() + 1}月`
      // The file number is the entry's position plus one, so reordering the list would pair names
      // with other documents.
      insert.run(name.replace('{month}', month), type, backendTime(created.getTime()), `/static/report/report-${i + 1}.pdf`)
    })
  },
  routes(app, { db }) {
    app.post('/api/reportBrowse/getReportBrowse', async (req) => {
      const b = (req.body ?? {}) as { page?: unknown; rows?: unknown }
      const { limit, skip } = pageOf(b.page, b.rows)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM report_browse').get() as { n: number }).n
      // The id breaks ties between equal times, so rows keep their place from page to page.
      const rows = (db.prepare('SELECT * FROM report_browse ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(limit, skip) as { id: number; report_name: string; report_type: string; create_time: string }[])
        .map((r): ReportRecord => ({ id: r.id, reportName: r.report_name, reportType: r.report_type, createTime: r.create_time }))
      return ok({ rows, total })
    })

    // the path of the report's file, as bare text
    app.post('/api/reportBrowse/looks', async (req, reply) => {
      const b = (req.body ?? {}) as { id?: unknown }
      const r = db.prepare('SELECT file_path FROM report_browse WHERE id = ?').get(String(b.id ?? '')) as { file_path: string } | undefined
      if (!r) return fail('报告不存在')
      return reply.type('text/plain; charset=utf-8').send(r.file_path)
    })
  },
}

export default reportBrowse
