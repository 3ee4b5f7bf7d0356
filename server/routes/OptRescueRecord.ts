// Rescue records: how each finished rescue was carried out.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { recordPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'
import { relatedRecord } from '../workOrders'

const OptRescueRecord: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptRescueRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      return ok(recordPage(db, 4, limit, skip))
    })
    // the record of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptRescueRecord/selectPlAn', async (req, reply) => {
      const rec = relatedRecord(db, 4, (req.body as { taskId?: unknown } | null)?.taskId)
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptRescueRecord
