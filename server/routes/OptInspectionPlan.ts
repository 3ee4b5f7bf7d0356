// Inspection plans; this module also seeds the O&M task story (plans, their rounds and records,
// rescue and repair tasks with their records) once the stations, alarms and orders exist.
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { OptTaskRecord } from '../../src/api/optTask'
import { omSchema, seedOmTasks } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'

/**
 * Answers one page of the inspection plans, newest first, together with the count of all plans, so
 * a client can page on. The paging values of the request body go through pageOf, the rows come
 * back in the table's snake_case and are mapped to the app's task record shape.
 */
interface PlanRow {
  inspection_id: number; station_id: number | null; station_name: string; item_title: string; content: string
  time_type: string; start_time: string; end_time: string; acc_name: string; create_time: string
}

const OptInspectionPlan: ServerModule = {
  schema: omSchema,
  seedOrder: 70,
  seed: seedOmTasks,
  routes(app, { db }) {
    app.post('/api/OptInspectionPlan/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_inspection_plan').get() as { n: number }).n
      // inspection_id settles the order of plans with the same create_time; without it SQLite
      // could order them differently from one page query to the next, and a plan might be repeated
      // or missed.
      const rows = (db.prepare('SELECT * FROM opt_inspection_plan ORDER BY create_time DESC, inspection_id DESC LIMIT ? OFFSET ?')
        .all(limit, skip) as PlanRow[])
        .map((p): OptTaskRecord & { stationId?: number } => ({
          inspectionId: p.inspection_id, itemTitle: p.item_title, stationId: p.station_id ?? undefined, stationName: p.station_name,
          inspectionContent: p.content, timeType: p.time_type, startTime: p.start_time, endTime: p.end_time,
          accName: p.acc_name, createTime: p.create_time,
        }))
      return ok({ rows, total })
    })
  },
}

export default OptInspectionPlan
