import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { initStorage } from './platform/storage'
import { initSecureStore } from './platform/secureStore'
import { app as appPlatform } from './platform/app'
import { secureStore } from './platform/secureStore'
import { appConfig } from './config'
import { startAt, hardwareBack } from './shell/pageStack'
import { screenLoader, preloadScreenTable } from './screens'
import { hasPermi } from './utils/permission'
import { launch } from './launch'
import { startHomeRequests } from './pages/index/early'
import { overlayTracking } from './shell/overlays'
import { isNative } from './platform/native'
import { preloadWidgets } from './platform/ui'
import { whenIdle } from './utils/idle'
import { watchWidgetMarks } from './platform/widgetRoles'
import { sendOutbox } from './utils/sendOutbox'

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

async function main(): Promise<void> {
  lockZoomOnNative()
  await Promise.all([initStorage(), initSecureStore()])
  // a stored session lands on the home tab: its counts are asked for now, not after its code
  const startsHome = /^(#\/?)?(pages\/(login\/login|index\/index))?$/.test(location.hash)
  if (secureStore.get('token') && startsHome) {
    startHomeRequests()
    // the home tab's code comes beside its requests (index.html preloads only the login screen)
    void screenLoader('pages/index/index')?.()
  }
  const vueApp = createApp(App)
  vueApp.use(createPinia())
  vueApp.directive('has-permi', hasPermi)
  vueApp.mixin(overlayTracking)
  launch()
  startAt(location.hash, { signedIn: !!secureStore.get('token'), entry: appConfig.entryRoute, home: 'pages/index/index' })
  appPlatform.onBackButton(() => hardwareBack(() => appPlatform.exit()))
  vueApp.mount('#app')
  watchWidgetMarks()
  // the other screens' table, then toasts and dialogs, load after the first screen is up, out of its way
  window.addEventListener('load', () => {
    whenIdle(preloadScreenTable)
    // the copy for starts without network downloads well after the first screen, out of its way
    setTimeout(keepAppForOffline, 5000)
    setTimeout(preloadWidgets, 3000)
    // what was written without network before the app last stopped
    if (secureStore.get('token')) setTimeout(sendOutbox, 3000)
  }, { once: true })
}

void main()
