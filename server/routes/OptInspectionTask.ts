// Inspection tasks: the rounds of the inspection plans (O&M tasks of kind 1).
import type { ServerModule } from '../module'
import { ok } from '../module'
import { taskPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'
import { relatedTask } from '../workOrders'

const OptInspectionTask: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptInspectionTask/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      return ok(taskPage(db, 1, limit, skip))
    })
    // the task of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptInspectionTask/selectPlAn', async (req, reply) => {
      const rec = relatedTask(db, 1, (req.body as { optId?: unknown } | null)?.optId)
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptInspectionTask
