/*
 * Checks the carbon screens' fixed figures and the pure functions that turn them into charts, with
 * no screen mounted. The market tests read the data set built when marketData.ts loads, compare it
 * with the figures in demoContent.ts and pass it through marketChart. The chart tests follow the
 * forecast values from seriesChart through forecastOptions to the renderer's axis. The node tests
 * build small trees by hand and look at which node defaultNodeChoice marks and returns.
 */
import { describe, it, expect } from 'vitest'
import { buildMarketData, MARKET_DATA, tradingDays, NATIONAL_RANGE, HUBEI_RANGE } from './marketData'
import { forecastOptions, marketChart, seriesChart, ringChart } from './carbonCharts'
import { toRendererOptions } from '@/components/baseChart.vue'
import { defaultNodeChoice, nodeNames } from './nodeChoice'
import { ASSET, NEUTRAL, TRADE } from './demoContent'
import type { TreeNode } from '@/utils/structureTree'

describe('market data set', () => {
  it('has 62 trading days from 2024-10-08 to 2025-01-02 in both series, in the same order', () => {
    const days = tradingDays()
    // 18 weekdays from 8 October, 21 in November, 22 in December and 2 January make 62; 1 January
    // is a Wednesday that only the holiday set removes.
    expect(days).toHaveLength(62)
    expect(days[0]).toBe('2024-10-08')
    expect(days.at(-1)).toBe('2025-01-02')
    expect(days).not.toContain('2025-01-01')
    expect(days).not.toContain('2024-10-12') // a Saturday
    expect(MARKET_DATA.china.map((r) => r.INDATE)).toEqual(days)
    expect(MARKET_DATA.hubei.map((r) => r.INDATE)).toEqual(days)
    expect(new Set(MARKET_DATA.china.map((r) => r.HOUSENAME))).toEqual(new Set(['全国']))
    expect(new Set(MARKET_DATA.hubei.map((r) => r.HOUSENAME))).toEqual(new Set(['湖北']))
    expect(MARKET_DATA.houses).toHaveLength(7)
  })

  it.each([
    ['china', NATIONAL_RANGE, 0.025],
    ['hubei', HUBEI_RANGE, 0.09],
  ] as const)('%s prices stay in their range with small daily moves; volumes vary', (key, [lo, hi], maxMove) => {
    const rows = MARKET_DATA[key]
    for (const r of rows) {
      expect(r.deal).toBeGreaterThanOrEqual(lo)
      expect(r.deal).toBeLessThanOrEqual(hi)
      expect(Number.isInteger(r.DEALNUM) && r.DEALNUM > 0).toBe(true)
      expect(r.houseCnt).toBe(1)
    }
    // Starts at the second row because a move needs the day before. The pinned closing prices of
    // the national series come under the same limit, so a new pin far from the generated path
    // fails here.
    for (let i = 1; i < rows.length; i++) expect(Math.abs(rows[i].deal / rows[i - 1].deal - 1)).toBeLessThan(maxMove)
    expect(new Set(rows.map((r) => r.deal)).size).toBeGreaterThan(30)
    const v = rows.map((r) => r.DEALNUM)
    expect(Math.max(...v) / Math.min(...v)).toBeGreaterThan(3)
  })

  it('ends on the day the screen summarises, and is the same on every build', () => {
    const last = MARKET_DATA.china.at(-1)!
    const before = MARKET_DATA.china.at(-2)!
    // Ties three places together: the pinned rows, these literals and the texts of TRADE. From
    // 97.49 to 97.01 is -0.48 / 97.49, which gives "-0.49" with two decimals.
    expect([last.INDATE, last.deal, last.DEALNUM, before.deal]).toEqual([TRADE.national[0][0].value, 97.01, 3991, 97.49])
    // the change shown is the change of the last two closing prices
    expect(((last.deal / before.deal - 1) * 100).toFixed(2)).toBe(TRADE.national[0][2].value)
    // A second build draws from a fresh generator with the same seed. Adding or reordering draws
    // in buildMarketData changes the prices and volumes that come after them.
    expect(buildMarketData()).toEqual(MARKET_DATA)
  })

  it('charts the national days with the Hubei price of the same day at the same position', () => {
    const c = marketChart(MARKET_DATA)
    expect(c.categories).toHaveLength(62)
    expect(c.series.map((s) => s.name)).toEqual(['全国', '湖北'])
    expect(c.series.every((s) => s.data.length === 62)).toBe(true)
    expect(c.series[1].data[10]).toBe(MARKET_DATA.hubei[10].deal)
    // With three Hubei rows left, position 2 still has a price and position 3 becomes null, so the
    // national days keep their full length and the gap stays a gap instead of a zero.
    const short = marketChart({ ...MARKET_DATA, hubei: MARKET_DATA.hubei.slice(0, 3) })
    expect(short.series[1].data.slice(2, 4)).toEqual([MARKET_DATA.hubei[2].deal, null])
  })
})

