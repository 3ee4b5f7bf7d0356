// Tests (O&M tasks of kind 2) as the work orders that carry them out ask for them.
import type { ServerModule } from '../module'
import { relatedTask } from '../workOrders'

const OptExperimentTask: ServerModule = {
  routes(app, { db }) {
    // the task of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptExperimentTask/selectPlAn', async (req, reply) => {
      const rec = relatedTask(db, 2, (req.body as { optId?: unknown } | null)?.optId)
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptExperimentTask
