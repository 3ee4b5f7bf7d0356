// Where each route's screen code comes from. The sign-in screen is part of the start-up code
// (it is the first screen without a session), the home tab is one request away, and the table of
// all other screens is fetched with the first of them or when the browser is idle.
import LoginScreen from './pages/login/login.vue'
import { routeByPath } from './routes'

type Loader = () => Promise<unknown>

const START: Record<string, Loader> = {
  'pages/login/login': () => Promise.resolve({ default: LoginScreen }),
  'pages/index/index': () => import('./pages/index/index.vue'),
}

const table = () => import('./screenTable')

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
  void table().catch(() => undefined)
}
