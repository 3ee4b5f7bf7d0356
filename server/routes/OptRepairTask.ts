// Repair tasks: defects reported for repair (O&M tasks of kind 3), the list and a new report.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import type { RepairTaskForm } from '../../src/api/OptRepairTask'
import { taskPage, timeText } from '../seed/omTasks'
import { pageOf } from './optOrderRecord'
import { relatedTask, taskVisibleTo } from '../workOrders'

/**
 * Lists repair tasks, accepts new repair reports and finds the task of a work order. A report
 * passes its checks in order, and the first one that fails decides the message; nothing is written
 * until all have passed. The stored content is the escaped rich text made by asRichText, while the
 * times are stored as the texts that timeOf has checked.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
export const REPAIR_CONTENT_MAX = 500
export const REPAIR_TITLE_MAX = 100

/** a back-end time text as milliseconds, or NaN */
function timeOf(text: string): number {
  const m = TIME.exec(text)
  if (!m) return NaN
  // Date rolls impossible values over instead of refusing them: 2025-02-30 becomes 2 March. The
  // month and day are therefore compared with the typed ones below, which also turns away hour 24
  // and above, since it lands on a later day.
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])
  return d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? d.getTime() : NaN
}

/** typed text as the rich text the task detail lays out: escaped, one paragraph per line */
export function asRichText(text: string): string {
  // The ampersand has to be replaced first, otherwise the & of an &lt; made here would be escaped
  // again.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  // Blank lines are dropped, so "a\n\nb<" becomes <p>a</p><p>b&lt;</p>.
  return text.split(/\r?\n/).filter((l) => l.trim()).map((l) => `<p>${esc(l)}</p>`).join('')
}

const OptRepairTask: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx
    app.post('/api/OptRepairTask/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const user = ctx.userOf(req)
      return ok(taskPage(db, 3, limit, skip, (taskId) => taskVisibleTo(db, user, taskId)))
    })

    // a new repair report from the signed-in user; it starts as "已提交"
    app.post('/api/OptRepairTask/add', async (req) => {
      const b = (req.body ?? {}) as Partial<Record<keyof RepairTaskForm, unknown>>
      // Values other than strings and numbers count as empty and so fail the required checks
      // instead of being stored as "[object Object]".
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')
      const title = text(b.itemTitle)
      const content = text(b.content)
      if (!title) return fail('请输入标题')
      if (title.length > REPAIR_TITLE_MAX) return fail(`标题不能超过${REPAIR_TITLE_MAX}个字`)
      if (!content) return fail('请填写内容')
      // Spreading counts code points, so an emoji whose length is 2 counts as one character. The
      // limit applies to the typed text, before escaping and paragraph tags lengthen it.
      if ([...content].length > REPAIR_CONTENT_MAX) return fail(`内容不能超过${REPAIR_CONTENT_MAX}个字`)
      const level = Number(b.repairLevel)
      if (![1, 2, 3].includes(level)) return fail('任务等级不正确')
      const start = timeOf(text(b.startTime))
      const end = timeOf(text(b.endTime))
      if (Number.isNaN(start) || Number.isNaN(end)) return fail('时间格式不正确')
      if (end <= start) return fail('结束时间不能小于开始时间')
      let station: { station_id: number; station_name: string } | undefined
      // The station is optional: without one the task gets a null id and an empty name. A given id
      // must exist, and the stored name comes from the station table, not from the request.
      if (b.stationId !== undefined && b.stationId !== null && b.stationId !== '') {
        station = db.prepare('SELECT station_id, station_name FROM station WHERE station_id = ?').get(text(b.stationId)) as typeof station
        if (!station) return fail('站点不存在')
      }
      const user = ctx.userOf(req)
      const now = timeText(Date.now())
      // Both inserts succeed or neither does, so no task is left without its repair level.
      db.transaction(() => {
        const t = db.prepare(
          `INSERT INTO opt_task (kind, item_title, station_id, station_name, content, start_time, end_time, acc_name, create_time, status)
           VALUES (3, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(title, station?.station_id ?? null, station?.station_name ?? '', asRichText(content), text(b.startTime), text(b.endTime), user.nick_name || user.user_name, now)
        db.prepare('INSERT INTO opt_task_ext (task_id, repair_level, task_create_time) VALUES (?, ?, ?)').run(t.lastInsertRowid, level, now)
      })()
      return ok()
    })
    // the task of a work order, as a bare record; an empty answer when there is none
    app.post('/api/OptRepairTask/selectPlAn', async (req, reply) => {
      const rec = relatedTask(db, 3, (req.body as { taskId?: unknown } | null)?.taskId, ctx.userOf(req))
      return rec ?? reply.type('text/plain').send('')
    })
  },
}

export default OptRepairTask
