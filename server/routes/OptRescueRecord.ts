// Rescue records: how each finished rescue was carried out.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { recordPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'

const OptRescueRecord: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptRescueRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      return ok(recordPage(db, 4, limit, skip))
    })
  },
}

export default OptRescueRecord
