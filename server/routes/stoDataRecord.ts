// "/stoDataRecord/…" of the stand-in.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { isDay } from '../seed/deviceModel'
import { dailyDemand, demandOfDay, energyNode } from '../seed/nodeEnergy'

const stoDataRecord: ServerModule = {
  routes(app, { db, config }) {
    const ctx = { db, seed: config.seed }
    const dayOf = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, 10) : '')

    // the largest 15-minute demand of each day of a range, grouped by month
    app.post('/api/stoDataRecord/selDemandForAll', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; startTime?: unknown; endTime?: unknown }
      const node = energyNode(ctx, b.stationId, '')
      const first = dayOf(b.startTime)
      const last = dayOf(b.endTime)
      if (!node || !isDay(first) || !isDay(last)) return ok({ tabNameList: [], tabList: {} })
      return ok(dailyDemand(ctx, node, first, last))
    })

    // the 15-minute demand of one day: a bare array
    app.post('/api/stoDataRecord/selDemandForDay', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; times?: unknown }
      const node = energyNode(ctx, b.stationId, '')
      const d = dayOf(b.times)
      return node && isDay(d) ? demandOfDay(ctx, node, d) : []
    })
  },
}

export default stoDataRecord
