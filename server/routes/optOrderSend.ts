// Dispatch records: one row per state change of a work order; the steps of one order are its
// progress.
import type { ServerModule } from '../module'
import { dispatchRecords, orderById, orderVisible, stepsOf, sweepTimeouts } from '../workOrders'
import { pageOf } from './optOrderRecord'

/**
 * Null and undefined become an empty string, while 0 survives as "0", so only a truly absent
 * filter value counts as not given.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

const optOrderSend: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/optOrderSend/getOptOrderSendList', async (req) => {
      // The sweep runs before the read, so the rows listed already reflect any change it makes.
      sweepTimeouts(db)
      const b = (req.body ?? {}) as Record<string, unknown>
      const { limit, skip } = pageOf(b.offset, b.limit)
      const all = dispatchRecords(db, ctx.userOf(req), { startTime: text(b.startTime), endTime: text(b.endTime), state: text(b.optOrderState) })
      // The total is the length of the whole filtered list, and paging happens afterwards: a skip
      // of 10 with a limit of 5 returns indexes 10 to 14.
      return { code: 200, msg: '查询成功', rows: all.slice(skip, skip + limit), total: all.length }
    })

    // the steps of one order, as a bare list
    app.post('/api/optOrderSend/selectByOptId', async (req) => {
      sweepTimeouts(db)
      const order = orderById(db, (req.body as { optOrderId?: unknown } | null)?.optOrderId)
      // An unknown order and one hidden from the user get the same empty list, so the reply does
      // not reveal which it was.
      if (!order || !orderVisible(db, ctx.userOf(req), order)) return []
      return stepsOf(db, order.opt_order_id).map((s) => ({
        optOrderId: s.opt_order_id, optOrderState: s.state,
        optOrderStateName: ({ 2: '已派单', 3: '已接受', 4: '已拒绝', 5: '已超时', 6: '已完成', 7: '已确认' } as Record<number, string>)[s.state] ?? '',
        optOrderAccName: s.group_name && s.acc_role === 3 ? `${s.acc_name}（${s.group_name}）` : s.acc_name,
        optOrderTime: s.time,
      }))
    })
  },
}

export default optOrderSend
