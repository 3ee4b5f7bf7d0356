// Inspection tasks: the rounds of the inspection plans (O&M tasks of kind 1).
import type { ServerModule } from '../module'
import { ok } from '../module'
import { taskPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'

const OptInspectionTask: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptInspectionTask/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      return ok(taskPage(db, 1, limit, skip))
    })
  },
}

export default OptInspectionTask
