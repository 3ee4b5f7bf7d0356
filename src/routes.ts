// Every screen of the app, in the order of the route table.
export type TitleButton = 'switch' | 'date'

/**
 * One row of the route table. A flag that does not apply is left out rather than set to false, so
 * readers must take undefined as "no".
 */
export interface RouteMeta {
  /**
   * Path without a leading '#' or slash. It is the key of `routeByPath`, and loadScreen builds
   * './<route>.vue' from it, so it has to match the screen file's path under src exactly.
   */
  route: string
  /** title bar text; '' for screens that draw their own top area or set it at run time */
  title: string
  /**
   * Set on the sign-in row alone.
   */
  entry?: boolean
  /**
   * Position in the tab bar, equal to `index` in `tabs`. 0 is a valid tab, so test against
   * undefined, not for truth.
   */
  tab?: number
  /**
   * Set on the sign-in screen and on the three tab screens.
   */
  backLeavesApp?: boolean
  /**
   * Such a row may still have a title: the home tab has '澜启云' although no bar shows it.
   */
  noTitleBar?: boolean
  pullDown?: boolean
  /**
   * The page host turns the device for such a page and goes back to portrait when a page without
   * the flag is on top again.
   */
  landscape?: boolean
  /**
   * A single value, so a title bar has one kind of button or none.
   */
  button?: TitleButton
}

/**
 * Builds a row. Omit keeps `route` and `title` out of the flags, which are spread last and would
 * otherwise replace the first two arguments.
 */
const T = (route: string, title: string, flags: Omit<RouteMeta, 'route' | 'title'> = {}): RouteMeta => ({ route, title, ...flags })
/**
 * `as const` keeps the literal type 'switch'; widened to string it would not fit TitleButton. The
 * spread in `T` copies the field, so rows using this object do not share it.
 */
const sw = { button: 'switch' } as const
const date = { button: 'date' } as const

/**
 * The order is part of the contract: routes.test.ts compares it path by path, so adding or moving
 * a row means the same change there.
 */
export const routes: RouteMeta[] = [
  T('pages/login/login', '', { entry: true, backLeavesApp: true, noTitleBar: true }),
  T('pages/login/register', '', { noTitleBar: true }),
  T('pages/index/index', '澜启云', { tab: 0, backLeavesApp: true, noTitleBar: true }),
  T('pages/msg/msg', '消息', { tab: 1, backLeavesApp: true, noTitleBar: true, pullDown: true }),
  T('pages/my/my', '我的', { tab: 2, backLeavesApp: true, noTitleBar: true }),
  T('pages/my/accountSetting', '账号与安全'),
  T('pages/my/updatePassword', '修改密码'),
  T('pages/my/pushSetting', '推送设置'),
  T('pages/station/map', '站点分布'),
  T('pages/station/list', '站点列表'),
  T('pages/station/menu', '站点', sw),
  T('pages/station/pd', '配电', sw),
  T('pages/station/gf', '光伏', sw),
  T('pages/station/cn', '储能', sw),
  T('pages/station/hd', '换电', sw),
  T('pages/station/cd', '充电', sw),
  T('pages/opt/task', '待办事项', { pullDown: true }),
  T('pages/opt/taskDetail', '详情'),
  T('pages/station/device', '设备监测', sw),
  T('pages/station/batteryBox', '电池箱', { pullDown: true }),
  T('pages/station/mainSystem', '主系统图', { landscape: true }),
  T('pages/station/electricity', '电量统计'),
  T('pages/station/demand', '需量分析'),
  T('pages/station/monthReport', '综合月报'),
  T('pages/station/video', '视频监控'),
  T('pages/station/player', '视频监控'),
  T('pages/station/warning', '告警信息', { pullDown: true }),
  T('pages/station/pcs', 'PCS状态', sw),
  T('pages/station/cnIncome', '储能收益'),
  T('pages/msg/detail', '详情'),
  T('pages/opt/createTask', '创建任务'),
  T('pages/opt/reportList', '报告列表'),
  T('pages/webview/webview', ''),
  T('pages/opt/people', '人员管理'),
  T('pages/opt/group', '班组管理'),
  T('pages/opt/car', '车辆管理'),
  T('pages/opt/yw', '运维管理'),
  T('pages/opt/peopleDetail', '人员详情'),
  T('pages/opt/xj', '巡检管理'),
  T('pages/opt/xjPlan', '巡检计划'),
  T('pages/opt/xjTask', '巡检任务'),
  T('pages/opt/xjRecord', '巡检记录'),
  T('pages/opt/qx', '抢修管理'),
  T('pages/opt/qxTask', '抢修任务'),
  T('pages/opt/qxRecord', '抢修记录'),
  T('pages/opt/qxDetail', '抢修任务详情'),
  T('pages/opt/bx', '报修管理'),
  T('pages/opt/bxTask', '报修任务'),
  T('pages/opt/bxRecord', '报修记录'),
  T('pages/opt/bxCreate', '添加报修'),
  T('pages/opt/gd', '工单管理'),
  T('pages/opt/gdTask', '工单任务', date),
  T('pages/opt/gdRecord', '工单记录', date),
  T('pages/opt/gdDispatchRecord', '派单记录', date),
  T('pages/opt/gdHandle', '工单处理'),
  T('pages/opt/gdDetail', '工单详情'),
  T('pages/opt/gdProgress', '工单进度'),
  T('pages/opt/gdDispatch', '工单派单'),
  T('pages/opt/xjItem', '巡检项'),
  T('pages/scan/device', '设备详情'),
  T('pages/opt/files', '附件详情'),
  T('pages/station/ys', '用水系统', sw),
  T('pages/station/yq', '用气系统'),
  T('pages/station/ww', '微网系统'),
  T('pages/login/urlConfig', '地址配置'),
  T('pages/station/hk', '环控系统', sw),
  T('pages/station/kt', '空调系统', sw),
  T('pages/station/zm', '照明系统', sw),
  T('pages/station/gfElecStatistics', '发电统计'),
  T('pages/station/gfIncomeStatistics', '收益统计'),
  T('pages/station/gfDisperseAnalysis', '离散率分析'),
  T('pages/station/gfInverterEfficiency', '逆变器效率'),
  T('pages/station/pdLoadAnalysis', '负荷分析'),
  T('pages/station/pdBatteryDiviner', '电量预测'),
  T('pages/station/pdUseRank', '电量排名'),
  T('pages/station/realtimeMonitor', '实时监测'),
  T('pages/carbon/asset', '碳资产', sw),
  T('pages/carbon/monitor', '碳排监测'),
  T('pages/carbon/report', '信息披露'),
  T('pages/carbon/neutral', '碳中和'),
  T('pages/carbon/quota', '碳配额'),
  T('pages/carbon/trade', '碳交易'),
]

/**
 * Lookup by exact path, holding the same row objects as the array. Were a path listed twice, the
 * later row would win here while a `find` on the array gives the first. screenLoader asks this map
 * before it fetches the screen table, so an unknown route costs no request.
 */
export const routeByPath = new Map(routes.map((r) => [r.route, r]))

/**
 * Each entry repeats the path of a row with `tab` set, and `index` must equal that number. Labels
 * are separate from titles: tab 0 reads '主页' while its row's title is '澜启云'.
 */
export const tabs = [
  { index: 0, label: '主页', route: 'pages/index/index', icon: 'static/img/home-r.png', selectedIcon: 'static/img/home.png' },
  { index: 1, label: '消息', route: 'pages/msg/msg', icon: 'static/img/msg-r.png', selectedIcon: 'static/img/msg.png' },
  { index: 2, label: '我的', route: 'pages/my/my', icon: 'static/img/settings-r.png', selectedIcon: 'static/img/settings.png' },
] as const
