// The route table against the screens' agreed titles and flags, row by row and in order.
import { describe, it, expect } from 'vitest'
import { routes, tabs } from './routes'

// route, title, flags as written in the agreed table
const agreed: [string, string, string][] = [
  ['pages/login/login', '', 'entry, back leaves app, no title bar'],
  ['pages/login/register', '', 'no title bar'],
  ['pages/index/index', '澜启云', 'tab 0, back leaves app, no title bar'],
  ['pages/msg/msg', '消息', 'tab 1, back leaves app, no title bar, pull-down'],
  ['pages/my/my', '我的', 'tab 2, back leaves app, no title bar'],
  ['pages/my/accountSetting', '账号与安全', ''],
  ['pages/my/updatePassword', '修改密码', ''],
  ['pages/my/pushSetting', '推送设置', ''],
  ['pages/station/map', '站点分布', ''],
  ['pages/station/list', '站点列表', ''],
  ['pages/station/menu', '站点', 'switch button'],
  ['pages/station/pd', '配电', 'switch button'],
  ['pages/station/gf', '光伏', 'switch button'],
  ['pages/station/cn', '储能', 'switch button'],
  ['pages/station/hd', '换电', 'switch button'],
  ['pages/station/cd', '充电', 'switch button'],
  ['pages/opt/task', '待办事项', 'pull-down'],
  ['pages/opt/taskDetail', '详情', ''],
  ['pages/station/device', '设备监测', 'switch button'],
  ['pages/station/batteryBox', '电池箱', 'pull-down'],
  ['pages/station/mainSystem', '主系统图', 'landscape'],
  ['pages/station/electricity', '电量统计', ''],
  ['pages/station/demand', '需量分析', ''],
  ['pages/station/monthReport', '综合月报', ''],
  ['pages/station/video', '视频监控', ''],
  ['pages/station/player', '视频监控', ''],
  ['pages/station/warning', '告警信息', 'pull-down'],
  ['pages/station/pcs', 'PCS状态', 'switch button'],
  ['pages/station/cnIncome', '储能收益', ''],
  ['pages/msg/detail', '详情', ''],
  ['pages/opt/createTask', '创建任务', ''],
  ['pages/opt/reportList', '报告列表', ''],
  ['pages/webview/webview', '', ''],
  ['pages/opt/people', '人员管理', ''],
  ['pages/opt/group', '班组管理', ''],
  ['pages/opt/car', '车辆管理', ''],
  ['pages/opt/yw', '运维管理', ''],
  ['pages/opt/peopleDetail', '人员详情', ''],
  ['pages/opt/xj', '巡检管理', ''],
  ['pages/opt/xjPlan', '巡检计划', ''],
  ['pages/opt/xjTask', '巡检任务', ''],
  ['pages/opt/xjRecord', '巡检记录', ''],
  ['pages/opt/qx', '抢修管理', ''],
  ['pages/opt/qxTask', '抢修任务', ''],
  ['pages/opt/qxRecord', '抢修记录', ''],
  ['pages/opt/qxDetail', '抢修任务详情', ''],
  ['pages/opt/bx', '报修管理', ''],
  ['pages/opt/bxTask', '报修任务', ''],
  ['pages/opt/bxRecord', '报修记录', ''],
  ['pages/opt/bxCreate', '添加报修', ''],
  ['pages/opt/gd', '工单管理', ''],
  ['pages/opt/gdTask', '工单任务', 'date button'],
  ['pages/opt/gdRecord', '工单记录', 'date button'],
  ['pages/opt/gdDispatchRecord', '派单记录', 'date button'],
  ['pages/opt/gdHandle', '工单处理', ''],
  ['pages/opt/gdDetail', '工单详情', ''],
  ['pages/opt/gdProgress', '工单进度', ''],
  ['pages/opt/gdDispatch', '工单派单', ''],
  ['pages/opt/xjItem', '巡检项', ''],
  ['pages/scan/device', '设备详情', ''],
  ['pages/opt/files', '附件详情', ''],
  ['pages/station/ys', '用水系统', 'switch button'],
  ['pages/station/yq', '用气系统', ''],
  ['pages/station/ww', '微网系统', ''],
  ['pages/login/urlConfig', '地址配置', ''],
  ['pages/station/hk', '环控系统', 'switch button'],
  ['pages/station/kt', '空调系统', 'switch button'],
  ['pages/station/zm', '照明系统', 'switch button'],
  ['pages/station/gfElecStatistics', '发电统计', ''],
  ['pages/station/gfIncomeStatistics', '收益统计', ''],
  ['pages/station/gfDisperseAnalysis', '离散率分析', ''],
  ['pages/station/gfInverterEfficiency', '逆变器效率', ''],
  ['pages/station/pdLoadAnalysis', '负荷分析', ''],
  ['pages/station/pdBatteryDiviner', '电量预测', ''],
  ['pages/station/pdUseRank', '电量排名', ''],
  ['pages/station/realtimeMonitor', '实时监测', ''],
  ['pages/carbon/asset', '碳资产', 'switch button'],
  ['pages/carbon/monitor', '碳排监测', ''],
  ['pages/carbon/report', '信息披露', ''],
  ['pages/carbon/neutral', '碳中和', ''],
  ['pages/carbon/quota', '碳配额', ''],
  ['pages/carbon/trade', '碳交易', ''],
]

