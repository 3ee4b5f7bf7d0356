import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { initStorage } from './platform/storage'
import { initSecureStore } from './platform/secureStore'
import { app as appPlatform } from './platform/app'
import { secureStore } from './platform/secureStore'
import { appConfig } from './config'
import { startAt, hardwareBack } from './shell/pageStack'
import { screenLoader, preloadScreenTable } from './screens'
import { isNative } from './platform/native'
import { whenIdle } from './utils/idle'
import { afterLoad } from './utils/afterStart'
import { sendOutbox } from './utils/sendOutbox'
import { LANDS_HOME } from './pages/index/headStart'

/** the native shell behaves like a native app: no pinch zoom (the web build keeps it) */
function lockZoomOnNative(): void {
  if (!isNative) return
  document.querySelector('meta[name="viewport"]')?.setAttribute('content', 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover')
}

/** the web build registers the service worker that lets it open without network; the native shells load local files */
function keepAppForOffline(): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch((e: Error) => console.warn('[App] service worker not registered:', e?.message))
}

/** the tab's icon: the browser draws an SVG icon on the page's thread, so index.html holds it back until the first screen is up */
function showIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-icon]')
  if (link?.dataset.icon) link.href = link.dataset.icon
}

/** the session's code, asked for once */
let sessionCode: Promise<typeof import('./session')> | undefined
const loadSession = () => (sessionCode ??= import('./session'))

async function main(): Promise<void> {
  lockZoomOnNative()
  await Promise.all([initStorage(), initSecureStore()])
  const signedIn = !!secureStore.get('token')
  // a stored session lands on the home tab: the session's code asks for its counts (on the web the
  // first script has sent them already), and the tab's code comes beside it (index.html preloads
  // only the login screen)
  const startsHome = signedIn && LANDS_HOME.test(location.hash)
  const session = signedIn ? loadSession() : undefined
  if (startsHome) void screenLoader('pages/index/index')?.()
  const vueApp = createApp(App)
  // screens of a signed-in user need the store and the request client: they come first
  if (session) (await session).startSession(vueApp, { homeRequests: startsHome })
  startAt(location.hash, { signedIn, entry: appConfig.entryRoute, home: 'pages/index/index' })
  appPlatform.onBackButton(() => hardwareBack(() => appPlatform.exit()))
  vueApp.mount('#app')
  // the other screens' table, then toasts and dialogs, load after the first screen is up, out of its
  // way (the page may have finished loading while the session's code was coming)
  afterLoad(() => {
    whenIdle(preloadScreenTable)
    whenIdle(showIcon)
    // without a session: the session's code once the sign-in screen is drawn
    if (!session) whenIdle(() => void loadSession().then((s) => s.startSession(vueApp)))
    // the copy for starts without network downloads well after the first screen, out of its way
    setTimeout(keepAppForOffline, 5000)
    setTimeout(() => void import('./platform/ui').then((m) => m.preloadWidgets()), 3000)
    // what was written without network before the app last stopped
    if (secureStore.get('token')) setTimeout(sendOutbox, 3000)
  })
}

void main()
