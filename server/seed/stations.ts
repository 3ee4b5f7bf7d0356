// Demonstration stations: every system type, several PV and distribution stations,
// stations with several systems, spread over the Beijing region (GCJ-02).
import type { SeedContext } from '../module'

/**
 * Numeric keys become strings in a JavaScript object, so the pieces of a split types text such as
 * '13' index it directly.
 */
export const SYSTEM_TYPE_NAMES: Record<string, string> = {
  1: '配电系统', 2: '光伏系统', 3: '风电系统', 4: '储能系统', 5: '用水系统', 6: '用气系统', 7: '气压系统',
  8: '环控系统', 9: '充电系统', 10: '微电网', 11: '给排系统', 12: '空调系统', 13: '换电站', 14: '照明系统',
}

/**
 * The first code in types is the leading one: seedWorkOrders picks the tests and the responsible
 * group from it alone. Station 3 with '1,2,4' therefore counts as distribution and goes to group
 * 1, while station 9 with '10,2,4' goes to group 2 and gets no test, because TESTS has no entry
 * for 10.
 */
export const DEMO_STATIONS: { id: number; name: string; types: string; lng: number; lat: number; address: string; capacity: number }[] = [
  { id: 1, name: '1号配电房', types: '1', lng: 116.40741, lat: 39.90421, address: '北京市东城区东长安街1号', capacity: 2500 },
  { id: 2, name: '亦庄光伏电站', types: '2', lng: 116.50623, lat: 39.79502, address: '北京市大兴区亦庄经济开发区科创十三街', capacity: 1200 },
  { id: 3, name: '园区综合能源站', types: '1,2,4', lng: 116.31038, lat: 39.99218, address: '北京市海淀区中关村软件园二期', capacity: 3200 },
  { id: 4, name: '顺义储能电站', types: '4', lng: 116.65447, lat: 40.13018, address: '北京市顺义区空港工业区B区', capacity: 2000 },
  { id: 5, name: '西城换电站', types: '13', lng: 116.36612, lat: 39.91234, address: '北京市西城区金融大街35号', capacity: 630 },
  { id: 6, name: '望京充电站', types: '9,13', lng: 116.47035, lat: 39.99784, address: '北京市朝阳区望京街10号', capacity: 800 },
  { id: 7, name: '通州水务站', types: '5,6', lng: 116.65624, lat: 39.90956, address: '北京市通州区运河东大街55号', capacity: 0 },
  { id: 8, name: '昌平燃气站', types: '6', lng: 116.23127, lat: 40.22066, address: '北京市昌平区府学路8号', capacity: 0 },
  { id: 9, name: '大兴微电网示范站', types: '10,2,4', lng: 116.34101, lat: 39.72684, address: '北京市大兴区黄村镇兴华大街', capacity: 1500 },
  { id: 10, name: '数据中心环控站', types: '8,12', lng: 116.28412, lat: 39.85721, address: '北京市丰台区科学城海鹰路6号', capacity: 400 },
  { id: 11, name: '国贸空调站', types: '12', lng: 116.46101, lat: 39.90889, address: '北京市朝阳区建国门外大街1号', capacity: 350 },
  { id: 12, name: 'A1号站', types: '1,2', lng: 116.58215, lat: 40.07912, address: '北京市顺义区天竺镇府前一街', capacity: 1800 },
  { id: 13, name: '石景山照明站', types: '14', lng: 116.22291, lat: 39.90621, address: '北京市石景山区石景山路22号', capacity: 120 },
  { id: 14, name: '房山风电场', types: '3', lng: 115.99834, lat: 39.73522, address: '北京市房山区长阳镇', capacity: 5000 },
  { id: 15, name: '怀柔气压站', types: '7,1', lng: 116.63177, lat: 40.31604, address: '北京市怀柔区青春路3号', capacity: 0 },
  { id: 16, name: '门头沟给排站', types: '11,5', lng: 116.10214, lat: 39.94045, address: '北京市门头沟区新桥大街9号', capacity: 0 },
  { id: 17, name: '平谷光伏二站', types: '2', lng: 117.12107, lat: 40.14062, address: '北京市平谷区兴谷开发区', capacity: 860 },
  { id: 18, name: '2号配电房', types: '1', lng: 116.41982, lat: 39.93111, address: '北京市东城区安定门东大街28号', capacity: 1600 },
]

/**
 * Must run before seedWorkOrders, which reads the station table to create its tests and join
 * station types to tasks. The ids are fixed, so inserting them twice fails if station_id is a
 * unique key.
 */
export function seedStations({ db }: SeedContext): void {
  const insert = db.prepare(
    'INSERT INTO station (station_id, station_name, station_type, station_type_name, lng, lat, address, capacity) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of DEMO_STATIONS) {
    // Names keep the order and number of the codes: '9,13' becomes '充电系统,换电站'. A code missing from
    // the table yields '综合能源' instead of dropping out. Codes are not trimmed, so a space after a
    // comma would cause that fallback too.
    const names = s.types.split(',').map((c) => SYSTEM_TYPE_NAMES[c] ?? '综合能源').join(',')
    // Both the raw codes and the joined names are stored, so changing a name in SYSTEM_TYPE_NAMES
    // does not alter stations already seeded.
    insert.run(s.id, s.name, s.types, names, s.lng, s.lat, s.address, s.capacity)
  }
}