/**
 * Turns the flag text of an agreed row into the object the row test compares with. 'tab 0, back
 * leaves app, no title bar' gives tab 0, backLeavesApp and noTitleBar true, the other switches
 * false and button undefined. Texts are matched word for word, and one that is not listed here
 * sets nothing.
 */
function flagsOf(text: string) {
  // ''.split(',') gives one empty string; the filter drops it, so a row without flags ends with an
  // empty list.
  const f = text.split(',').map((s) => s.trim()).filter(Boolean)
  // The space in the prefix is part of the match: 'tab 2' is cut after four characters and leaves
  // '2'. The choice below tests the text found, not the number, so tab 0 is kept apart from no tab
  // at all.
  const tab = f.find((x) => x.startsWith('tab '))
  return {
    entry: f.includes('entry'),
    tab: tab ? Number(tab.slice(4)) : undefined,
    backLeavesApp: f.includes('back leaves app'),
    noTitleBar: f.includes('no title bar'),
    pullDown: f.includes('pull-down'),
    landscape: f.includes('landscape'),
    button: f.includes('switch button') ? 'switch' : f.includes('date button') ? 'date' : undefined,
  }
}

describe('route table', () => {
  // The count stands only in the test's name. What is checked is the whole list of paths, so a
  // missing, extra, repeated or moved row fails, and a new screen needs its row at the same place
  // in both tables.
  it('has the 82 routes in the agreed order', () => {
    expect(routes.map((r) => r.route)).toEqual(agreed.map((a) => a[0]))
  })

  // One test per agreed row, its name filled from the row's three texts, so a failure names the
  // route concerned.
  it.each(agreed)('%s: title %j, flags %j', (route, title, flags) => {
    // A route absent from the table leaves `r` undefined despite the `!`, and the next line then
    // throws and fails this row.
    const r = routes.find((x) => x.route === route)!
    expect(r.title).toBe(title)
    // Flags not set on a route are undefined, while flagsOf gives false, so the switches are
    // forced to booleans. `tab` and `button` are compared as they are, since undefined is their
    // own value for "none" and a forced tab 0 would turn into false.
    expect({
      entry: !!r.entry, tab: r.tab, backLeavesApp: !!r.backLeavesApp, noTitleBar: !!r.noTitleBar,
      pullDown: !!r.pullDown, landscape: !!r.landscape, button: r.button,
    }).toEqual(flagsOf(flags))
  })

  // The tab numbers are written twice, here in `tabs` and as `tab` on the route rows. This test
  // holds the list and the row test above holds the rows to the same 0, 1 and 2.
  it('has the three tabs on their routes', () => {
    expect(tabs.map((t) => [t.index, t.label, t.route])).toEqual([[0, '主页', 'pages/index/index'], [1, '消息', 'pages/msg/msg'], [2, '我的', 'pages/my/my']])
  })
})
