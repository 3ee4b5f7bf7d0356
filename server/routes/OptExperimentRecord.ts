// Test records: how a finished test went, from the feedback of its work order.
import type { ServerModule } from '../module'
import { relatedRecord } from '../workOrders'

const OptExperimentRecord: ServerModule = {
  routes(app, { db }) {
    // the record of a work order's test, as a bare record; an empty answer while there is none
    app.post('/api/OptExperimentRecord/selectPlAn', async (req, reply) => {
      const rec = relatedRecord(db, 2, (req.body as { optId?: unknown } | null)?.optId)
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptExperimentRecord
