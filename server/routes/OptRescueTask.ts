// Rescue tasks: the list, and new ones raised from alarms.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import { FORBIDDEN, hasPermi } from '../permissions'
import type { RescueTaskForm } from '../../src/api/OptRescueTask'
import { backendTime, pageOf } from './optOrderRecord'
import { taskPage } from '../seed/omTasks'
import { relatedTask, taskVisibleTo } from '../workOrders'

/**
 * Lists rescue tasks, turns an alarm into a new one and finds the task of a work order. Adding is
 * open only to holders of ADD_RESCUE_TASK, and its checks all come before the single insert. The
 * new row has status 0 and keeps the alarm's number in opt_alarm_num.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const CONTENT_MAX = 50

export const ADD_RESCUE_TASK = 'operation:optRescueTask:add'

const OptRescueTask: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx
    app.post('/api/OptRescueTask/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const user = ctx.userOf(req)
      // The visibility test is bound to the signed-in user and handed to taskPage, which can ask
      // it about a task by id.
      return ok(taskPage(db, 4, limit, skip, (taskId) => taskVisibleTo(db, user, taskId)))
    })
    // the button "转任务" of the alarm detail
    app.post('/api/OptRescueTask/add', async (req) => {
      // The permission is checked before the body is read, so a user without it gets the same
      // answer whatever was sent.
      if (!hasPermi(ctx.userOf(req), ADD_RESCUE_TASK)) return FORBIDDEN
      const b = (req.body ?? {}) as Partial<Record<keyof RescueTaskForm, unknown>>
      // Only null and undefined become empty text; a number such as 12 is kept as "12". Empty
      // content is accepted, an empty title is not.
      const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
      const content = text(b.content)
      if (!text(b.title)) return fail('任务标题不能为空')
      if (content.length > CONTENT_MAX) return fail(`任务内容不能超过${CONTENT_MAX}个字`)
      if (!TIME.test(text(b.startTime)) || !TIME.test(text(b.endTime))) return fail('时间格式不正确')
      // A missing stationId or a text such as "abc" gives NaN, which the insert below stores as
      // null.
      const stationId = Number(b.stationId)
      db.prepare(
        `INSERT INTO opt_task (kind, item_title, station_id, station_name, content, start_time, end_time, acc_name, create_time, status, opt_alarm_num)
         VALUES (4, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        text(b.title), Number.isFinite(stationId) ? stationId : null, text(b.stationName), content,
        text(b.startTime), text(b.endTime), ctx.userOf(req).nick_name, backendTime(Date.now()), text(b.optAlarmNum),
      )
      return ok()
    })
    // the task of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptRescueTask/selectPlAn', async (req, reply) => {
      const rec = relatedTask(db, 4, (req.body as { taskId?: unknown } | null)?.taskId, ctx.userOf(req))
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptRescueTask
