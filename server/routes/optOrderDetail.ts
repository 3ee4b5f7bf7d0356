// The check items of an inspection plan, with the results of its latest round.
import type { ServerModule } from '../module'

const optOrderDetail: ServerModule = {
  routes(app, { db }) {
    // a bare list; empty for an unknown plan
    app.post('/api/optOrderDetail/getOptOrderDetail', async (req) => {
      const plan = String((req.body as { optPlanId?: unknown } | null)?.optPlanId ?? '')
      const rows = db.prepare('SELECT * FROM opt_order_detail WHERE plan_id = ? ORDER BY id').all(plan) as
        { id: number; project: string; normal: string; abnormal: string; remark: string; result: string }[]
      return rows.map((r) => ({
        optDetailId: r.id, optCheckProject: r.project, optNormal: r.normal, optAbnormal: r.abnormal, optRemark: r.remark, optTaskResult: r.result,
      }))
    })
  },
}

export default optOrderDetail
