// Built-in demonstration figures of the carbon-management screens. These screens fetch no
// carbon data: every figure, chart series, report entry and text below is fixed content of the
// app, shown as it stands (the values are texts so that "0.000" or "383136.00" keep their
// digits). Only the station / node choices around them come from the back-end.

export interface CarbonCell {
  /**
   * Cells are found by their place in the rows, not by caption: carbon.test.ts takes
   * national[0][0] of TRADE as the trading date and national[0][2] as the change. Rewording a
   * caption leaves that test alone, moving a cell breaks it.
   */
  caption: string
  /**
   * The text is complete as it stands, sign included: the fall in TRADE is "-0.49" beside its
   * arrow image, and neither is derived from the other. Figures that also occur in marketData.ts,
   * such as 97.01, 97.49 and 3991, are typed in both places and have to be changed together.
   */
  value: string
  /** absent: no unit */
  unit?: string
  /** a small image after the unit (the change arrow) */
  image?: 'arrow-down' | 'arrow-up'
}

/**
 * Values belong to the chart's categories by position, with no key to join them. seriesChart cuts
 * a series that is too long but does not fill up a short one, and stackedAxisMax counts a missing
 * value as 0. Gaps cannot be written here, since the data holds numbers only; marketChart, which
 * needs null, builds its chart data directly.
 */
export interface DemoSeries { name: string; data: number[] }

/**
 * Counts from 1, so months(7) runs from "1月" to "7月" and months(0) is empty. The count has to
 * match the length of the series beside it: 7 for the emission chart, 10 for the clean energy and
 * retrofit charts. A larger count would leave months without a value.
 */
