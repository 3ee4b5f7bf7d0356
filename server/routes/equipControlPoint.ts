// Control points of the air-conditioning units: for every unit of every station, the texts of
// its on/off states, modes and fan speeds ("/equipControlPoint/…").
import type { ServerModule } from '../module'
import { deviceCatalogue } from '../model/deviceModel'

/** which control (1 on/off, 2 mode, 3 fan speed), its value and the text of that value */
const POINTS: [which: number, value: number, name: string][] = [
  [1, 1, '启动'], [1, 0, '停止'],
  [2, 1, '制冷'], [2, 2, '制热'], [2, 3, '送风'], [2, 4, '除湿'],
  [3, 1, '低速'], [3, 2, '中速'], [3, 3, '高速'],
]

const equipControlPoint: ServerModule = {
  routes(app, { db, config }) {
    app.post('/api/equipControlPoint/selectListToAirControl', async () => {
      const units = deviceCatalogue(db, config.seed).filter((d) => d.kind === '空调机组')
      let id = 0
      return units.flatMap((u) => POINTS.map(([which, value, name]) => ({
        id: ++id, dcsId: u.stationId, equipId: u.equId, equipType: 12, equipControlWhich: which, equipPointValue: value, equipControlName: name,
      })))
    })
  },
}

export default equipControlPoint
