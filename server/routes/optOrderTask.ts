// Work orders: the task list and the actions on an order — dispatch, accept, refuse, feedback,
// finish, confirm. Each action checks the order's state and the signed-in user's side of it
// (dispatch: the permission behind "派单"; accept, refuse, feedback, finish: the executing side;
// confirm: the sponsor). The demonstration orders are seeded in seed/workOrders.ts.
import type { FastifyRequest } from 'fastify'
import type { ServerModule, UserRow } from '../module'
import { fail } from '../module'
import { FORBIDDEN, hasPermi } from '../permissions'
import { seedWorkOrders, workOrderSchema, insertStep, timeText } from '../seed/workOrders'
import { groupOfLeader, staffByAcc } from '../seed/staff'
import {
  DISPATCH, ORDER_SELECT, onExecutingSide, orderById, orderRecord, orderVisible, sweepTimeouts, type OrderRow,
} from '../workOrders'
import { pageOf } from './optOrderRecord'
import { answerOfRepeat, rememberAnswer, requestKeyOf } from '../requestKey'

/**
 * Counted by string length: 500 characters pass, 501 are rejected.
 */
const RESULT_MAX = 500
/**
 * Unlike a trimming helper, this keeps surrounding blanks, so a filter of one space still counts
 * as given.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

const optOrderTask: ServerModule = {
  schema: workOrderSchema,
  // after the O&M tasks (70) whose work the orders carry out
  seedOrder: 80,
  seed: seedWorkOrders,
  // The helpers are nested here because they share db and ctx. Changes of state run in a
  // transaction together with the step that records them, so an order and its progress cannot
  // drift apart if a write throws.
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/optOrderTask/getOptOrderTaskList', async (req) => {
      sweepTimeouts(db)
      const user = ctx.userOf(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const { limit, skip } = pageOf(b.offset, b.limit)
      // Conditions and arguments are pushed in pairs because the placeholders are positional.
      // State "2" plus a start time gives "o.state = ? AND o.create_time >= ?" with the arguments
      // 2 and that time; a push to only one array would shift the later values.
      const where: string[] = []
      const args: unknown[] = []
      if (text(b.optTaskOrderId) !== '') { where.push('o.opt_order_id = ?'); args.push(text(b.optTaskOrderId)) }
      if (text(b.optOrderTaskState) !== '') { where.push('o.state = ?'); args.push(Number(b.optOrderTaskState)) }
      if (text(b.startTime) !== '') { where.push('o.create_time >= ?'); args.push(text(b.startTime)) }
      if (text(b.endTime) !== '') { where.push('o.create_time <= ?'); args.push(text(b.endTime)) }
      // Visibility is decided per order in code, after the query, so a LIMIT in the SQL would
      // count hidden orders and return short pages. The whole result is filtered first, then
      // sliced, and the total covers visible orders only. The order id breaks ties between equal
      // creation times, which keeps pages stable.
      const all = (db.prepare(`${ORDER_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.create_time DESC, o.opt_order_id DESC`)
        .all(...args) as OrderRow[]).filter((o) => orderVisible(db, user, o))
      return { code: 200, msg: '查询成功', rows: all.slice(skip, skip + limit).map((o) => orderRecord(db, user, o)), total: all.length }
    })

    /** the order of the body, when the user may see it */
    function target(req: FastifyRequest): { user: UserRow; order?: OrderRow } {
      // A hidden order comes back as undefined, just like a missing one, so callers answer both
      // with the same "not found" message. The user is returned in either case, because callers
      // need it for their own checks.
      const user = ctx.userOf(req)
      const order = orderById(db, (req.body as { optOrderId?: unknown } | null)?.optOrderId)
      return { user, order: order && orderVisible(db, user, order) ? order : undefined }
    }

    // Prefers the staff name, then the account's nickname, then the login name. Only null or
    // undefined moves on to the next choice; an empty nickname would be used as it is.
    const actorName = (user: UserRow) => staffByAcc(db, user.user_name)?.name ?? user.nick_name ?? user.user_name

    /** a state change by the executing side, recorded as a step of the order's progress */
    function executorStep(user: UserRow, o: OrderRow, state: number): void {
      // For an order dispatched to a group, acc holds the leader's account, so the group is looked
      // up through it. When found, the step gets role 3 and the group name, which the progress
      // list shows in brackets after the person's name. Otherwise it gets role 0 and no group.
      const group = o.acc_type === '1' ? groupOfLeader(db, o.acc) : undefined
      insertStep(db, {
        order: o.opt_order_id, state, time: Date.now(), acc: user.user_name, accName: actorName(user),
        accRole: group ? 3 : 0, groupName: group?.name ?? '',
      })
    }

    app.post('/api/optOrderTask/sendOrderTask', async (req) => {
      const { user, order } = target(req)
      // Permission is tested before existence, so a user without it gets the same refusal for any
      // order id.
      if (!hasPermi(user, DISPATCH)) return FORBIDDEN
      if (!order) return fail('工单不存在')
      // Only state 1 can be dispatched; a second request for the same order fails here once the
      // first has moved it to 2.
      if (order.state !== 1) return fail('该工单已派单，不能重复派单')
      const b = (req.body ?? {}) as Record<string, unknown>
      const accType = text(b.optOrderTaskAccType)
      const acc = text(b.optOrderTaskAcc)
      let groupId: number | null = null
      // Type 1 sends the order to a group, named by its leader's account; type 2 sends it to one
      // person, who must have staff role 2. Both branches keep the group id, and any other type is
      // rejected.
      if (accType === '1') {
        const g = groupOfLeader(db, acc)
        if (!g) return fail('请选择班组')
        groupId = g.group_id
      } else if (accType === '2') {
        const s = staffByAcc(db, acc)
        if (!s || s.role !== 2) return fail('请选择人员')
        groupId = s.group_id
      } else return fail('请选择执行方式')
      // A vehicle goes only with a single person. For a group the flag is forced to 2, and plate
      // and driver are blanked, whatever the form sent.
      const carFlag = accType === '2' && text(b.optOrderCarFlag) === '1' ? 1 : 2
      const carNum = carFlag === 1 ? text(b.optOrderCarNum) : ''
      const carAcc = carFlag === 1 ? text(b.optOrderCarAcc) : ''
      // The plate must exist in the vehicle table and the driver must have staff role 4. An
      // unknown driver account yields undefined, which fails the same comparison.
      if (carFlag === 1) {
        if (!db.prepare('SELECT 1 FROM opt_org_car WHERE num = ?').get(carNum)) return fail('请选择车辆')
        if (staffByAcc(db, carAcc)?.role !== 4) return fail('请选择司机')
      }
      const overtimeFlag = text(b.optOrderOvertimeFlag) === '1' ? 1 : 2
      const overtime = text(b.optOrderOvertime).trim()
      // The pattern wants a first digit of 1 to 9 and at most four more, so "30" passes while "0",
      // "030", "1.5" and "100000" fail. It applies only when the time limit is switched on.
      if (overtimeFlag === 1 && !/^[1-9]\d{0,4}$/.test(overtime)) return fail('超时时间须为 1 至 99999 的整数分钟')
      // Read once, so the dispatch time of the execution row and the time of the step are the same
      // instant.
      const now = Date.now()
      db.transaction(() => {
        db.prepare('UPDATE opt_order SET state = 2, acc = ? WHERE opt_order_id = ?').run(acc, order.opt_order_id)
        // An order has at most one execution row, so an existing one is overwritten. The result
        // column is left out of the update list: a new row starts with an empty result, and an
        // existing row keeps its text.
        db.prepare(
          `INSERT INTO opt_order_exec (opt_order_id, acc_type, group_id, execution_id, car_flag, car_num, car_acc, overtime_flag, overtime, dispatch_time, result)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')
           ON CONFLICT (opt_order_id) DO UPDATE SET acc_type = excluded.acc_type, group_id = excluded.group_id,
             execution_id = excluded.execution_id, car_flag = excluded.car_flag, car_num = excluded.car_num, car_acc = excluded.car_acc,
             overtime_flag = excluded.overtime_flag, overtime = excluded.overtime, dispatch_time = excluded.dispatch_time`,
        ).run(order.opt_order_id, accType, groupId, 5000 + order.opt_order_id, carFlag, carNum, carAcc, overtimeFlag, overtime, timeText(now))
        insertStep(db, { order: order.opt_order_id, state: 2, time: now, acc: user.user_name, accName: actorName(user), accRole: 0, groupName: '' })
      })()
      return { code: 200, msg: '派单成功' }
    })

    // accept, refuse and finish: the executing side, from the state the button is shown in
    const executorAction = (path: string, from: number, to: number, verb: string, msg: string, after?: (o: OrderRow, user: UserRow) => void) =>
      app.post(`/api/optOrderTask/${path}`, async (req) => {
        // The sweep must come before the order is read, so that the state compared below is the
        // one after it.
        sweepTimeouts(db)
        const { user, order } = target(req)
        if (!order) return fail('工单不存在')
        if (!onExecutingSide(db, user, order)) return FORBIDDEN
        // The order was just found, hence the non-null assertion. This copy supplies the state for
        // the check and is what the follow-up step receives.
        const fresh = orderById(db, order.opt_order_id)!
        if (fresh.state !== from) return fail(`工单当前为“${STATE_TEXT[fresh.state] ?? fresh.state}”，不能${verb}`)
        db.transaction(() => {
          // The expected state is repeated in the WHERE clause, so the row changes only from that
          // state. The step and the optional follow-up share the transaction, and an error in
          // either undoes all three.
          db.prepare('UPDATE opt_order SET state = ? WHERE opt_order_id = ? AND state = ?').run(to, order.opt_order_id, from)
          executorStep(user, order, to)
          after?.(fresh, user)
        })()
        return { code: 200, msg }
      })

    // Accepting also moves the linked task from status 0 to 1, but only for kinds 3 and 4. The
    // status condition keeps a task that is already further on from being set back.
    executorAction('agreenOrderTask', 2, 3, '接受', '已接受工单', (o) => {
      db.prepare('UPDATE opt_task SET status = 1 WHERE task_id = ? AND kind IN (3, 4) AND status = 0').run(o.opt_task_id)
    })
    executorAction('refuseOrderTask', 2, 4, '拒绝', '已拒绝工单')
    // Finishing passes the actor's name on, because the task's record stores who carried out the
    // work.
    executorAction('accomplishOrderTask', 3, 6, '完成', '工单已完成', (o, user) => finishTask(o, actorName(user)))

    app.post('/api/optOrderTask/affirmOrderTask', async (req) => {
      const { user, order } = target(req)
      if (!order) return fail('工单不存在')
      // Confirmation belongs to the sponsor alone; neither the executing side nor the dispatch
      // permission is enough.
      if (order.sponsor !== user.user_name) return FORBIDDEN
      // Only state 6 can be confirmed, so a second confirmation, finding state 7, is rejected and
      // adds no second step.
      if (order.state !== 6) return fail('工单尚未完成，不能确认')
      db.transaction(() => {
        db.prepare('UPDATE opt_order SET state = 7 WHERE opt_order_id = ? AND state = 6').run(order.opt_order_id)
        insertStep(db, { order: order.opt_order_id, state: 7, time: Date.now(), acc: user.user_name, accName: actorName(user), accRole: 0, groupName: '' })
      })()
      return { code: 200, msg: '工单已确认' }
    })

    app.post('/api/optOrderTask/updOptOrderTask', async (req) => {
      const { user, order } = target(req)
      const key = requestKeyOf((req.query as { requestKey?: unknown }).requestKey)
      // A repeated request is answered before the order is checked, so a retry gets its first
      // reply even if the order has since left state 3. Only the success reply is stored here; a
      // rejected request is checked afresh when sent again.
      const repeat = answerOfRepeat(db, user.user_id, key)
      if (repeat) return repeat
      if (!order) return fail('工单不存在')
      if (!onExecutingSide(db, user, order)) return FORBIDDEN
      if (order.state !== 3) return fail('只有已接受的工单可以反馈')
      const result = text((req.body as { optOrderResult?: unknown }).optOrderResult)
      if (result.length > RESULT_MAX) return fail(`反馈内容不能超过${RESULT_MAX}个字`)
      // Each feedback replaces the previous text, and no step is recorded because the state stays
      // 3. Finishing the order later reads this text.
      db.prepare('UPDATE opt_order_exec SET result = ? WHERE opt_order_id = ?').run(result, order.opt_order_id)
      return rememberAnswer(db, user.user_id, key, { code: 200, msg: '反馈成功' })
    })

    /** the task of a finished order is done, with the record of how it was carried out */
    function finishTask(o: OrderRow, who: string): void {
      // Runs inside the finishing transaction. If the task no longer exists, it returns quietly
      // and the order still ends up finished.
      const t = db.prepare('SELECT * FROM opt_task WHERE task_id = ?').get(o.opt_task_id) as
        { task_id: number; kind: number; item_title: string; station_name: string; start_time: string } | undefined
      if (!t) return
      db.prepare('UPDATE opt_task SET status = 2 WHERE task_id = ?').run(t.task_id)
      const now = timeText(Date.now())
      // The order is read again for its latest feedback; an empty text falls back to a fixed
      // sentence, so the record always has a body.
      const result = orderById(db, o.opt_order_id)?.result || '已处理完成'
      // The ampersand is replaced first. The other way round, "<" would become "&lt;" and then
      // "&amp;lt;", and readers would see the entity instead of the sign.
      const body = `<p><b>处理情况：</b>${result.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`
      // Kinds 3 and 4 share one record table and differ in the title suffix, kind 1 has its own
      // inspection table, and any other kind gets only the status change above.
      if (t.kind === 3 || t.kind === 4) {
        db.prepare(
          `INSERT INTO opt_task_record (task_id, kind, station_name, item_title, content, start_time, end_time, acc_name, task_create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(t.task_id, t.kind, t.station_name, `${t.item_title}${t.kind === 3 ? '维修记录' : '记录'}`, body, t.start_time, now, who, now)
      } else if (t.kind === 1) {
        // The inspection id comes from the task's extension row; without such a row the record is
        // stored with a null id.
        const plan = db.prepare('SELECT inspection_id FROM opt_task_ext WHERE task_id = ?').get(t.task_id) as { inspection_id: number | null } | undefined
        db.prepare(
          `INSERT INTO opt_inspection_record (inspection_id, task_id, station_name, item_title, content, start_time, end_time, acc_name, task_create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(plan?.inspection_id ?? null, t.task_id, t.station_name, `${t.item_title}记录`, body, t.start_time, now, who, now)
      }
    }

  },
}

/**
 * Declared after the module object, which works because the handlers read it only when a request
 * arrives, long after the file has loaded. A state not listed here is shown as its number.
 */
const STATE_TEXT: Record<number, string> = { 1: '待派单', 2: '已派单', 3: '已接受', 4: '已拒绝', 5: '已超时', 6: '已完成', 7: '已确认' }

export default optOrderTask
