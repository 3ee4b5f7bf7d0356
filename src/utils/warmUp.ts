// Code that the next screens need, fetched while the user looks at the home tab: the chart
// component with its library, the live-channel client and the screens the tab's tiles open.
// The first chart or live screen then pays only for its answers, not for its code on the tap.
// A screen may name the pictures it shows (`pictures`): they come with its code, so on the tap
// its requests do not share the line with them.
import { whenIdle } from './idle'

type Loader = () => Promise<unknown>

const LIBRARIES: Loader[] = [
  () => import('@/components/baseChart.vue').then(async (m) => { await m.loadChartEngine(); whenIdle(m.rehearseChart) }),
  // the page's client (single channels) and the merged channels' worker with its own
  () => import('mqtt'),
  () => import('./mqtt').then((m) => m.fetchWorkerScript()),
]
let started = false

function fetchPictures(screen: unknown): void {
  const pictures = (screen as { pictures?: unknown } | null)?.pictures
  if (!Array.isArray(pictures) || typeof Image === 'undefined') return
  for (const src of pictures) if (typeof src === 'string') new Image().src = src
}

/** fetches the libraries and the given screens once per app start; after a failure it may try again */
export function warmUp(screens: Loader[] = [], libraries: Loader[] = LIBRARIES): Promise<void> {
  if (started || (typeof navigator !== 'undefined' && navigator.onLine === false)) return Promise.resolve()
  started = true
  const screenLoads = screens.map((load) => load().then(fetchPictures))
  return Promise.all([...libraries.map((load) => load()), ...screenLoads]).then(() => undefined, () => { started = false })
}
