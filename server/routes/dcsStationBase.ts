// Station list: the seeded stations, optionally only those carrying one system type.
import type { ServerModule } from '../module'

/**
 * Serves the station list as a bare array without a code or message around it. The rows are read
 * in id order, narrowed in memory by the requested code and then renamed from column names to the
 * camelCase fields of the response.
 */
interface StationRow {
  station_id: number
  station_name: string
  station_type: string
  station_type_name: string
  lng: number
  lat: number
  address: string
  capacity: number
}

const toRecord = (r: StationRow) => ({
  stationId: r.station_id,
  stationName: r.station_name,
  stationType: r.station_type,
  stationTypeName: r.station_type_name,
  lng: r.lng,
  lat: r.lat,
  address: r.address,
  capacity: r.capacity,
})

const dcsStationBase: ServerModule = {
  routes(app, { db }) {
    app.post('/api/dcsStationBase/selectList', async (req) => {
      const body = (req.body ?? {}) as { systemTypeId?: unknown }
      // Missing, null and blank all end as '' and mean no filter; 1 and ' 1 ' both become '1', the
      // form in which the codes are stored.
      const code = body.systemTypeId === undefined || body.systemTypeId === null ? '' : String(body.systemTypeId).trim()
      const rows = db.prepare('SELECT * FROM station ORDER BY station_id').all() as StationRow[]
      // exact code match among the comma-separated codes: 1 must not match 10, 11 …
      const kept = code === '' ? rows : rows.filter((r) => r.station_type.split(',').includes(code))
      return kept.map(toRecord)
    })
  },
}

export default dcsStationBase
