// Device detail by the code on its label (what the phone scans): archive attributes,
// latest measurements by group, maintenance records.
import type { ServerModule, SeedContext } from '../module'
import { ok } from '../module'
import { between, round, type Rng } from '../seed/random'
import { converterLabelValues } from '../seed/storageModel'

const schema = `
CREATE TABLE IF NOT EXISTS scan_device (
  equ_index TEXT PRIMARY KEY,
  station_id INTEGER NOT NULL,
  equ_name TEXT NOT NULL,
  equ_type_name TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  maker TEXT NOT NULL DEFAULT '',
  install_date TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS scan_device_value (
  equ_index TEXT NOT NULL REFERENCES scan_device(equ_index) ON DELETE CASCADE,
  code TEXT NOT NULL,
  value REAL NOT NULL,
  PRIMARY KEY (equ_index, code)
);
CREATE TABLE IF NOT EXISTS scan_device_maintain (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  equ_index TEXT NOT NULL REFERENCES scan_device(equ_index) ON DELETE CASCADE,
  maintain_date TEXT NOT NULL,
  content TEXT NOT NULL
);
`

interface Group { settingName: string; unit: string; codes: [code: string, name: string][] }

/** measurement groups of each device kind */
const GROUPS: Record<string, Group[]> = {
  电表: [
    { settingName: '电压', unit: 'V', codes: [['10001', 'A相电压'], ['10002', 'B相电压'], ['10003', 'C相电压']] },
    { settingName: '电流', unit: 'A', codes: [['10011', 'A相电流'], ['10012', 'B相电流'], ['10013', 'C相电流']] },
    { settingName: '功率', unit: 'kW', codes: [['10021', '总有功功率']] },
    { settingName: '功率因数', unit: '', codes: [['10031', '总功率因数']] },
  ],
  逆变器: [
    { settingName: '直流', unit: 'V', codes: [['20001', 'PV1电压'], ['20002', 'PV2电压']] },
    { settingName: '交流', unit: 'kW', codes: [['20011', '有功功率']] },
    { settingName: '发电量', unit: 'kWh', codes: [['20021', '日发电量'], ['20022', '累计发电量']] },
  ],
  储能变流器: [
    { settingName: '电池', unit: '%', codes: [['30001', 'SOC'], ['30002', 'SOH']] },
    { settingName: '功率', unit: 'kW', codes: [['30011', '充放电功率']] },
  ],
  变压器: [
    { settingName: '温度', unit: '℃', codes: [['40001', 'A相绕组温度'], ['40002', 'B相绕组温度'], ['40003', 'C相绕组温度']] },
  ],
  空调机组: [
    { settingName: '温度', unit: '℃', codes: [['50001', '回风温度'], ['50002', '送风温度']] },
    { settingName: '湿度', unit: '%RH', codes: [['50011', '回风湿度']] },
  ],
}

/** latest values that fit the kind of device at the seed hour */
function latestValues(kind: string, rng: Rng, hour: number): Record<string, number> {
  const sun = Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI))
  const work = hour >= 8 && hour < 19 ? 1 : 0.45
  switch (kind) {
    case '电表': {
      const i = 420 * work * between(rng, 0.85, 1.05)
      return {
        10001: round(between(rng, 226, 232), 1), 10002: round(between(rng, 226, 232), 1), 10003: round(between(rng, 226, 232), 1),
        10011: round(i * between(rng, 0.95, 1.05), 1), 10012: round(i * between(rng, 0.95, 1.05), 1), 10013: round(i * between(rng, 0.95, 1.05), 1),
        10021: round((3 * 230 * i * 0.93) / 1000, 2), 10031: round(between(rng, 0.91, 0.97), 3),
      }
    }
    case '逆变器': {
      const p = 50 * sun * between(rng, 0.85, 0.98)
      return { 20001: round(sun > 0 ? between(rng, 560, 620) : 0, 1), 20002: round(sun > 0 ? between(rng, 560, 620) : 0, 1),
        20011: round(p, 2), 20021: round(50 * 4.2 * Math.min(1, Math.max(0, (hour - 6) / 12)), 1), 20022: round(between(rng, 182000, 186000), 1) }
    }
    case '储能变流器':
      return { 30001: round(between(rng, 35, 80), 1), 30002: round(between(rng, 96, 99), 1), 30011: round(work === 1 ? -between(rng, 200, 400) : between(rng, 300, 500), 1) }
    case '变压器':
      // the C-phase sensor is out: that value is missing from the latest row
      return { 40001: round(between(rng, 58, 66), 1), 40002: round(between(rng, 58, 66), 1) }
    case '空调机组':
      return { 50001: round(between(rng, 24, 27), 1), 50002: round(between(rng, 14, 17), 1), 50011: round(between(rng, 40, 55), 1) }
    default:
      return {}
  }
}

