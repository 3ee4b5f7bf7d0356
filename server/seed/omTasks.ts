// Demonstration O&M work beside the work orders: inspection plans with the tasks they produce and
// the records of the rounds walked, rescue tasks raised from the stations' severe alarms and from
// older incidents, repair reports of defects found on site, and the records of the finished ones.
// Devices are those of each station's catalogue, as its alarms name them.
import type { SeedContext } from '../module'
import { between, pick, type Rng } from '../model/random'
import { deviceCatalogue, deviceType } from '../model/deviceModel'

/**
 * Creates the tables for O&M plans, task extras and records, fills them with demonstration rows,
 * and reads tasks and records back as list pages. Seeding goes station by station: plans produce
 * rounds, some finished rounds produce repair reports, and extra defects and older incidents
 * follow. Severe alarms become rescues last. Seeding reads stations and alarms from the database,
 * so both must be there first. Finished rescues and repairs also get a record row. Random choices
 * share one generator, so adding or moving a draw changes what is generated after it.
 */
export const omSchema = `
CREATE TABLE IF NOT EXISTS opt_inspection_plan (
  inspection_id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER,
  station_name TEXT NOT NULL DEFAULT '',
  item_title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  time_type TEXT NOT NULL DEFAULT '',   -- 每周, 每月, 每季度
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  acc_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT ''
);
-- what an O&M task of opt_task carries beyond the shared columns
CREATE TABLE IF NOT EXISTS opt_task_ext (
  task_id INTEGER PRIMARY KEY REFERENCES opt_task(task_id) ON DELETE CASCADE,
  inspection_id INTEGER,                -- the plan an inspection task comes from
  repair_level INTEGER,                 -- repair reports: 1 一般, 2 重要, 3 紧急
  task_create_time TEXT
);
CREATE TABLE IF NOT EXISTS opt_inspection_record (
  record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER,
  task_id INTEGER,
  station_name TEXT NOT NULL DEFAULT '',
  item_title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  acc_name TEXT NOT NULL DEFAULT '',
  task_create_time TEXT NOT NULL DEFAULT ''
);
-- how a rescue (kind 4) or repair (kind 3) task was carried out
CREATE TABLE IF NOT EXISTS opt_task_record (
  record_task_id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  station_name TEXT NOT NULL DEFAULT '',
  item_title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  acc_name TEXT NOT NULL DEFAULT '',
  task_create_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS opt_task_record_kind ON opt_task_record (kind, task_create_time);
`

const HOUR = 3600000
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in local time with zero-padded parts. The fixed width lets plain text sorting give time
 * order, which the ORDER BY clauses of the page queries rely on.
 */
export const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/** the time, or 09:00 of the next morning when it falls outside the working day */
const inWorkHours = (ms: number) => {
  // Hours 8 to 18 pass unchanged. 20:30 moves to 09:00 of the following day, and setDate carries
  // over a month end; 05:00 moves to 09:00 of the same day, because only the late case adds a day.
  const d = new Date(ms)
  if (d.getHours() >= 8 && d.getHours() < 19) return ms
  if (d.getHours() >= 19) d.setDate(d.getDate() + 1)
  d.setHours(9, 0, 0, 0)
  return d.getTime()
}
/**
 * The ampersand must be replaced first, otherwise the & of a fresh &lt; would be escaped again.
 * Quotes stay as they are, so the result suits element text, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the O&M staff who walk the rounds and carry out the tasks */
export const OM_CREW = ['张伟', '李强', '赵磊', '孙浩', '周婷', '吴刚', '郑凯', '王抢修']
const PLANNERS = ['管理员', '刘班长', '陈调度']

/**
 * Device and fault are joined without a separator to form titles, so the fault must read on from
 * the device name. Cause and fix appear only in the record of a finished task.
 */
interface Incident { device: string; fault: string; cause: string; fix: string }
const I = (device: string, fault: string, cause: string, fix: string): Incident => ({ device, fault, cause, fix })

