// Code that the next screens need, fetched while the user looks at the home tab: the chart
// component with its library, the live-channel client and the screens the tab's tiles open.
// The first chart or live screen then pays only for its answers, not for its code on the tap.
type Loader = () => Promise<unknown>

const LIBRARIES: Loader[] = [
  () => import('@/components/baseChart.vue').then((m) => m.loadChartEngine()),
  () => import('mqtt'),
]
let started = false

/** fetches the libraries and the given screens once per app start; after a failure it may try again */
export function warmUp(screens: Loader[] = [], libraries: Loader[] = LIBRARIES): Promise<void> {
  if (started || (typeof navigator !== 'undefined' && navigator.onLine === false)) return Promise.resolve()
  started = true
  return Promise.all([...libraries, ...screens].map((load) => load())).then(() => undefined, () => { started = false })
}
