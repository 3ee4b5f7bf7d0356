// The first code to run, small enough to arrive long before the app's own start chunk (which
// index.html preloads beside it). With a stored session on the web it asks at once for the code
// and styles the home tab will need, so they download beside the start chunk instead of after it,
// and sends the home tab's first requests; then it starts the app.
import sessionFiles from 'virtual:chunk-files/src/session.ts'
import { LANDS_HOME, sendHomeRequestsAhead } from './pages/index/headStart'

function preload(href: string): void {
  const link = document.createElement('link')
  if (href.endsWith('.css')) link.rel = 'stylesheet'
  else if (href.endsWith('.js')) {
    link.rel = 'modulepreload'
    link.crossOrigin = ''
  } else {
    link.rel = 'preload'
    link.as = 'image'
  }
  link.href = href
  document.head.appendChild(link)
}

// the secure store's web key of the token (src/platform/secureStore.ts), written out: this file
// imports nothing of the app's start, or it would wait for the start chunk it is meant to run ahead of
function webSession(): string | undefined {
  try {
    return (location.protocol.startsWith('http') && localStorage.getItem('lq-secure:token')) || undefined
  } catch {
    return undefined
  }
}

// the native shells read local files: nothing to win there
const token = webSession()
if (token) {
  sessionFiles.forEach(preload)
  if (LANDS_HOME.test(location.hash)) sendHomeRequestsAhead(token)
}
void import('./start')
