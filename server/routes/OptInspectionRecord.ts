// Inspection records: what each walked round found, point by point.
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { OptTaskRecord } from '../../src/api/optTask'
import { pageOf } from './optOrderRecord'
import { relatedRecord } from '../workOrders'

/**
 * Serves inspection records in two ways: a page of the whole table, newest round first and with
 * the total, and the single record that belongs to a work order. The page is queried here and
 * mapped from table columns to the app's field names, while the single record comes from
 * relatedRecord.
 */
interface Row {
  record_id: number; inspection_id: number | null; task_id: number | null; station_name: string; item_title: string
  content: string; start_time: string; end_time: string; acc_name: string; task_create_time: string
}

const OptInspectionRecord: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptInspectionRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_inspection_record').get() as { n: number }).n
      // record_id fixes the order among rows with equal task_create_time, so LIMIT and OFFSET cut
      // the same sequence on each request.
      const rows = (db.prepare('SELECT * FROM opt_inspection_record ORDER BY task_create_time DESC, record_id DESC LIMIT ? OFFSET ?')
        .all(limit, skip) as Row[])
        .map((r): OptTaskRecord & { recordId: number } => ({
          recordId: r.record_id, inspectionId: r.inspection_id ?? undefined, optId: r.task_id ?? undefined,
          itemTitle: r.item_title, stationName: r.station_name, inspectionContent: r.content,
          startTime: r.start_time, endTime: r.end_time, accName: r.acc_name, taskCreateTime: r.task_create_time,
        }))
      return ok({ rows, total })
    })
    // the record of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptInspectionRecord/selectPlAn', async (req, reply) => {
      // A missing body or optId reaches relatedRecord as undefined instead of throwing here.
      const rec = relatedRecord(db, 1, (req.body as { optId?: unknown } | null)?.optId)
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptInspectionRecord
