// The app's chart component drawing the day curve, as a screen's trend block does: the block is
// on the screen before its figures come, and the first render is of the figures' arrival.
import { createApp, h, provide, shallowRef } from 'vue'
import baseChart, { loadChartEngine } from '@/components/baseChart.vue'
import { chartPreset, type ChartData } from '@/utils/chartPreset'
import { PAGE_KEY } from '@/shell/page'
import type { PageInstance } from '@/shell/pageInstance'
import { dayCurve, report, rendererIn, rerenders, timeRender, POINTS } from './curve'

const opts = chartPreset('功率曲线')
const data = shallowRef<ChartData | null>(null)
const asData = (seed: number): ChartData => {
  const c = dayCurve(seed)
  return { categories: c.categories, series: [{ name: '功率', data: c.values }] }
}
// the component takes its page's events; a page that never shows or unloads is enough here
const page = { on: () => () => undefined } as unknown as PageInstance

createApp({
  setup() {
    provide(PAGE_KEY, page)
    return () => (data.value ? h(baseChart, { kind: 'area', chartData: data.value, opts, height: 220 }) : null)
  },
}).mount('#app')

const first = asData(1)
const second = asData(2)
void report(async () => {
  // the renderer is in before the timing, as in the app (fetched at idle on the home tab) and
  // as ECharts is on the bare page: both times are of drawing, not of loading code
  await loadChartEngine()
  data.value = { categories: [], series: [{ name: '功率', data: [] }] }
  const f = await timeRender(() => { data.value = first })
  const r = await rerenders((i) => { data.value = i % 2 ? first : second })
  return { first: f, ...r, renderer: rendererIn(document.getElementById('app')!), points: POINTS }
})
