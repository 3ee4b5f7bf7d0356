// Code that the next screens need, fetched while the user looks at the home tab: the chart
// component with its library and the live-channel client. The first chart or live screen then
// pays only for its own code and answers, not for 270 KiB of libraries on the tap.
type Loader = () => Promise<unknown>

const LOADERS: Loader[] = [
  () => import('@/components/baseChart.vue').then((m) => m.loadChartEngine()),
  () => import('mqtt'),
]
let started = false

/** fetches the shared libraries once per app start; a failed fetch may be tried again later */
export function warmUp(loaders: Loader[] = LOADERS): Promise<void> {
  if (started || (typeof navigator !== 'undefined' && navigator.onLine === false)) return Promise.resolve()
  started = true
  return Promise.all(loaders.map((load) => load())).then(() => undefined, () => { started = false })
}