// urgent faults that stop or endanger a system, by system-type code; the device is one of the
// station's own of that type when the fault is reported
const RESCUES: Record<string, Incident[]> = {
  1: [
    I('1号变压器', '绕组温度过高', '冷却风机电机轴承卡死，风道积尘', '更换风机电机并清理散热风道，绕组温度回落至 86℃'),
    I('1号出线柜电表', '出线回路失电', '出线断路器分闸线圈烧毁后误跳', '更换分闸线圈，做三次分合闸传动试验正常后送电'),
    I('1号出线柜电表', '零序电流越限', '照明支路 N 线与 PE 线在末端箱内混接', '分开 N、PE 线并紧固端子，零序电流降至 6A'),
  ],
  2: [
    I('1号组串式逆变器', '直流绝缘阻抗低', '组串 12 的 MC4 接头进水', '更换接头并做防水处理，绝缘阻抗恢复至 1.8MΩ'),
    I('1号组串式逆变器', '并网保护停机', '电网频率波动触发防孤岛保护', '复核保护定值后恢复并网，通知调度备案'),
    I('1号组串式逆变器', '组串熔断器熔断', '第 7 路组串正负极接反', '纠正接线并更换 15A 熔断器，支路电流恢复'),
  ],
  3: [
    I('1号风电机组', '齿轮箱油温过高', '油冷风扇接触器烧蚀', '更换接触器，补加齿轮油 12L，油温稳定在 62℃'),
    I('1号风电机组', '偏航系统故障', '偏航电机编码器线缆磨损', '更换编码器线缆并重新对风校准'),
    I('1号箱式变压器', '低压侧断路器跳闸', '低压电缆终端受潮对地放电', '处理电缆终端并做绝缘测试后合闸送电'),
  ],
  4: [
    I('1号电池簇', '单体电压过高', '第 5 模组均衡板失效', '更换均衡板并对电池簇做满充均衡'),
    I('1号储能变流器', '通讯中断', '变流器与 EMS 之间光纤收发器掉电', '更换收发器电源适配器，通讯恢复'),
    I('1号电池簇', '电池温度过高', '电池舱空调冷凝器脏堵，制冷不足', '清洗冷凝器并补充冷媒，舱温降至 26℃'),
  ],
  5: [I('1号总水表', '瞬时流量越限', '表后 DN100 管道爆管', '关闭进水阀，更换破损管段后恢复供水')],
  6: [I('1号可燃气体探测器', '燃气浓度超限', '调压箱进口法兰垫片老化，微量泄漏', '关阀泄压后更换垫片，检漏合格后恢复供气')],
  7: [I('1号储气罐压力变送器', '储气罐压力过高', '空压机加载压力开关失灵，持续加载', '停机更换压力开关，校验安全阀')],
  8: [I('1号精密空调', '冷凝水溢出', '冷凝水管接头脱落', '重新固定冷凝水管，清理积水并烘干地板下线缆')],
  9: [
    I('1号直流充电桩', '输出过流', '第 3 充电模块损坏', '更换充电模块，带载测试 120kW 输出正常'),
    I('1号直流充电桩', '通讯中断', '交换机端口故障', '更换交换机端口，充电桩重新上线'),
  ],
  10: [I('1号储能变流器', '离网切换失败', '并离网开关储能机构弹簧未储能', '手动储能后更换储能电机，切换试验三次成功')],
  11: [I('1号给水泵', '出水流量过低', '水泵叶轮磨损，出口止回阀卡滞', '切换备用泵运行，拆检更换叶轮和止回阀')],
  12: [I('1号组合式空调机组', '送风机停机', '风机皮带断裂', '更换风机皮带并调整张紧度，机组恢复运行')],
  13: [I('1号电池充电机', '充电中断', '输出接触器触点烧蚀', '更换输出接触器，充电试验正常')],
  14: [I('1号照明回路', '回路电流越限', '灯杆 7 号电缆绝缘破损对地短路', '更换破损段电缆并做绝缘测试')],
}

