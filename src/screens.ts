// Where each route's screen code comes from. The sign-in screen is part of the start-up code
// (it is the first screen without a session), the home tab is one request away, and the table of
// all other screens is fetched with the first of them or when the browser is idle.
import LoginScreen from './pages/login/login.vue'
import tableUrl from 'virtual:chunk-url/src/screenTable.ts'
import { routeByPath } from './routes'

type Loader = () => Promise<unknown>
type Table = typeof import('./screenTable')

const START: Record<string, Loader> = {
  'pages/login/login': () => Promise.resolve({ default: LoginScreen }),
  'pages/index/index': () => import('./pages/index/index.vue'),
}

let loaded: Promise<Table> | undefined
let tries = 0

/**
 * The table, fetched once. A failed fetch (offline, a dropped connection) is not kept: the browser
 * remembers a failed import for its address, so the next try asks with a query instead.
 */
function table(): Promise<Table> {
  if (!loaded) {
    const attempt = tries++
    loaded = (attempt === 0 ? import('./screenTable') : import(/* @vite-ignore */ `${tableUrl}?try=${attempt}`) as Promise<Table>)
    loaded.catch(() => { loaded = undefined })
  }
  return loaded
}

/** the screen of a route; undefined for a route the table does not know */
export function screenLoader(route: string): Loader | undefined {
  if (START[route]) return START[route]
  if (!routeByPath.has(route)) return undefined
  return async () => {
    const m = await (await table()).loadScreen(route)
    if (!m) throw new Error(`no screen for ${route}`)
    return m
  }
}

/** fetches the screen table ahead of the first navigation */
export function preloadScreenTable(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return
  void table().catch(() => undefined)
}
