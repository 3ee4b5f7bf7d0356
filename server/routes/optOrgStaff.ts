// O&M staff: the paged staff list and the choice lists of the dispatch form (maintenance staff,
// drivers). The organisation's tables and demonstration data live in seed/staff.ts.
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { OrgStaffRecord } from '../../src/api/optOrgStaff'
import { staffSchema, seedStaff, type StaffRow } from '../seed/staff'
import { pageOf } from './optOrderRecord'

/**
 * The group name is null for staff who belong to no group, as the query below uses a left join.
 */
type Row = StaffRow & { group_name: string | null }

/**
 * A null age becomes undefined, which JSON leaves out, so the client sees no age field rather than
 * a null.
 */
export const staffRecord = (r: Row): OrgStaffRecord => ({
  optOrgStaffId: r.staff_id, optOrgStaffName: r.name, optOrgStaffAcc: r.acc, optOrgStaffRole: r.role,
  optOrgStaffPhone: r.phone, optOrgStaffAge: r.age ?? undefined, optOrgStaffDuty: r.duty,
  optOrgStaffGroupName: r.group_name ?? '', optOrderAccState: r.state,
})

const SELECT = 'SELECT s.*, g.name AS group_name FROM opt_org_staff s LEFT JOIN opt_org_group g ON g.group_id = s.group_id'

/**
 * Seed position 5 comes well before the work orders at 80, whose handlers look people and groups
 * up in these tables.
 */
const optOrgStaff: ServerModule = {
  schema: staffSchema,
  seedOrder: 5,
  seed: ({ db }) => seedStaff(db),
  routes(app, { db }) {
    app.post('/api/optOrgStaff/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_org_staff').get() as { n: number }).n
      // Sorted by role first; the staff id settles the order within a role, which keeps page
      // boundaries fixed.
      const rows = (db.prepare(`${SELECT} ORDER BY s.role, s.staff_id LIMIT ? OFFSET ?`).all(limit, skip) as Row[]).map(staffRecord)
      return ok({ rows, total })
    })

    // staff of one role (2 maintenance staff, 4 drivers), whatever their duty state
    app.post('/api/optOrgStaff/selectOrgStaffList', async (req) => {
      // A missing or non-numeric role gives NaN and selects the unfiltered query, so all staff are
      // returned. A numeric string such as "2" works like the number. An integer role that nobody
      // has yields an empty list.
      const role = Number((req.body as { optOrgStaffRole?: unknown } | null)?.optOrgStaffRole)
      const rows = (Number.isInteger(role)
        ? db.prepare(`${SELECT} WHERE s.role = ? ORDER BY s.staff_id`).all(role)
        : db.prepare(`${SELECT} ORDER BY s.staff_id`).all()) as Row[]
      return ok({ rows: rows.map(staffRecord), total: rows.length })
    })
  },
}

export default optOrgStaff