// defects found on site and reported for repair, by system-type code
const REPAIRS: Record<string, Incident[]> = {
  1: [
    I('1号进线柜多功能电表', '显示屏不亮', '电表辅助电源模块损坏', '更换电源模块，核对电量底数'),
    I('1号变压器', '温控器显示屏不亮', '温控器电源模块损坏', '更换温控器，校对三相温度显示'),
    I('1号出线柜电表', '电压回路缺相', 'C 相电压回路熔断器熔断', '更换熔断器，三相电压显示正常'),
    I('1号进线柜多功能电表', '时钟偏差超限', '电表时钟电池欠压', '更换时钟电池并对时，分时电量归正'),
    I('1号变压器', '本体有放电声', '高压侧接线端子螺栓松动', '停电紧固端子并涂导电膏，复测直流电阻'),
    I('1号出线柜电表', '数据不上传', 'RS485 通讯线屏蔽层破损受干扰', '更换通讯线并单端接地，数据上传恢复'),
    I('1号出线柜电表', '电流读数为零', '电流互感器二次回路开路', '短接后查出端子脱落，重新压接紧固，读数恢复'),
    I('1号进线柜多功能电表', '电流回路端子发热', '电流互感器二次端子松动', '短接电流回路后紧固端子，红外复测正常'),
  ],
  2: [
    I('1号组串式逆变器', '散热风扇异响', '风扇轴承磨损', '更换散热风扇，清理进风滤网'),
    I('1号组串式逆变器', '箱体密封条老化', '长期日晒，密封条开裂', '更换密封条并涂防水胶'),
    I('1号组串式逆变器', '通讯指示灯闪烁', 'RS485 接线端子松动', '紧固端子，数据上传恢复'),
    I('1号组串式逆变器', '接入组件积灰严重', '近期连续扬尘天气', '安排人工清洗该逆变器接入的 420 块组件'),
    I('1号组串式逆变器', '防雷模块失效窗口变红', '雷雨天气后防雷模块劣化', '更换防雷模块并检查接地电阻'),
    I('1号组串式逆变器', '交流侧接线端子发热', '端子压接不实', '停机重新压接端子，红外复测温升正常'),
  ],
  3: [
    I('1号风电机组', '塔筒爬梯护笼螺栓松动', '振动导致螺栓松脱', '更换防松螺栓并全部复紧'),
    I('1号箱式变压器', '箱体底部锈蚀', '排水孔堵塞积水', '除锈补漆，疏通排水孔'),
  ],
  4: [
    I('1号电池簇', 'BMS 触摸屏失灵', '触摸屏排线松动', '重新插接排线并固定'),
    I('1号储能变流器', '进风滤网堵塞', '滤网超期未更换', '更换进风滤网，并纳入月度维护'),
    I('1号电池簇', '温度采样值跳变', '温度采样线插头松动', '重新插接采样线，温度显示恢复'),
    I('1号电池簇', '簇间连接铜排螺栓锈蚀', '舱内湿度偏高', '除锈后更换不锈钢螺栓，按力矩复紧'),
    I('1号储能变流器', '散热风机转速偏低', '风机电容老化', '更换风机电容，转速恢复'),
  ],
  5: [
    I('1号总水表', '表前阀门渗漏', '阀杆填料老化', '更换阀杆填料'),
    I('1号总水表', '读数跳变', '远传模块受潮', '更换远传模块并重新标定'),
  ],
  6: [
    I('1号燃气表', '读数不走', '计量机构卡滞', '更换燃气表并报燃气公司备案'),
    I('1号燃气调压箱', '箱门锁具锈死', '长期未润滑', '更换锁具并做防锈处理'),
  ],
  7: [I('1号储气罐压力变送器', '读数偏差大', '变送器零点漂移', '拆下校验并重新标定零点')],
  8: [I('1号机房温湿度传感器', '温度显示偏差大', '传感器漂移', '更换温湿度传感器并校准')],
  9: [
    I('1号直流充电桩', '屏幕无显示', '显示屏背光板损坏', '更换显示屏总成'),
    I('1号直流充电桩', '充电枪头卡扣断裂', '用户拔枪用力过猛', '更换充电枪头，张贴使用提示'),
    I('1号直流充电桩', '刷卡器无反应', '读卡模块受潮', '更换读卡模块，加装防雨罩'),
  ],
  10: [I('并网点电表', '时钟偏差大', '对时信号中断', '恢复对时通道，校准电表时钟')],
  11: [I('1号给水泵', '出水止回阀异响', '阀瓣磨损', '更换止回阀')],
  12: [
    I('1号组合式空调机组', '初效滤网破损', '滤网老化', '更换初效、中效滤网'),
    I('1号组合式空调机组', '冷凝水盘排水不畅', '排水管被杂物堵塞', '疏通排水管并清洗水盘'),
  ],
  13: [I('1号电池充电机', '充电插头卡滞', '插头导轨卡入异物', '清理导轨并润滑')],
  14: [
    I('1号照明回路', '定时开关失效', '时控器电池耗尽', '更换时控器，重设开关灯时间'),
    I('1号照明回路', '3 盏路灯不亮', '灯具驱动电源损坏', '更换 3 个 LED 驱动电源'),
  ],
}

/**
 * The period is stored as the plan's time_type and also decides the spacing, the number and the
 * length of its rounds.
 */
