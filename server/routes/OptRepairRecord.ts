// Repair records: cause and repair of each finished repair report.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { recordPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'
import { relatedRecord, taskVisibleTo } from '../workOrders'

const OptRepairRecord: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx
    app.post('/api/OptRepairRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const user = ctx.userOf(req)
      return ok(recordPage(db, 3, limit, skip, (taskId) => taskVisibleTo(db, user, taskId)))
    })
    // the record of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptRepairRecord/selectPlAn', async (req, reply) => {
      const rec = relatedRecord(db, 3, (req.body as { taskId?: unknown } | null)?.taskId, ctx.userOf(req))
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptRepairRecord
