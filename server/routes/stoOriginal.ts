// Measured values of a device: its measurement factors and the one-minute history of a
// factor's codes over a day, from the device models.
import type { ServerModule } from '../module'
import { ok } from '../module'
import { deviceById } from './dceEquipment'
import { sensorDay } from '../environment'
import { addDays, deviceDay, FACTORS, hhmm, isDay, MINUTES } from '../model/deviceModel'
import type { FactorRecord, HistoryCurve } from '../../src/api/stoOriginal'

/** at most this many days in one history answer */
const MAX_DAYS = 7

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

const stoOriginal: ServerModule = {
  routes(app, { db, config }) {
    app.post('/api/stoOriginal/selOpe', async (req) => {
      const b = (req.body ?? {}) as { equId?: unknown; dcsId?: unknown }
      const d = deviceById(db, config.seed, b.equId)
      if (!d || (text(b.dcsId) !== '' && text(b.dcsId) !== String(d.stationId))) return []
      return (FACTORS[d.kind] ?? []).map((f): FactorRecord => ({
        id: f.id, settingName: f.settingName, unit: f.unit, bsaCodeIds: f.codes.map((c) => c[0]).join(','),
      }))
    })

    app.post('/api/stoOriginal/selectHistoryDataIsSCCH', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      // the environment overview asks for a sensor's day by its data line alone (no codes)
      if (text(b.liValue) === '' && /^\d{4}-\d{2}-\d{2}$/.test(text(b.begin))) {
        const day = sensorDay({ db, seed: config.seed }, b.stoStationId, b.stoLineId, text(b.begin))
        if (day) return ok(day)
      }
      const d = deviceById(db, config.seed, b.stoLineId)
      const begin = text(b.begin)
      const end = text(b.end)
      if (!d || (text(b.stoStationId) !== '' && text(b.stoStationId) !== String(d.stationId))) return ok({ opList: [], line: [] })
      const names = new Map((FACTORS[d.kind] ?? []).flatMap((f) => f.codes))
      const codes = [...new Set(text(b.liValue).split(',').map((c) => c.trim()))].filter((c) => names.has(c))
      const opList: HistoryCurve[] = codes.map((c) => ({ id: c, bsaCodeNames: names.get(c) }))
      const first = begin.slice(0, 10)
      const last = end.slice(0, 10)
      if (!codes.length || !isDay(first) || !isDay(last) || last < first) return ok({ opList, line: [] })
      const line: Record<string, unknown>[] = []
      for (let day = first, n = 0; day <= last && n < MAX_DAYS; day = addDays(day, 1), n++) {
        const curves = deviceDay({ db, seed: config.seed }, d, day)
        for (let m = 0; m < MINUTES; m++) {
          const time = `${day} ${hhmm(m)}:00`
          if (time < begin || time > end) continue
          const row: Record<string, unknown> = {}
          let any = false
          for (const c of codes) {
            const v = curves[c]?.[m]
            if (v !== null && v !== undefined) {
              row[c] = v
              any = true
            }
          }
          // a minute is sent when at least one of the codes has a sample then
          if (any) line.push({ sto_sync_time: time, ...row })
        }
      }
      return ok({ opList, line })
    })
  },
}

export default stoOriginal