interface PlanKind { title: string; period: '每周' | '每月' | '每季度'; items: string[] }
const PLANS: Record<string, PlanKind[]> = {
  1: [
    { title: '配电房月度巡检', period: '每月', items: ['变压器油温、绕组温度及声音', '高低压柜仪表指示与指示灯', '电缆沟积水与防小动物措施', '直流屏电池电压'] },
    { title: '高低压柜红外测温', period: '每季度', items: ['母排连接点温度', '断路器触头温度', '电缆终端头温度'] },
  ],
  2: [
    { title: '光伏区周巡检', period: '每周', items: ['逆变器运行状态与告警记录', '逆变器组串电流', '组件遮挡与破损', '支架螺栓与接地'] },
    { title: '组件清洗与热斑检查', period: '每月', items: ['组件积灰程度', '红外检查热斑', '清洗后发电量对比'] },
  ],
  3: [{ title: '风机月度巡检', period: '每月', items: ['齿轮箱油位与油温', '偏航与变桨系统', '塔筒螺栓力矩抽检'] }],
  4: [
    { title: '储能舱周巡检', period: '每周', items: ['电池簇 SOC 与单体压差', 'PCS 运行参数', '舱内温湿度与空调', '消防系统压力'] },
    { title: '电池簇季度维护', period: '每季度', items: ['模组连接螺栓力矩', '均衡功能测试', '绝缘电阻测试'] },
  ],
  5: [{ title: '水泵房月度巡检', period: '每月', items: ['总水表读数与远传', '表井积水与阀门', '夜间最小流量'] }],
  6: [{ title: '燃气设施月度巡检', period: '每月', items: ['调压箱进出口压力', '可燃气体探测器测试', '管道防腐与标识'] }],
  7: [{ title: '空压站月度巡检', period: '每月', items: ['排气压力与温度', '油位与滤芯', '储气罐排污'] }],
  8: [{ title: '机房环境周巡检', period: '每周', items: ['温湿度', '精密空调运行', '漏水检测'] }],
  9: [{ title: '充电站周巡检', period: '每周', items: ['充电枪外观与线缆', '急停按钮功能', '充电模块温度', '站内消防器材'] }],
  10: [{ title: '微电网月度巡检', period: '每月', items: ['储能变流器并离网模式', '离网切换记录', '并网点电能质量'] }],
  11: [{ title: '给排水泵站月度巡检', period: '每月', items: ['给水泵启停与切换试验', '出水压力与流量', '止回阀动作'] }],
  12: [{ title: '空调系统月度巡检', period: '每月', items: ['空调机组运行参数', '过滤网压差', '凝水盘排水'] }],
  13: [{ title: '换电站周巡检', period: '每周', items: ['换电机器人动作', '电池充电机温度', '电池仓门禁'] }],
  14: [{ title: '照明系统月度巡检', period: '每月', items: ['回路电流', '灯具亮灯率', '时控器设置'] }],
}

// what was found behind the severe alarms of the monitored points, by alarm text
const ALARM_CAUSES: Record<string, [string, string][]> = {
  绕组温度过高: [['冷却风机控制回路熔丝熔断', '更换熔丝并手动启动风机，温度 40 分钟内回落'], ['负荷集中投入，变压器过载 18%', '与用户协调错峰，转移部分负荷至备用回路']],
  零序电流越限: [['末端插座回路绝缘老化漏电', '隔离故障回路，更换老化电缆'], ['N 线端子松动发热', '停电紧固并更换烧蚀端子']],
  直流绝缘阻抗低: [['组串电缆被支架割破外皮', '更换破损段电缆并加装护套'], ['连日降雨汇流箱内凝露', '烘干箱体，更换呼吸阀']],
  齿轮箱油温过高: [['油泵电机缺相', '处理接线端子，油泵恢复运行'], ['散热器翅片被柳絮堵塞', '高压吹扫散热器']],
  单体电压过高: [['BMS 采样线接触不良，采样偏高', '重新压接采样线，复核单体电压'], ['电池簇充电截止电压设置偏高', '按厂家参数修正充电截止电压']],
  电池温度过高: [['舱内空调压缩机启动电容失效', '更换启动电容，空调恢复制冷'], ['舱门密封不严，热风进入', '更换舱门密封条']],
  燃气浓度超限: [['调压阀皮膜破损微漏', '关断进气阀，更换皮膜后检漏'], ['探头老化误报', '用标准气标定后更换探头']],
  并网点失压: [['上级变电站线路故障停电', '确认孤岛运行正常，恢复供电后按调度指令并网'], ['并网点电压互感器熔丝熔断', '更换熔丝，电压恢复显示']],
  输出过流: [['车辆 BMS 请求电流异常', '锁定该车辆充电并通知车主检修'], ['充电模块均流失效', '更换故障模块并做均流测试']],
  离网切换失败: [['切换开关辅助触点粘连', '更换辅助触点，切换试验正常'], ['控制器切换逻辑定值错误', '修正定值并做切换演练']],
  低压侧断路器跳闸: [['低压电缆终端受潮对地放电', '处理电缆终端并做绝缘测试后合闸送电'], ['断路器脱扣器误动作', '更换脱扣器并整定保护值']],
}

/**
 * These steps go into list items without escaping, so they must stay free of markup characters.
 */
const RESCUE_STEPS = ['到场后确认告警点位与现场状态', '按操作票隔离故障设备，做好安全措施', '恢复运行后连续观察 30 分钟并回传数据']

interface StationRow { station_id: number; station_name: string; station_type: string }

/**
 * Runs plain inserts without checking for existing rows, so a second run on the same database adds
 * a second set of tasks.
 */