/** the codes printed on the demonstration devices' labels */
export const DEMO_DEVICES = [
  { index: 'LQ-PD-0001', stationId: 1, name: '1号进线柜多功能电表', kind: '电表', model: 'LQM-3300', maker: '澜启电气', installed: '2021-06-18', maintains: ['更换电流互感器接线端子', '年度校验'] },
  { index: 'LQ-GF-0001', stationId: 2, name: '1号组串式逆变器', kind: '逆变器', model: 'LQI-50K', maker: '澜启新能源', installed: '2022-03-09', maintains: ['清理散热风扇'] },
  { index: 'LQ-CN-0001', stationId: 4, name: '1号储能变流器', kind: '储能变流器', model: 'LQP-500', maker: '澜启储能', installed: '2023-05-20', maintains: [] },
  { index: 'LQ-PD-0002', stationId: 18, name: '1号干式变压器温控器', kind: '变压器', model: 'LQT-10', maker: '澜启电气', installed: '2020-11-02', maintains: ['温控探头检查', '风机更换', '绝缘测试'] },
  { index: 'LQ-KT-0001', stationId: 11, name: '1号组合式空调机组', kind: '空调机组', model: 'LQAC-80', maker: '澜启暖通', installed: '2022-08-15', maintains: [] },
]

function seed({ db, rng, now }: SeedContext): void {
  const device = db.prepare('INSERT INTO scan_device (equ_index, station_id, equ_name, equ_type_name, model, maker, install_date) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const value = db.prepare('INSERT INTO scan_device_value (equ_index, code, value) VALUES (?, ?, ?)')
  const maintain = db.prepare('INSERT INTO scan_device_maintain (equ_index, maintain_date, content) VALUES (?, ?, ?)')
  for (const d of DEMO_DEVICES) {
    device.run(d.index, d.stationId, d.name, d.kind, d.model, d.maker, d.installed)
    for (const [code, v] of Object.entries(latestValues(d.kind, rng, now.getHours()))) value.run(d.index, code, v)
    d.maintains.forEach((content, i) => {
      const day = new Date(now.getTime() - (i + 1) * 47 * 86400000)
      maintain.run(d.index, day.toISOString().slice(0, 10), content)
    })
  }
}

interface DeviceRow { equ_index: string; station_id: number; equ_name: string; equ_type_name: string; model: string; maker: string; install_date: string; station_name: string | null }

const dceEquipment: ServerModule = {
  schema,
  seedOrder: 60,
  seed,
  routes(app, { db, config }) {
    app.post('/api/dceEquipment/selectByPk2', async (req) => {
      const equIndex = String((req.body as { equIndex?: unknown } | null)?.equIndex ?? '').trim()
      const d = db.prepare(
        'SELECT d.*, s.station_name FROM scan_device d LEFT JOIN station s ON s.station_id = d.station_id WHERE d.equ_index = ?',
      ).get(equIndex) as DeviceRow | undefined
      // an unknown code: no device, and no message
      if (!d) return { code: 200, msg: '' }
      let values = db.prepare('SELECT code, value FROM scan_device_value WHERE equ_index = ?').all(d.equ_index) as { code: string; value: number }[]
      // a storage converter reads its plant now (unit 1 of the station), as the storage screens do
      const plant = ['PCS', '储能变流器'].includes(d.equ_type_name) ? converterLabelValues(d.station_id, 1, config.seed, new Date()) : undefined
      if (plant) values = Object.entries(plant).map(([code, value]) => ({ code, value }))
      const maintains = db.prepare('SELECT id, maintain_date AS maintainDate, content FROM scan_device_maintain WHERE equ_index = ? ORDER BY maintain_date DESC').all(d.equ_index)
      const archive: [string, string][] = [
        ['设备名称', d.equ_name], ['设备编码', d.equ_index], ['设备类型', d.equ_type_name], ['所属站点', d.station_name ?? ''],
        ['规格型号', d.model], ['生产厂家', d.maker], ['安装日期', d.install_date],
      ]
      return ok({
        opeList: (GROUPS[d.equ_type_name] ?? []).map((g) => ({
          settingName: g.settingName, unit: g.unit,
          bsaCodeIds: g.codes.map((c) => c[0]).join(','), bsaCodeNames: g.codes.map((c) => c[1]).join(','),
        })),
        line: [Object.fromEntries(values.map((v) => [v.code, v.value]))],
        devArchives: { devAccountInfos: archive.map(([defNodeAttr, deoAttrValue]) => ({ defNodeAttr, deoAttrValue })) },
        devMaintains: maintains,
      })
    })
  },
}

export default dceEquipment
