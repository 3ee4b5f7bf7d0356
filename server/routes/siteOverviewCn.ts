// Storage overview and PCS status: ratings, today's charged / discharged energy, totals,
// state of charge and today's power curve of a plant, and the figures of one of its
// converters, all from the plant model in model/storageModel.ts (positive power = discharging).
import type { ServerModule } from '../module'
import { round } from '../model/random'
import { STORAGE_PROFILES, beijingClock, dayOf, plantNow, pcsOf, pcsTelemetry, storageProfile, type PlantNow } from '../model/storageModel'

/**
 * Answers the storage overview and the converter view from a plant state worked out anew for each
 * request at the current time. Both handlers first look up the station's profile, then build the
 * plant from it and the configured seed, and shape the result for the app. The power curve helper
 * serves both: the whole plant uses a share of 1, one converter a fraction of it. The seeded table
 * is not read here.
 */
const curve = (plant: PlantNow, share = 1) =>
  plant.samples.map((s) => ({ stoSyncTime: s.time, m10010: round(s.p * share, 1), m10014: round(s.q * share, 1) }))

const siteOverviewCn: ServerModule = {
  // the plants' ratings as a table, for the device list (its converters and battery clusters)
  schema: `CREATE TABLE IF NOT EXISTS cn_profile (
    station_id INTEGER PRIMARY KEY,
    pcs_kw REAL NOT NULL,
    pcs_num INTEGER NOT NULL,
    capacity_kwh REAL NOT NULL,
    days_in_service INTEGER NOT NULL
  );`,
  seedOrder: 20,
  seed({ db, now }) {
    const insert = db.prepare('INSERT INTO cn_profile (station_id, pcs_kw, pcs_num, capacity_kwh, days_in_service) VALUES (?, ?, ?, ?, ?)')
    const today = beijingClock(now).day
    // Both dates are day numbers, so their difference is the days in service; a commissioning date
    // still ahead gives 0, not a negative count.
    for (const p of STORAGE_PROFILES) insert.run(p.stationId, p.pcsKw, p.pcsNum, p.capacityKwh, Math.max(0, today - dayOf(p.commissioned)))
  },
  routes(app, { config }) {
    app.post('/api/siteOverviewCn/selCnData', async (req) => {
      const { stationId } = (req.body ?? {}) as { stationId?: unknown }
      const profile = storageProfile(stationId)
      // A station without a storage profile gets a normal 200 answer with the same keys, holding
      // nulls and empty lists.
      if (!profile) return { code: 200, msg: '操作成功', baseStation: null, pcsGL: null, pcsNum: null, dayNum: [], cnStoData: null, sdrList: [] }
      const plant = plantNow(profile, config.seed, new Date())
      return {
        code: 200,
        msg: '操作成功',
        baseStation: { stationId: profile.stationId, installCapacity: plant.rated },
        pcsGL: profile.pcsKw,
        pcsNum: profile.pcsNum,
        dayNum: [
          { stoAcCode: '10031', stoRealValue: round(plant.today.charged, 2) },
          { stoAcCode: '10032', stoRealValue: round(plant.today.discharged, 2) },
        ],
        cnStoData: {
          m10031: round(plant.total.charged, 1),
          m10032: round(plant.total.discharged, 1),
          m10041: round(plant.soc, 1),
          m10039: round(plant.maxCharge, 1),
          m10040: round(plant.maxDischarge, 1),
        },
        sdrList: curve(plant),
      }
    })

    app.post('/api/siteOverviewCn/selPCSPageData', async (req) => {
      const { stationId, equId } = (req.body ?? {}) as { stationId?: unknown; equId?: unknown }
      const profile = storageProfile(stationId)
      // The converter is looked up only within a known plant, so an id that `pcsOf` does not find
      // there ends in the empty answer below.
      const pcs = profile && pcsOf(profile, equId)
      if (!profile || !pcs) return { code: 200, msg: '操作成功', cnStoData: null, pcsGL: null, sdrList: [] }
      const plant = plantNow(profile, config.seed, new Date())
      // The telemetry belongs to the chosen unit, but the curve is an equal split of the plant's
      // power: with 4 converters, a sample of 200 kW becomes 50 for whichever one is asked.
      return {
        code: 200,
        msg: '操作成功',
        cnStoData: pcsTelemetry(plant, pcs.unit, config.seed),
        pcsGL: profile.pcsKw,
        sdrList: curve(plant, 1 / profile.pcsNum),
      }
    })
  },
}

export default siteOverviewCn