describe('carbon charts', () => {
  it('draws only the forecast values that have a year', () => {
    const c = seriesChart(NEUTRAL.years, NEUTRAL.emissionSeries)
    expect(c.categories).toEqual(Array.from({ length: 26 }, (_, i) => String(2025 + i)))
    expect(c.series.map((s) => s.name)).toEqual(['用电', '用水', '燃气', '原煤', '其它'])
    expect(c.series.every((s) => s.data.length === 26)).toBe(true)
    expect(NEUTRAL.energySeries.map((s) => s.name)).toEqual(['市电', '清洁能源发电', '绿电'])
    // The source keeps its 30 values; seriesChart cuts its own copy to the 26 years.
    expect(NEUTRAL.energySeries[0].data).toHaveLength(30)
  })

  it('scrolls the forecast six years at a time with a scroll bar, stacked 14 wide, dashed grid 4 in #CCCCCC', () => {
    const o = forecastOptions(NEUTRAL.colors)
    expect([o.enableScroll, o.itemCount, o.scrollBar, o.scrollFps]).toEqual([true, 6, true, 24])
    expect(o.column).toMatchObject({ type: 'stack', width: 14, activeBgColor: '#000000', activeBgOpacity: 0.08 })
    expect(o.yAxis).toMatchObject({ dashLength: 4, gridColor: '#CCCCCC', splitNumber: 5, showTitle: false })
    expect(o.colors.slice(0, 3)).toEqual(['#1890FF', '#FAC858', '#91CB74'])
    expect(o.dataLabel).toBe(false)
  })

  it.each([
    ['emission', NEUTRAL.emissionSeries],
    ['energy', NEUTRAL.energySeries],
  ])('the %s forecast axis has five divisions above the highest stack', (_name, series) => {
    // The highest stack is 5 × 130 = 650 for emission and 3 × 130 = 390 for energy. stackedAxisMax
    // rounds the fifth part up, 130 to 150 and 78 to 80, so the axes end at 750 and 400.
    const chart = seriesChart(NEUTRAL.years, series)
    const axis = (toRendererOptions('column', chart, forecastOptions(NEUTRAL.colors, chart)) as { yAxis: { min: number; max: number; interval: number }[] }).yAxis[0]
    const highest = Math.max(...chart.categories.map((_, i) => chart.series.reduce((t, s) => t + Number(s.data[i]), 0)))
    expect((axis.max - axis.min) / axis.interval).toBe(5)
    expect(axis.max).toBeGreaterThanOrEqual(highest)
    expect(Number.isInteger(axis.interval)).toBe(true)
  })

  it('rings the energy mix one slice per source', () => {
    expect(ringChart(ASSET.energyMix.slices).series.map((s) => [s.name, s.data[0]])).toEqual(ASSET.energyMix.slices)
  })
})

describe('node choice', () => {
  // A leaf gets no children key at all, and the relation defaults to an empty text.
  const node = (id: number | string, pid: number | string, nodeType: string, children?: TreeNode[], nodeRelationDcs: string | number = ''): TreeNode =>
    ({ id, pid, name: `N${id}`, nodeType, nodeRelationDcs, ...(children ? { children } : {}) })

  it('marks and chooses the first leaf of the tree pruned to stations', () => {
    const tree = [node(1, '-1', '1', [node(2, 1, '2', [node(3, 2, '3', undefined, 5)], 5), node(4, 1, '2', undefined, 6)])]
    const c = defaultNodeChoice(tree)
    expect(c.chosen.map((n) => n.id)).toEqual([2])
    expect(c.chosen[0].checked).toBe(true)
    // The same object has to be in the tree and in the choice, or the mark would not show in the
    // picker's tree. The input must stay unmarked, so the pruning has to hand back copies.
    expect(c.tree[0].children![0]).toBe(c.chosen[0])
    expect(tree[0].children![0].checked).toBeUndefined()
    expect(nodeNames(c.chosen)).toBe('N2')
  })

  it('chooses a top node without children itself, and nothing for a tree of devices only', () => {
    // Node 9 comes first and has no children, so it wins over the station inside the group after
    // it.
    expect(defaultNodeChoice([node(9, '-1', '2', undefined, 3), node(1, '-1', '1', [node(2, 1, '2', undefined, 4)])]).chosen.map((n) => n.id)).toEqual([9])
    expect(defaultNodeChoice([node(1, '-1', '1', [node(2, 1, '3', undefined, 4)])]).chosen).toEqual([])
    expect(defaultNodeChoice([]).chosen).toEqual([])
  })

  it('joins several names with ","', () => {
    // A node without a name still takes its place as an empty text, hence the comma at the end.
    expect(nodeNames([{ name: '园区' }, { name: '1号站' }, {}])).toBe('园区,1号站,')
  })
})