const months = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}月`)

// ---- carbon assets -------------------------------------------------------------------------

export const ASSET = {
  overview: [
    [{ caption: '碳资产年度估值', value: '1.52', unit: '万元' }, { caption: '年度碳配额', value: '300', unit: '吨' }],
    [{ caption: '累计碳排放', value: '551.74', unit: '吨' }, { caption: '剩余可用配额', value: '60', unit: '吨' }],
    [{ caption: '中国绿证(GEC)', value: '0' }, { caption: '绿电(外购)', value: '0' }],
  ] as CarbonCell[][],
  ccer: [[{ caption: '项目数量', value: '1', unit: '个' }, { caption: '年度碳减排量', value: '50.12', unit: '吨' }]] as CarbonCell[][],
  emission: [[{ caption: '履约期累计(预估)', value: '1', unit: '吨' }, { caption: '年度累计', value: '338.08', unit: '吨' }]] as CarbonCell[][],
  emissionChart: {
    categories: months(7),
    series: [{ name: '碳排放', data: [65.98, 61.95, 68.95, 48.21, 31.11, 32.11, 29.74] }] as DemoSeries[],
  },
  energyMix: {
    title: '总数',
    subtitle: '7789',
    slices: [['市电', 50], ['光伏发电', 30], ['风力发电', 20], ['燃气', 18], ['原煤', 8], ['用水', 8]] as [string, number][],
  },
  clean: [[{ caption: '年度累计发电', value: '120.35', unit: 'MWh' }, { caption: '累计碳减排', value: '68.64', unit: '吨' }]] as CarbonCell[][],
  cleanChart: {
    categories: months(10),
    series: [
      { name: '风力发电', data: [35, 36, 31, 33, 13, 34, 35, 36, 31, 33] },
      { name: '光伏发电', data: [18, 27, 21, 24, 6, 28, 35, 36, 31, 33] },
    ] as DemoSeries[],
    colors: ['rgb(74,197,199)', 'rgb(223,209,111)'],
  },
  retrofit: [[{ caption: '年度累计减少碳排放', value: '921.45', unit: 'kgCO2' }]] as CarbonCell[][],
  retrofitChart: {
    categories: months(10),
    series: [
      { name: '2023年', data: [35, 36, 31, 33, 13, 34, 35, 36, 31, 33] },
      { name: '2024年', data: [18, 27, 21, 24, 6, 28, 30, 24, 6, 28] },
    ] as DemoSeries[],
    colors: ['rgb(97,236,225)', 'rgb(252,178,89)'],
  },
}

// ---- emission monitoring -------------------------------------------------------------------

export const MONITOR = {
  chart: {
    categories: Array.from({ length: 12 }, (_, i) => String(i + 1)),
    series: [{ name: '碳排放', data: [15, 45, 15, 45, 150, 45, 15, 45, 15, 45, 15, 45] }] as DemoSeries[],
    colorStops: [
      { offset: 0, color: '#1890FF' }, { offset: 0.25, color: '#00B5FF' }, { offset: 0.5, color: '#00D1ED' },
      { offset: 0.75, color: '#00E6BB' }, { offset: 1, color: '#90F489' },
    ],
  },
  daily: [
    ['06-01', '0.108'], ['06-02', '0.103'], ['06-03', '0.088'], ['06-04', '0.058'], ['06-05', '0.062'], ['06-06', '0.062'],
    ['06-07', '0.084'], ['06-08', '0.078'], ['06-09', '0.080'], ['06-10', '0.000'], ['06-11', '0.000'], ['06-12', '0.000'],
  ].map(([date, value]) => ({ date, value })),
}

// ---- disclosure ----------------------------------------------------------------------------

export const REPORT_TYPES = [
  { value: 1, text: '碳排放报告' },
  { value: 2, text: '碳资产报告' },
  { value: 3, text: '碳中和仿真报告' },
  { value: 4, text: '碳足迹报告' },
]

/**
 * An entry names its type by the text of REPORT_TYPES, not by its number, so a type reworded there
 * has to be reworded here too. The three entries share one type; the other three types have no
 * report. They stand oldest first, and the creation times are written from year down to second, so
 * comparing them as texts gives their order in time.
 */
export const REPORTS = [
  { fileName: '2022年碳排放报告.pdf', createTime: '2023-01-01 06:13:48', typeName: '碳排放报告' },
  { fileName: '2023年碳排放报告.pdf', createTime: '2024-01-01 06:12:42', typeName: '碳排放报告' },
  { fileName: '2024年碳排放报告.pdf', createTime: '2025-01-01 06:11:41', typeName: '碳排放报告' },
]

// ---- neutrality ----------------------------------------------------------------------------

/** the 30 demonstration values of every forecast series; only the first 26 have a year */
const FORECAST_VALUES = [70, 50, 85, 130, 64, 88, 70, 50, 85, 130, 64, 88, 70, 50, 85, 130, 64, 88, 70, 50, 85, 130, 40, 88, 70, 50, 85, 30, 64, 20]
/**
 * The slice gives each series an array of its own, so a change to one in place cannot reach the
 * others or the shared list. Because the values are the same, a stack is the year's value times
 * the number of names: in the fourth year 130 becomes 650 over five emission series and 390 over
 * three energy series.
 */
const forecast = (names: string[]) => names.map((name) => ({ name, data: FORECAST_VALUES.slice() }))

/**
 * Nothing in this block is calculated from the forecast series. The peak year 2030 is written in
 * peakYear, in the result cells and in the notes, so a new year has to be entered in each. The
 * years run from 2025 to 2050, 26 in number, which puts both 2030 and the neutrality year 2050 on
 * the axis; a shorter list would cut the series further. The colours are copied by columnOptions
 * before use, so chart options do not share this list.
 */
export const NEUTRAL = {
  /** the demonstration site */
  address: '北京市海淀区中关村软件园二期西北旺东路10号院',
  area: '36881平方米',
  people: '1554人',
  usage: ['昨日', '本月', '今年'].map((title) => ({
    title,
    lines: ['用电：', '用水：', '燃气：', '清洁能源发电：', '碳排放：'].map((label) => ({ label, value: '0' })),
  })),
  peakYear: '2030',
  quota: 330,
  areaEnergy: 4.33,
  personEnergy: 54.77,
  measures: [
    { value: 1, text: '配电能效运维平台' },
    { value: 2, text: '分布式光伏发电' },
    { value: 3, text: '空调节能改造' },
    { value: 4, text: '照明节能改造' },
  ],
  roofTypes: ['平屋面', '斜屋面', '倾角'],
  moduleSpecs: ['550Wp', '580Wp', '660Wp'],
  result: [[
    { caption: '碳达峰年份', value: '2030', unit: '年' },
    { caption: '当年碳排放', value: '-109.72', unit: '吨' },
    { caption: '碳中和年份', value: '2050', unit: '年' },
  ]] as CarbonCell[][],
  years: Array.from({ length: 26 }, (_, i) => String(2025 + i)),
  emissionSeries: forecast(['用电', '用水', '燃气', '原煤', '其它']),
  energySeries: forecast(['市电', '清洁能源发电', '绿电']),
  colors: ['#1890FF', '#FAC858', '#91CB74', '#73C0DE', '#FC8452', '#EE6666', '#9A60B4', '#ea7ccc'],
  notes: [
    '1.2025年安装屋顶光伏发电及对空调照明节能改造后，用电能耗降低，碳排放整体下降;之后再逐年升高。',
    '2.通过手动设置2030年碳达峰，之后碳排放逐年降低。',
    '3.2030年前后，通过购买绿电逐步降低市电及碳排放。',
    '4.燃气、原煤用能设备节能更换或替换为用电设备等，燃气、原煤等用量逐年下降。',
  ],
}

// ---- quota ---------------------------------------------------------------------------------

export const QUOTA = {
  overview: [[
    { caption: '碳配额', value: '0', unit: '吨' },
    { caption: '碳排放', value: '0', unit: '吨' },
    { caption: '碳减排', value: '0', unit: '吨' },
  ]] as CarbonCell[][],
  chart: {
    categories: Array.from({ length: 12 }, (_, i) => String(i + 1)),
    series: [
      { name: '配额', data: Array.from({ length: 12 }, () => 30) },
      { name: '碳排放', data: [18, 27, 21, 24, 6, 28, 18, 27, 21, 24, 6, 28] },
    ] as DemoSeries[],
    colors: ['#FAC858', '#1890FF', '#91CB74'],
  },
}

// ---- trading -------------------------------------------------------------------------------

export const TRADE = {
  year: [
    [{ caption: '年度累计碳排放(实际)', value: '1.52', unit: '吨' }, { caption: '全年累计碳排放(预估)', value: '300', unit: '吨' }],
    [{ caption: '年度配额(模拟)', value: '0', unit: '吨' }, { caption: '剩余配额(模拟)', value: '60', unit: '吨' }],
    [{ caption: '可交易碳配额', value: '0', unit: '吨' }, { caption: '交易所得金额', value: '0', unit: '元' }],
  ] as CarbonCell[][],
  national: [[
    { caption: '交易日期', value: '2025-01-02' },
    { caption: '最新成交碳价', value: '97.01', unit: '元/吨' },
    { caption: '涨跌', value: '-0.49', unit: '%', image: 'arrow-down' },
  ]] as CarbonCell[][],
  listed: [
    [{ caption: '当日成交额', value: '383136.00', unit: '元' }, { caption: '当日最高', value: '97.01', unit: '元/吨' }, { caption: '当日收盘价', value: '97.01', unit: '元/吨' }],
    [{ caption: '当日成交量', value: '3991.00', unit: '吨' }, { caption: '当日最低', value: '97.01', unit: '元/吨' }, { caption: '昨日收盘价', value: '97.49', unit: '元/吨' }],
  ] as CarbonCell[][],
}
