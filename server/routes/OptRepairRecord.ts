// Repair records: cause and repair of each finished repair report.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { recordPage } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'

const OptRepairRecord: ServerModule = {
  routes(app, { db }) {
    app.post('/api/OptRepairRecord/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      return ok(recordPage(db, 3, limit, skip))
    })
  },
}

export default OptRepairRecord
