// The same day curve drawn straight with ECharts: line chart, grid and tooltip only.
import { use, init, type EChartsType } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer, CanvasRenderer } from 'echarts/renderers'
import { dayCurve, report, rendererIn, rerenders, timeRender, POINTS } from './curve'

// echarts/core starts without chart types or renderers. Both renderers are registered because the
// choice between them comes from the page's query at run time.
use([LineChart, GridComponent, TooltipComponent, SVGRenderer, CanvasRenderer])

// the runner names the renderer the app's component drew with
const renderer = new URLSearchParams(location.search).get('renderer') === 'canvas' ? 'canvas' : 'svg'
const el = document.getElementById('chart')!
// ECharts takes its size from the container at init, so the height has to be set first; it is the
// 220 the app's component gets.
el.style.height = '220px'

const first = dayCurve(1)
const second = dayCurve(2)
let chart: EChartsType | undefined
void report(async () => {
  const f = await timeRender(() => {
    // Making the chart falls inside the timed change, so the first figure includes init as well as
    // drawing.
    chart = init(el, null, { renderer })
    chart.setOption({
      animation: false,
      tooltip: { trigger: 'axis' },
      grid: { top: 34, right: 21, bottom: 4, left: 6, containLabel: true },
      xAxis: { type: 'category', data: first.categories, boundaryGap: false },
      yAxis: { type: 'value', name: 'kW' },
      series: [{ type: 'line', name: '功率', data: first.values, showSymbol: false, areaStyle: { opacity: 0.3 } }],
    })
  })
  const r = await rerenders((i) => {
    const c = i % 2 ? first : second
    // setOption merges into the options already set, so axes, grid and style stay. Draw 0 takes
    // the second curve, which differs from the first one on screen, and later draws alternate.
    chart!.setOption({ xAxis: { data: c.categories }, series: [{ data: c.values }] })
  })
  return { first: f, ...r, renderer: rendererIn(el), points: POINTS }
})
