// Devices of the stations: the list of a station's devices, and the detail of a device by the
// code on its label (what the phone scans): archive attributes, latest measurements by group,
// maintenance records.
import type Database from 'better-sqlite3'
import type { ServerModule, SeedContext } from '../module'
import { deviceRows } from '../liveDevices'
import { ok } from '../module'
import { between, round, type Rng } from '../model/random'
import { deviceCatalogue, FACTORS, latestOf, type DeviceSpec } from '../model/deviceModel'
import type { DeviceRecord } from '../../src/api/dceEquipment'
import { converterLabelValues, unitOfDevice } from '../model/storageModel'

/**
 * equ_id may be null because the seed inserts labelled devices without it and ensureCatalogue
 * fills it in; SQLite allows many nulls in a unique column. The key of equ_index and code on the
 * values is what lets INSERT OR IGNORE keep a value already there.
 */
const schema = `
CREATE TABLE IF NOT EXISTS scan_device (
  equ_index TEXT PRIMARY KEY,
  equ_id INTEGER UNIQUE,
  system_type TEXT NOT NULL DEFAULT '',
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

/** measurement groups of each device kind */
const GROUPS: Record<string, { settingName: string; unit: string; codes: [string, string][] }[]> = FACTORS

/** latest values that fit the kind of device at the seed hour */
function latestValues(kind: string, rng: Rng, hour: number): Record<string, number> {
  // Half a sine wave from hour 6 to 18, cut off at zero outside it: hour 9 gives about 0.71, hour
  // 12 gives 1 and hour 3 gives 0.
  const sun = Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI))
  // Full load from 8 up to but not including 19, so hour 18 counts as 1 and hour 19 as 0.45.
  const work = hour >= 8 && hour < 19 ? 1 : 0.45
  switch (kind) {
    case '电表': {
      // The three phase values scatter by 5 percent around this common one, and 10021 is computed
      // from it, so the figures agree with each other. Before the random factor it is 420 by day
      // and 189 at night.
      const i = 420 * work * between(rng, 0.85, 1.05)
      return {
        10001: round(between(rng, 226, 232), 1), 10002: round(between(rng, 226, 232), 1), 10003: round(between(rng, 226, 232), 1),
        10011: round(i * between(rng, 0.95, 1.05), 1), 10012: round(i * between(rng, 0.95, 1.05), 1), 10013: round(i * between(rng, 0.95, 1.05), 1),
        10021: round((3 * 230 * i * 0.93) / 1000, 2), 10031: round(between(rng, 0.91, 0.97), 3),
      }
    }
    case '逆变器': {
      const p = 50 * sun * between(rng, 0.85, 0.98)
      // Code 20021 is a running total that grows in a straight line from hour 6: 0 until then, 105
      // at 12 and 210 from 18 on.
      return { 20001: round(sun > 0 ? between(rng, 560, 620) : 0, 1), 20002: round(sun > 0 ? between(rng, 560, 620) : 0, 1),
        20011: round(p, 2), 20021: round(50 * 4.2 * Math.min(1, Math.max(0, (hour - 6) / 12)), 1), 20022: round(between(rng, 182000, 186000), 1) }
    }
    case 'PCS':
      // The sign of 30011 follows the time of day: negative during working hours, positive outside
      // them.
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
  { index: 'LQ-CN-0001', stationId: 4, name: '1号储能变流器', kind: 'PCS', model: 'LQP-500', maker: '澜启储能', installed: '2023-05-20', maintains: [] },
  { index: 'LQ-PD-0002', stationId: 18, name: '1号干式变压器温控器', kind: '变压器', model: 'LQT-10', maker: '澜启电气', installed: '2020-11-02', maintains: ['温控探头检查', '风机更换', '绝缘测试'] },
  { index: 'LQ-KT-0001', stationId: 11, name: '1号组合式空调机组', kind: '空调机组', model: 'LQAC-80', maker: '澜启暖通', installed: '2022-08-15', maintains: [] },
]

/**
 * Puts every device of the catalogue into the table (the labelled ones get their ids) with its
 * latest values; also brings a database of an earlier version up to date.
 */
function ensureCatalogue(db: Database.Database, seed: number): DeviceSpec[] {
  // SQLite refuses to add a column that exists, so the present columns are looked up first.
  const columns = (db.prepare('PRAGMA table_info(scan_device)').all() as { name: string }[]).map((c) => c.name)
  if (!columns.includes('equ_id')) db.exec('ALTER TABLE scan_device ADD COLUMN equ_id INTEGER')
  if (!columns.includes('system_type')) db.exec("ALTER TABLE scan_device ADD COLUMN system_type TEXT NOT NULL DEFAULT ''")
  // ALTER TABLE cannot add a UNIQUE column in SQLite, so on an upgraded table this index is what
  // keeps device ids unique.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS scan_device_equ_id ON scan_device (equ_id)')
  const catalogue = deviceCatalogue(db, seed)
  const known = db.prepare('SELECT equ_id FROM scan_device WHERE equ_index = ?')
  const insert = db.prepare('INSERT INTO scan_device (equ_index, equ_id, system_type, station_id, equ_name, equ_type_name, model, maker, install_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const update = db.prepare('UPDATE scan_device SET equ_id = ?, system_type = ? WHERE equ_index = ?')
  const value = db.prepare('INSERT OR IGNORE INTO scan_device_value (equ_index, code, value) VALUES (?, ?, ?)')
  // One transaction for the whole catalogue: a failure leaves no device without its values, and
  // the many inserts are committed once.
  db.transaction(() => {
    for (const d of catalogue) {
      const row = known.get(d.equIndex) as { equ_id: number | null } | undefined
      // A device that already has its id is skipped whole, values included, so a repeated run over
      // an unchanged catalogue writes nothing.
      if (row && row.equ_id === d.equId) continue
      // A row without the right id comes from the seed or an older database; it gets its id and
      // system type and keeps its other fields. A new row's install date is built from the id and
      // is always a valid one: id 37 gives 2021-02-17 (37 % 4 = 1, 1 + 37 % 9 = 2, 37 % 10 = 7).
      if (row) update.run(d.equId, d.systemType, d.equIndex)
      else insert.run(d.equIndex, d.equId, d.systemType, d.stationId, d.name, d.kind, d.model, d.maker, `202${d.equId % 4}-0${1 + (d.equId % 9)}-1${d.equId % 10}`)
      // the labelled devices have their values from the seed; the others (and codes added since) from the models
      const latest = latestOf({ db, seed }, d)
      // The seed leaves this device's 40003 out on purpose, and without the delete the model's
      // value would fill the gap.
      if (d.equIndex === 'LQ-PD-0002') delete latest['40003']
      // The insert ignores codes that already have a value, so seeded measurements win over the
      // model's.
      for (const [code, v] of Object.entries(latest)) value.run(d.equIndex, code, v)
    }
  })()
  return catalogue
}

/**
 * Each labelled device goes in before its values and maintenance records, which reference it. The
 * values depend on the generator's order of draws, so moving or adding a draw changes the ones
 * after it.
 */
function seed({ db, rng, now, config }: SeedContext): void {
  const device = db.prepare('INSERT INTO scan_device (equ_index, station_id, equ_name, equ_type_name, model, maker, install_date) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const value = db.prepare('INSERT INTO scan_device_value (equ_index, code, value) VALUES (?, ?, ?)')
  const maintain = db.prepare('INSERT INTO scan_device_maintain (equ_index, maintain_date, content) VALUES (?, ?, ?)')
  for (const d of DEMO_DEVICES) {
    device.run(d.index, d.stationId, d.name, d.kind, d.model, d.maker, d.installed)
    for (const [code, v] of Object.entries(latestValues(d.kind, rng, now.getHours()))) value.run(d.index, code, v)
    d.maintains.forEach((content, i) => {
      // Records lie 47 days apart going back from now: the first text is 47 days old, the third
      // 141.
      const day = new Date(now.getTime() - (i + 1) * 47 * 86400000)
      // toISOString gives the UTC day, which near midnight can differ from the local one.
      maintain.run(d.index, day.toISOString().slice(0, 10), content)
    })
  }
  // Must come last: the labelled rows then exist and are only updated. Run earlier, it would
  // insert them itself and the plain inserts above would fail on the primary key.
  ensureCatalogue(db, config.seed)
}

interface ListRow { equ_id: number; equ_name: string; equ_type_name: string; station_id: number; equ_index: string; system_type: string }

/** the device record of the wire */
export function toDeviceRecord(r: ListRow): DeviceRecord {
  return { equId: r.equ_id, equName: r.equ_name, equTypeName: r.equ_type_name, stationId: r.station_id, equIndex: r.equ_index, systemType: r.system_type }
}

/** the catalogue entry of a device id (number or text), or nothing */
export function deviceById(db: Database.Database, seed: number, equId: unknown): DeviceSpec | undefined {
  const id = Number(equId)
  // Number turns both empty text and null into 0, so they are ruled out by name. '12' finds device
  // 12, while '12.5', 'abc' and undefined find nothing.
  if (equId === '' || equId === null || !Number.isInteger(id)) return undefined
  return deviceCatalogue(db, seed).find((d) => d.equId === id)
}

/** a measurement's name as it reads after its group's name: "电压 A相", not "电压 A相电压" */
export function nameInGroup(name: string, group: string): string {
  // A name equal to its group is kept whole, since removing the group would leave nothing.
  if (!group || name === group || !name.includes(group)) return name
  // Only the first occurrence is removed: 'A相电压' in group '电压' becomes 'A相'. If just '日' is left,
  // as from '日发电量' in '发电量', it is written out as '当日'.
  const rest = name.replace(group, '')
  return rest === '日' ? '当日' : rest
}

/**
 * A device row joined with its station; station_name is null when the station has no row.
 */
interface DeviceRow { equ_index: string; station_id: number; equ_name: string; equ_type_name: string; model: string; maker: string; install_date: string; station_name: string | null }

const dceEquipment: ServerModule = {
  schema,
  seedOrder: 60,
  seed,
  routes(app, { db, config }) {
    // Runs at each start as well as in the seed, so the table matches the catalogue before the
    // first request.
    ensureCatalogue(db, config.seed)

    // the devices of a station in id order, those of the asking system (`systemType`) first;
    // an empty station id lists every device
    app.post('/api/dceEquipment/getAllDceEquipment', async (req) => {
      const b = (req.body ?? {}) as { stationId?: unknown; systemType?: unknown }
      // Brings ids to one form: 4 and ' 4 ' both become '4', while null and undefined become empty
      // text.
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
      const stationId = text(b.stationId)
      const system = text(b.systemType)
      // Rows that have no device id are left out. The station id is bound as text, and SQLite
      // converts it for the comparison with the integer column.
      const rows = (stationId === ''
        ? db.prepare('SELECT * FROM scan_device WHERE equ_id IS NOT NULL ORDER BY station_id, equ_id').all()
        : db.prepare('SELECT * FROM scan_device WHERE equ_id IS NOT NULL AND station_id = ? ORDER BY equ_id').all(stationId)) as ListRow[]
      // Both filters keep the order of the query, so ids stay ascending within each half. A system
      // that no device has leaves the list as it was.
      const ordered = system === '' ? rows : [...rows.filter((r) => r.system_type === system), ...rows.filter((r) => r.system_type !== system)]
      // The answer is the bare array, not wrapped by ok() like the other answers here.
      return ordered.map(toDeviceRecord)
    })

    // the devices under tree nodes with their measurement codes, for the real-time monitor
    app.post('/api/dceEquipment/selForEquTypeNameList', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown; nodeIds?: unknown; bsaSystemTypeId?: unknown }
      // Blanks and repeats drop out: '3, 5,,3' becomes the set of '3' and '5'.
      const ids = new Set(String(b.nodeIds ?? '').split(',').map((x) => x.trim()).filter(Boolean))
      const type = b.bsaSystemTypeId === undefined || b.bsaSystemTypeId === null ? '' : String(b.bsaSystemTypeId)
      const all = deviceRows(db, config.seed, ids).filter((r) => type === '' || r.systemType === type)
      // A missing, zero or non-numeric limit becomes 10; other values are held between 1 and 500,
      // so -5 gives 1 and 9999 gives 500.
      const limit = Math.min(500, Math.max(1, Number(b.limit) || 10))
      // Despite its name, offset is a page number counted from 1: offset 3 with limit 10 returns
      // the rows at index 20 to 29.
      const page = Math.max(1, Number(b.offset) || 1)
      // The total counts the matches before paging. systemType served only for the filter and is
      // taken out of each row.
      return ok({ rows: all.slice((page - 1) * limit, page * limit).map(({ systemType: _t, ...r }) => r), total: all.length })
    })

    app.post('/api/dceEquipment/selectByPk2', async (req) => {
      const equIndex = String((req.body as { equIndex?: unknown } | null)?.equIndex ?? '').trim()
      // The left join keeps a device whose station has no row; its station attribute is then empty
      // text.
      const d = db.prepare(
        'SELECT d.*, s.station_name FROM scan_device d LEFT JOIN station s ON s.station_id = d.station_id WHERE d.equ_index = ?',
      ).get(equIndex) as DeviceRow | undefined
      // an unknown code: no device, and no message
      if (!d) return { code: 200, msg: '' }
      let values = db.prepare('SELECT code, value FROM scan_device_value WHERE equ_index = ?').all(d.equ_index) as { code: string; value: number }[]
      // a storage converter reads its plant now, as the storage screens do
      const unit = unitOfDevice(d.station_id, (d as { equ_id?: unknown }).equ_id)
      // Stays undefined for other kinds of device, and the stored values are then used.
      const plant = ['PCS', '储能变流器'].includes(d.equ_type_name) ? converterLabelValues(d.station_id, unit, config.seed, new Date()) : undefined
      // The live values replace the stored ones completely; the two sets are not merged.
      if (plant) values = Object.entries(plant).map(([code, value]) => ({ code, value }))
      // The dates are text in year-month-day form, so sorting the text puts the newest record
      // first.
      const maintains = db.prepare('SELECT id, maintain_date AS maintainDate, content FROM scan_device_maintain WHERE equ_index = ? ORDER BY maintain_date DESC').all(d.equ_index)
      const archive: [string, string][] = [
        ['设备名称', d.equ_name], ['设备编码', d.equ_index], ['设备类型', d.equ_type_name], ['所属站点', d.station_name ?? ''],
        ['规格型号', d.model], ['生产厂家', d.maker], ['安装日期', d.install_date],
      ]
      // A kind without measurement groups gets an empty opeList. A listed code that has no value
      // is absent from the line object, so a reader must expect gaps there.
      return ok({
        opeList: (GROUPS[d.equ_type_name] ?? []).map((g) => ({
          settingName: g.settingName, unit: g.unit,
          bsaCodeIds: g.codes.map((c) => c[0]).join(','), bsaCodeNames: g.codes.map((c) => nameInGroup(c[1], g.settingName)).join(','),
        })),
        line: [Object.fromEntries(values.map((v) => [v.code, v.value]))],
        devArchives: { devAccountInfos: archive.map(([defNodeAttr, deoAttrValue]) => ({ defNodeAttr, deoAttrValue })) },
        devMaintains: maintains,
      })
    })
  },
}

export default dceEquipment
