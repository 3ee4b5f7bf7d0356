// O&M vehicles: the paged list and the vehicles the dispatch form can send.
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { OrgCarRecord } from '../../src/api/optOrgCar'
import { pageOf } from './optOrderRecord'

interface Row { car_id: number; num: string; type: string; company: string; driver_acc: string | null; state: number; driver_name: string | null }

/**
 * The left join keeps a vehicle that has no driver, or whose driver account matches no staff
 * member; its driver name is then null.
 */
const SELECT = 'SELECT c.*, s.name AS driver_name FROM opt_org_car c LEFT JOIN opt_org_staff s ON s.acc = c.driver_acc'

/**
 * Missing drivers become empty strings, so clients get text in both driver fields.
 */
const record = (r: Row): OrgCarRecord => ({
  optOrgCarId: r.car_id, optOrgCarNum: r.num, optOrgCarType: r.type, optOrgCarCompany: r.company,
  optOrgCarAcc: r.driver_acc ?? '', optOrgCarAccName: r.driver_name ?? '', optOrgCarState: r.state,
})

const optOrgCar: ServerModule = {
  routes(app, { db }) {
    app.post('/api/optOrgCar/selectList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown }
      const { limit, skip } = pageOf(b.offset, b.limit)
      // Counting the bare table is enough, since the left join drops no vehicle.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_org_car').get() as { n: number }).n
      // Sorting by id gives the pages a fixed order, so no vehicle is repeated or skipped between
      // them.
      const rows = (db.prepare(`${SELECT} ORDER BY c.car_id LIMIT ? OFFSET ?`).all(limit, skip) as Row[]).map(record)
      return ok({ rows, total })
    })

    // every vehicle with its state; the form lists them all
    app.post('/api/optOrgCar/getOptOrgCarState', async () => {
      // Vehicles are grouped by state, lowest first, and then follow their ids.
      const rows = (db.prepare(`${SELECT} ORDER BY c.state, c.car_id`).all() as Row[]).map(record)
      return ok({ rows, total: rows.length })
    })
  },
}

export default optOrgCar