export function seedOmTasks({ db, rng, now, config }: SeedContext): void {
  const base = now.getTime()
  const stations = db.prepare('SELECT station_id, station_name, station_type FROM station ORDER BY station_id').all() as StationRow[]
  const catalogue = deviceCatalogue(db, config.seed)

  const insertTask = db.prepare(
    `INSERT INTO opt_task (kind, item_title, station_id, station_name, content, start_time, end_time, acc_name, create_time, status, opt_alarm_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertExt = db.prepare('INSERT INTO opt_task_ext (task_id, inspection_id, repair_level, task_create_time) VALUES (?, ?, ?, ?)')
  const insertPlan = db.prepare(
    `INSERT INTO opt_inspection_plan (station_id, station_name, item_title, content, time_type, start_time, end_time, acc_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertInsRecord = db.prepare(
    `INSERT INTO opt_inspection_record (inspection_id, task_id, station_name, item_title, content, start_time, end_time, acc_name, task_create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRecord = db.prepare(
    `INSERT INTO opt_task_record (task_id, kind, station_name, item_title, content, start_time, end_time, acc_name, task_create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Rounds to whole minutes and returns milliseconds, so the result can be added directly to a
  // timestamp.
  const minutes = (r: Rng, a: number, b: number) => Math.round(between(r, a, b)) * 60000

  // Holds station, device and fault as the incident tables spell them, not the device finally
  // chosen. Repairs and rescues share the set for the whole run.
  const used = new Set<string>()
  /** one of the catalogue's faults, not yet reported at this station where possible, on a device of the station */
  const defectAt = (s: StationRow, list: Incident[], devices: string[]): Incident => {
    // Once every entry of the list has been used at this station, the full list is offered again,
    // so repeats are possible but pick never gets an empty list.
    const fresh = list.filter((x) => !used.has(`${s.station_id}|${x.device}|${x.fault}`))
    const d = pick(rng, fresh.length ? fresh : list)
    used.add(`${s.station_id}|${d.device}|${d.fault}`)
    // the station's own device of that type ("1号组串式逆变器" → the station's "3号组串式逆变器")
    const same = devices.filter((x) => deviceType(x) === deviceType(d.device))
    // Copies the entry instead of changing it, because the incident tables are shared by all
    // stations. If the station has no device of that type, the name from the table stays.
    return same.length ? { ...d, device: pick(rng, same) } : d
  }

  // a repair report of a defect; `found` is the inspection that found it, if any
  const report = (s: StationRow, code: string, at: number, devices: string[], found?: string): void => {
    // A system code without a list of its own falls back to the defects of code 1.
    const d = defectAt(s, REPAIRS[code] ?? REPAIRS[1], devices)
    // Faults whose text contains 漏 or 失效 are level 2, and no random number is drawn for them. Of
    // the others about 15 percent become level 3 and the rest level 1.
    const level = d.fault.includes('漏') || d.fault.includes('失效') ? 2 : rng() < 0.15 ? 3 : 1
    const title = `${d.device}${d.fault}`
    const content = `<p>${found ? `${esc(found)}时发现：` : '现场报修：'}${esc(d.device)}${esc(d.fault)}。</p><p>请安排检修，处理前做好安全隔离。</p>`
    const start = at + HOUR
    // The work window opens one hour after the report and lasts one day at level 3, three days
    // otherwise.
    const end = start + (level === 3 ? 1 : 3) * DAY
    const age = base - at
    // Status follows from age alone: a report 7 days old gets 2, one 4 days old gets 1, and one
    // from yesterday gets 0.
    const status = age > 6 * DAY ? 2 : age > 2 * DAY ? 1 : 0
    const reporter = pick(rng, OM_CREW)
    const t = insertTask.run(3, title, s.station_id, s.station_name, content, timeText(start), timeText(end), reporter, timeText(at), status, null)
    // The task must be inserted first, because its new row id is the key of the extension row. The
    // plan id stays null even when an inspection found the defect; only the content text names the
    // round.
    insertExt.run(t.lastInsertRowid, null, level, timeText(at))
    if (status === 2) {
      // The repair begins 1 to 10 hours after the window opens, moved into working hours if
      // needed. Even with a wait overnight and 4 hours of work it ends within about 29 hours of
      // the report, well inside the 6 days required for status 2, so no record lies in the future.
      const doneStart = inWorkHours(start + minutes(rng, 60, 600))
      const doneEnd = doneStart + minutes(rng, 40, 240)
      insertRecord.run(
        t.lastInsertRowid, 3, s.station_name, `${title}维修记录`,
        `<p><b>原因：</b>${esc(d.cause)}</p><p><b>处理：</b>${esc(d.fix)}</p><p>处理后试运行正常，现场已清理。</p>`,
        timeText(doneStart), timeText(doneEnd), pick(rng, OM_CREW), timeText(doneEnd),
      )
    }
  }

  // rescue work: urgent faults
  const rescue = (s: StationRow, inc: Incident, at: number, alarm?: { id: number; time: string; cur: number; set: number }): void => {
    // The title is stored as plain text, while the content is HTML, so only the latter has its
    // values escaped.
    const title = `${inc.device}${inc.fault}抢修`
    // A limit of 0 or null leaves out both the current value and the limit, so the sentence ends
    // after the fault.
    const head = alarm
      ? `<p>${esc(alarm.time)} ${esc(inc.device)} 告警：${esc(inc.fault)}${alarm.set ? `，当前值 ${alarm.cur}，限值 ${alarm.set}` : ''}。</p>`
      : `<p>${esc(inc.device)}${esc(inc.fault)}，运行人员电话报告，请立即处置。</p>`
    const content = `${head}<ol>${RESCUE_STEPS.map((x) => `<li>${x}</li>`).join('')}</ol>`
    const start = at + minutes(rng, 10, 45)
    const end = start + (rng() < 0.5 ? 4 : 8) * HOUR
    const age = base - at
    // Rescues move faster than repairs: past 2 days the status is 2, past 6 hours it is 1, and
    // before that 0.
    const status = age > 2 * DAY ? 2 : age > 6 * HOUR ? 1 : 0
    // The alarm id is stored as text, and stays null for rescues that no alarm started.
    const t = insertTask.run(4, title, s.station_id, s.station_name, content, timeText(start), timeText(end), pick(rng, PLANNERS), timeText(at), status, alarm ? String(alarm.id) : null)
    insertExt.run(t.lastInsertRowid, null, null, timeText(at))
    if (status === 2) {
      // Arrival and work add at most 6.5 hours to a start no later than 45 minutes after the
      // report, so a rescue older than 2 days has ended before now. The record takes its
      // completion time as task_create_time, which is what the record list sorts by.
      const arrive = start + minutes(rng, 30, 90)
      const done = arrive + minutes(rng, 60, 300)
      insertRecord.run(
        t.lastInsertRowid, 4, s.station_name, `${title}记录`,
        `<p><b>到场：</b>${timeText(arrive)}</p><p><b>原因：</b>${esc(inc.cause)}</p><p><b>处置：</b>${esc(inc.fix)}</p>`,
        timeText(arrive), timeText(done), pick(rng, OM_CREW), timeText(done),
      )
    }
  }

  for (const s of stations) {
    // Splits the comma-separated types and drops those without a plan, so '1, 2,99' gives 1 and 2.
    // The lookup in PLANS below depends on this filter, and a station left with no codes gets no
    // plans, repairs or older rescues.
    const codes = s.station_type.split(',').map((c) => c.trim()).filter((c) => PLANS[c])
    const own = catalogue.filter((d) => d.stationId === s.station_id)
    const devices = own.map((d) => d.name)

    // plans and their rounds over the last five months
    for (const code of codes) {
      // a round walks the devices of its system
      const walked = own.filter((d) => d.systemType === code).map((d) => d.name)
      for (const kind of PLANS[code]) {
        // Plans start 150 to 170 days back, earlier than the oldest round generated below.
        const created = base - Math.round(between(rng, 150, 170)) * DAY
        const title = `${s.station_name}${kind.title}`
        const checks = kind.items.map((x) => `<li>${esc(x)}</li>`).join('')
        // Names the devices of this system, or the station itself if the catalogue has none. Each
        // round's task reuses the same text.
        const planContent = `<p>巡检设备：${esc(walked.join('、') || s.station_name)}</p><ol>${checks}</ol>`
        const plan = insertPlan.run(
          s.station_id, s.station_name, `${title}计划`, planContent, kind.period,
          timeText(created + DAY), timeText(created + 365 * DAY), pick(rng, PLANNERS), timeText(created),
        )
        // Six weekly rounds reach back about 5 weeks, five monthly ones about 4 months, and two
        // quarterly ones about 3 months. Raising a count also means checking the plan's age, since
        // rounds before its creation are dropped.
        const step = kind.period === '每周' ? 7 * DAY : kind.period === '每月' ? 30 * DAY : 91 * DAY
        const rounds = kind.period === '每周' ? 6 : kind.period === '每月' ? 5 : 2
        for (let k = rounds - 1; k >= 0; k--) {
          // rounds start in the morning
          const day = new Date(base - k * step - Math.round(between(rng, 1, 3)) * DAY)
          // The start lands between 08:00 and 10:59.
          day.setHours(8 + Math.floor(rng() * 3), Math.floor(rng() * 60), 0, 0)
          const at = day.getTime()
          // Keeps a round from predating its plan. With the present counts the oldest is about 123
          // days back and the plan at least 150, so this matters only if those numbers change.
          if (at <= created) continue
          // Only the newest round stays open: it gets status 1 and neither a record nor a finding.
          const done = k > 0
          const who = pick(rng, OM_CREW)
          const roundTitle = `${title}（${timeText(at).slice(0, 10)}）`
          const t = insertTask.run(
            1, roundTitle, s.station_id, s.station_name, planContent,
            timeText(at), timeText(at + (kind.period === '每周' ? 1 : 3) * DAY), who, timeText(at - DAY), done ? 2 : 1, null,
          )
          // a few rounds were created by hand before the plan's own creation time was tracked
          insertExt.run(t.lastInsertRowid, plan.lastInsertRowid, null, rng() < 0.2 ? null : timeText(at - DAY))
          if (!done) continue
          // With no devices the station name stands in, so the record lists at least one point and
          // its count is never 0.
          const checked = walked.length ? walked : [s.station_name]
          // About one finished round in four finds a defect, and the first point checked is the
          // one marked for it.
          const finding = rng() < 0.25
          const lines = checked.map((dev, i) => `<li>${esc(dev)}：${finding && i === 0 ? '发现缺陷，已报修' : '正常'}</li>`).join('')
          const walkEnd = at + minutes(rng, 50, 180)
          insertInsRecord.run(
            plan.lastInsertRowid, t.lastInsertRowid, s.station_name, `${roundTitle}记录`,
            `<p>巡检人：${esc(who)}，共检查 ${checked.length} 个点位。</p><ul>${lines}</ul>`,
            timeText(at), timeText(walkEnd), who, timeText(walkEnd),
          )
          // The report follows the end of the walk by 5 to 40 minutes and quotes the round's
          // title. A finished round is at least a week old, so these reports are past the 6-day
          // mark and come out with status 2.
          if (finding) report(s, code, walkEnd + minutes(rng, 5, 40), devices, roundTitle)
        }
      }
    }

    // defects reported outside the rounds, spread over the months
    const extra = Math.floor(rng() * 3)
    // Makes up to two reports: the first 1 to 8 days back, so that it may still be open, the
    // second 8 to 150 days back. Moving into working hours can push a time forward, and the cap
    // keeps the report at least two hours old. The test on codes.length prevents a pick from an
    // empty list.
    for (let k = 0; k < extra && codes.length; k++) report(s, pick(rng, codes), Math.min(base - 2 * HOUR, inWorkHours(base - Math.round(k === 0 ? between(rng, 1, 8) : between(rng, 8, 150)) * DAY - Math.round(between(rng, 0, 10)) * HOUR) + minutes(rng, 0, 55)), devices)

    // older incidents that needed a rescue
    const older = codes.length ? Math.floor(rng() * 3) : 0
    for (let k = 0; k < older; k++) {
      const code = pick(rng, codes)
      const list = RESCUES[code]
      if (list) rescue(s, defectAt(s, list, devices), base - Math.round(between(rng, 30, 160)) * DAY - Math.round(between(rng, 0, 12)) * HOUR)
    }
  }

  // the severe alarms of the last weeks were turned into rescue tasks
  const severe = db.prepare(
    `SELECT a.evr_alarm_id AS id, a.evr_station_id AS sid, a.dcl_name AS device, a.evr_desc AS descr, a.evr_time AS time,
            a.evr_cur_value AS cur, a.evr_set_value AS setv
     FROM evr_alarm a WHERE a.evr_level = 3 ORDER BY a.evr_time DESC LIMIT 40`,
  ).all() as { id: number; sid: number; device: string; descr: string; time: string; cur: number; set: number; setv: number }[]
  // Resolves an alarm's station id to its row; alarms of stations that are not in the table are
  // skipped.
  const byId = new Map(stations.map((s) => [s.station_id, s]))
  const seen = new Map<string, number>()
  for (const a of severe) {
    const s = byId.get(a.sid)
    if (!s) continue
    // one rescue per point and fault within two weeks: repeated alarms belong to the same rescue
    const key = `${a.sid}|${a.device}|${a.descr}`
    // With the T in place the text parses as local time, the same zone timeText writes. The rescue
    // is raised 3 to 20 minutes after the alarm.
    const at = new Date(a.time.replace(' ', 'T')).getTime() + minutes(rng, 3, 20)
    // An unreadable time gives NaN and is skipped. Alarms arrive newest first and are compared
    // with the last accepted one: if one 2 days old is accepted, the same fault 10 days old is
    // dropped, but one 20 days old starts a new rescue and becomes the reference.
    if (!Number.isFinite(at) || (seen.has(key) && Math.abs(seen.get(key)! - at) < 14 * DAY)) continue
    seen.set(key, at)
    // An alarm text without an entry gets a general cause built from the text itself, so a new
    // kind of alarm still yields a full record.
    const [cause, fix] = pick(rng, ALARM_CAUSES[a.descr] ?? [[`${a.descr}，保护动作`, '检查处理后复归告警，设备恢复运行']])
    // The alarm's own device name is used as it stands, without the search for unused faults that
    // the older incidents go through.
    rescue(s, I(a.device, a.descr, cause, fix), at, { id: a.id, time: a.time, cur: a.cur, set: a.setv })
  }
}

// ---- reading the lists ----

interface TaskListRow {
  /**
   * The columns of opt_task, followed by those the page query adds. The added ones are null when
   * the task has no extension row or no order.
   */
  task_id: number; kind: number; item_title: string; station_id: number | null; station_name: string; content: string
  start_time: string; end_time: string; acc_name: string; create_time: string; status: number; opt_alarm_num: string | null
  inspection_id: number | null; repair_level: number | null; task_create_time: string | null; opt_order_id: number | null
}

/**
 * Names the content property by task kind; a kind without an entry uses plain 'content'.
 */
const CONTENT_FIELD: Record<number, string> = { 1: 'inspectionContent', 3: 'repairContent', 4: 'rescueContent' }

/** an O&M task of opt_task as its list shows it (newest first) */
export function taskListRecord(t: TaskListRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    itemTitle: t.item_title, stationId: t.station_id ?? undefined, stationName: t.station_name,
    startTime: t.start_time, endTime: t.end_time, accName: t.acc_name, createTime: t.create_time,
    [CONTENT_FIELD[t.kind] ?? 'content']: t.content,
  }
  // Inspection tasks carry their id as optId and no status, while the other kinds use taskId and
  // include the status.
  if (t.kind === 1) {
    rec.optId = t.task_id
    if (t.inspection_id !== null) rec.inspectionPlanId = t.inspection_id
  } else {
    rec.taskId = t.task_id
    rec.status = t.status
  }
  // Optional values are left out rather than sent as null, for instance for the rounds seeded
  // without a creation time.
  if (t.task_create_time) rec.taskCreateTime = t.task_create_time
  if (t.kind === 3 && t.repair_level !== null) rec.repairLevel = t.repair_level
  if (t.opt_alarm_num) rec.optAlarmNum = t.opt_alarm_num
  if (t.opt_order_id !== null) rec.optOrderId = t.opt_order_id
  return rec
}

/** one page of the tasks of a kind; with `visible`, only the tasks it lets through */
export function taskPage(
  db: SeedContext['db'], kind: number, limit: number, skip: number, visible?: (taskId: number) => boolean,
): { rows: Record<string, unknown>[]; total: number } {
  // The left join keeps tasks without an extension row. Taking the lowest order id in a subquery
  // keeps one row per task even when several orders point to it. The task id breaks ties between
  // equal creation times, so pages neither repeat nor skip rows.
  const select = `SELECT t.*, e.inspection_id, e.repair_level, e.task_create_time,
            (SELECT MIN(o.opt_order_id) FROM opt_order o WHERE o.opt_task_id = t.task_id) AS opt_order_id
     FROM opt_task t LEFT JOIN opt_task_ext e ON e.task_id = t.task_id
     WHERE t.kind = ? ORDER BY t.create_time DESC, t.task_id DESC`
  if (visible) {
    // The filter is a function that SQL cannot apply, so all rows of the kind are loaded and
    // filtered before the page is cut. Limiting in SQL first would give short pages and a total
    // that counts hidden tasks.
    const all = (db.prepare(select).all(kind) as TaskListRow[]).filter((t) => visible(t.task_id))
    return { rows: all.slice(skip, skip + limit).map(taskListRecord), total: all.length }
  }
  // Without a filter the database counts and pages by itself, and only the requested rows are
  // loaded.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM opt_task WHERE kind = ?').get(kind) as { n: number }).n
  const rows = db.prepare(`${select} LIMIT ? OFFSET ?`).all(kind, limit, skip) as TaskListRow[]
  return { rows: rows.map(taskListRecord), total }
}

interface RecordRow {
  record_task_id: number; task_id: number; kind: number; station_name: string; item_title: string; content: string
  start_time: string; end_time: string; acc_name: string; task_create_time: string; opt_order_id: number | null
}

/** the records of finished rescue (4) or repair (3) tasks, newest first; with `visible`, of the tasks it lets through */
export function recordPage(
  db: SeedContext['db'], kind: 3 | 4, limit: number, skip: number, visible: (taskId: number) => boolean = () => true,
): { rows: Record<string, unknown>[]; total: number } {
  // Loads all records of the kind even without a filter, since the default lets everything
  // through. Visibility is decided by the task a record belongs to, not by the record's own id.
  const all = (db.prepare(
    `SELECT r.*, (SELECT MIN(o.opt_order_id) FROM opt_order o WHERE o.opt_task_id = r.task_id) AS opt_order_id
     FROM opt_task_record r WHERE r.kind = ? ORDER BY r.task_create_time DESC, r.record_task_id DESC`,
  ).all(kind) as RecordRow[]).filter((r) => visible(r.task_id))
  // The total is taken after filtering and before slicing, so a skip beyond the end returns no
  // rows but still the right total.
  return {
    total: all.length,
    rows: all.slice(skip, skip + limit).map((r) => ({
      recordTaskId: r.record_task_id, taskId: r.task_id, itemTitle: r.item_title, stationName: r.station_name,
      [kind === 3 ? 'repairContent' : 'rescueContent']: r.content,
      startTime: r.start_time, endTime: r.end_time, accName: r.acc_name, taskCreateTime: r.task_create_time,
      ...(r.opt_order_id !== null ? { optOrderId: r.opt_order_id } : {}),
    })),
  }
}
