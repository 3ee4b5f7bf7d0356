// What the app needs once somebody may be signed in: the session store and the request client
// behind it, the launch tasks and the home tab's early requests. A start with a stored session
// loads this at once, beside the first screen's code; a start on the sign-in screen loads it
// after that screen is drawn, so the sign-in screen's own code is all that stands before it.
import type { App } from 'vue'
import { pinia } from './store/pinia'
import { hasPermi } from './utils/permission'
import { launch } from './launch'
import { watchWidgetMarks, markWidgets } from './platform/widgetRoles'
import { startHomeRequests } from './pages/index/early'

export { useUserStore } from './store/user'
export { checkUpdate } from './utils/appUpdate'

let started = false

export function startSession(app: App, { homeRequests = false } = {}): void {
  if (started) return
  started = true
  if (homeRequests) startHomeRequests()
  app.use(pinia)
  app.directive('has-permi', hasPermi)
  launch()
  markWidgets(document.body)
  watchWidgetMarks()
}
