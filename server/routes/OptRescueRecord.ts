// Rescue records: how each finished rescue was carried out.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { recordPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'
import { relatedRecord, taskVisibleTo } from '../workOrders'

const OptRescueRecord: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx
    app.post('/api/OptRescueRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const user = ctx.userOf(req)
      return ok(recordPage(db, 4, limit, skip, (taskId) => taskVisibleTo(db, user, taskId)))
    })
    // the record of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptRescueRecord/selectPlAn', async (req, reply) => {
      const rec = relatedRecord(db, 4, (req.body as { taskId?: unknown } | null)?.taskId, ctx.userOf(req))
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptRescueRecord
