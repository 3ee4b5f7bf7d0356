// O&M groups with their leaders: the paged list and the choice list of the dispatch form.
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { OrgGroupRecord } from '../../src/api/optOrgGroup'
import { pageOf } from './optOrderRecord'

interface Row { group_id: number; name: string; state: number; leader_staff_id: number | null; leader_name: string | null; leader_phone: string | null }

/**
 * A group without a leader stays in the result, with null for the leader's name and phone, because
 * the staff table is left-joined.
 */
const SELECT = `SELECT g.*, s.name AS leader_name, s.phone AS leader_phone
  FROM opt_org_group g LEFT JOIN opt_org_staff s ON s.staff_id = g.leader_staff_id`

/**
 * A missing leader turns into empty strings, even for the id, which is otherwise a number.
 */
const record = (r: Row): OrgGroupRecord => ({
  optOrgGroupId: r.group_id, optOrgGroupName: r.name, optOrgGroupStaffId: r.leader_staff_id ?? '',
  optOrgGroupStaffName: r.leader_name ?? '', optOrgGroupStaffPhone: r.leader_phone ?? '', optOrgGroupState: r.state,
})

const optOrgGroup: ServerModule = {
  routes(app, { db }) {
    app.post('/api/optOrgGroup/getOptOrgGroupList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      // The total covers all groups, with or without a leader, matching the unfiltered page query
      // below.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_org_group').get() as { n: number }).n
      const rows = (db.prepare(`${SELECT} ORDER BY g.group_id LIMIT ? OFFSET ?`).all(limit, skip) as Row[]).map(record)
      return ok({ rows, total })
    })

    app.post('/api/optOrgGroup/selectGroupList', async () => {
      // Groups without a leader are left out, because dispatching to a group identifies it by its
      // leader's account and could not name such a group.
      const rows = (db.prepare(`${SELECT} WHERE g.leader_staff_id IS NOT NULL ORDER BY g.group_id`).all() as Row[]).map(record)
      return ok({ rows, total: rows.length })
    })
  },
}

export default optOrgGroup
