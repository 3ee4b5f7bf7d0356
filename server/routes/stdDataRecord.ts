// Recorded inverter values of a month: conversion efficiency with the ambient temperature and
// irradiance at noon of each day, per inverter (model/analyticsModel.ts).
import type { ServerModule } from '../module'
import { ok } from '../module'
import { sensorLists } from '../environment'
import type { EfficiencyRow } from '../../src/api/stdDataRecord'
import { daysOf, inverterEfficiency, inverters, isMonthText, noonWeather, round, type Ctx } from '../model/analyticsModel'
import { deviceCatalogue, shanghaiNow, type DeviceSpec } from '../model/deviceModel'
import { pvProfile } from '../model/pv'

/**
 * The inverters an item list names: each item is a station id immediately followed by a device
 * id, so an item is matched against that text of every inverter.
 */
export function invertersOf(ctx: Ctx, stationAndEqu: string) {
  const wanted = stationAndEqu.split(',').map((s) => s.trim()).filter(Boolean)
  const all = deviceCatalogue(ctx.db, ctx.seed).filter((d) => d.kind === '逆变器')
  const out: DeviceSpec[] = []
  for (const item of wanted) {
    const d = all.find((x) => `${x.stationId}${x.equId}` === item)
    if (d && !out.includes(d)) out.push(d)
  }
  return out
}

/** one row per day (noon, once the day has reached it) and inverter, the inverters of a day in the order asked */
export function efficiencyRows(ctx: Ctx, stationAndEqu: string, month: string): EfficiencyRow[] {
  const list = invertersOf(ctx, stationAndEqu)
  const now = shanghaiNow(ctx.at)
  const rows: EfficiencyRow[] = []
  for (const day of daysOf(month)) {
    if (day > now.day || (day === now.day && now.minute < 12 * 60)) break
    for (const d of list) {
      const profile = pvProfile(ctx.db, d.stationId)
      if (!profile || !inverters(ctx, d.stationId).length) continue
      const w = noonWeather(ctx, profile, day)
      rows.push({
        stoSyncTime: `${day} 12:00:00`, dclName: d.name,
        m10111: round(inverterEfficiency(ctx, d, w.temp, w.irradiance, day), 2),
        10104: round(w.temp, 1), 10105: round(w.irradiance, 0),
      })
    }
  }
  return rows
}

const stdDataRecord: ServerModule = {
  routes(app, { db, config }) {
    // the sensors of an environment-controlled station: temperature, humidity, smoke, water, door
    app.post('/api/stdDataRecord/selectEquByDevType', async (req) => {
      const b = (req.body ?? {}) as { dcsId?: unknown }
      const id = Number(b.dcsId)
      return ok(Number.isInteger(id) ? sensorLists({ db, seed: config.seed }, id) : {})
    })

    app.post('/api/stdDataRecord/selectEfficiencyAnalysis', async (req) => {
      const b = (req.body ?? {}) as { time?: unknown; stationAndEqu?: unknown }
      const month = String(b.time ?? '')
      if (!isMonthText(month)) return ok({ data: [] })
      return ok({ data: efficiencyRows({ db, seed: config.seed }, String(b.stationAndEqu ?? ''), month) })
    })
  },
}

export default stdDataRecord
