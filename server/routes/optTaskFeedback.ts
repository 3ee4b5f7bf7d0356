// Files fed back for work orders. The files themselves live under files/optFeedback/<order>/
// and are served as static files; the seed lists what is there.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { FeedbackFile } from '../../src/api/optTaskFeedback'
import { orderVisibleTo, pageOf } from './optOrderRecord'
import { registerFeedbackUpload } from '../feedbackUpload'

/**
 * Order ids are stored as text because the seed takes them from folder names. The index serves the
 * lookups by order, and the growing id preserves the order of insertion.
 */
const schema = `
CREATE TABLE IF NOT EXISTS opt_task_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  opt_ord_id TEXT NOT NULL,
  file_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS opt_task_feedback_order ON opt_task_feedback (opt_ord_id);
`

const optTaskFeedback: ServerModule = {
  schema,
  seedOrder: 20,
  // Without the folder nothing is seeded and the table stays empty.
  seed({ db, config }) {
    const dir = path.join(config.filesDir, 'optFeedback')
    if (!fs.existsSync(dir)) return
    const insert = db.prepare('INSERT INTO opt_task_feedback (opt_ord_id, file_name) VALUES (?, ?)')
    // Sorting makes the ids come out the same on each machine, whatever order the file system
    // lists. It is a text sort, so folder "10" comes before "9".
    for (const order of fs.readdirSync(dir).sort()) {
      const orderDir = path.join(dir, order)
      // Loose files beside the order folders are skipped; reading them as folders would throw.
      if (!fs.statSync(orderDir).isDirectory()) continue
      for (const name of fs.readdirSync(orderDir).sort()) insert.run(order, name)
    }
  },
  routes(app, ctx) {
    const { db } = ctx
    registerFeedbackUpload(app, ctx)
    // the files of an order the user may not see are answered as none
    app.post('/api/optTaskFeedback/getOptTaskFeedback', async (req) => {
      const b = (req.body ?? {}) as { optOrdId?: unknown; offset?: unknown; limit?: unknown }
      // A missing id becomes an empty string and a number becomes text, matching the column's
      // type.
      const order = String(b.optOrdId ?? '')
      if (!orderVisibleTo(db, ctx.userOf(req), order)) return ok({ rows: [], total: 0 })
      const { limit, skip } = pageOf(b.offset, b.limit)
      // The count uses the same order filter as the page below, so it stays the full number of
      // files however small the page is.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_task_feedback WHERE opt_ord_id = ?').get(order) as { n: number }).n
      const rows = (db.prepare('SELECT opt_ord_id, file_name FROM opt_task_feedback WHERE opt_ord_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(order, limit, skip) as { opt_ord_id: string; file_name: string }[])
        .map((r): FeedbackFile => ({ optOrdId: r.opt_ord_id, optFeedbackFileName: r.file_name }))
      return ok({ rows, total })
    })
  },
}

export default optTaskFeedback
