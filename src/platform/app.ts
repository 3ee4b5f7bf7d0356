// App lifecycle, hardware back button, leaving the app, opening outside addresses, restart.
import { isNative, nativePlatform } from './native'

type Listener = () => void

function lifecycle(nativeEvent: 'resume' | 'pause', visibility: DocumentVisibilityState, cb: Listener): () => void {
  if (isNative) {
    let removed = false
    let handle: { remove(): Promise<void> } | undefined
    void import('@capacitor/app').then(async ({ App }) => {
      const h = nativeEvent === 'resume' ? await App.addListener('resume', cb) : await App.addListener('pause', cb)
      if (removed) void h.remove()
      else handle = h
    })
    return () => { removed = true; void handle?.remove() }
  }
  const listener = () => { if (document.visibilityState === visibility) cb() }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

export const app = {
  /** the app comes back to the front; answers a function that removes the listener */
  onForeground(cb: Listener): () => void {
    return lifecycle('resume', 'visible', cb)
  },
  /** the app goes to the background (page hidden); answers a function that removes the listener */
  onBackground(cb: Listener): () => void {
    return lifecycle('pause', 'hidden', cb)
  },
  /** Android back button; the browser's back button arrives as history navigation instead */
  onBackButton(cb: Listener): void {
    if (isNative) void import('@capacitor/app').then(({ App }) => App.addListener('backButton', cb))
  },
  exit(): void {
    if (isNative) void import('@capacitor/app').then(({ App }) => App.exitApp())
    else history.back()
  },
  /** opens an outside address (market, store, web) in the system's handler */
  async openUrl(url: string): Promise<void> {
    if (isNative) {
      if (/^https?:/i.test(url)) {
        const { Browser } = await import('@capacitor/browser')
        await Browser.open({ url })
      } else {
        window.location.href = url
      }
      return
    }
    window.open(url, '_blank', 'noopener')
  },
  /**
   * opens the system's settings page of this app (permissions). iOS takes the settings scheme;
   * Android needs a settings plugin the shell does not carry yet, and a browser has no such page:
   * both do nothing.
   */
  async openSettings(): Promise<void> {
    if (isNative && nativePlatform === 'ios') window.location.href = 'app-settings:'
  },
  /** the installed app's version name (natively from the package, else the build's) */
  async version(fallback: string): Promise<string> {
    if (!isNative) return fallback
    const { App } = await import('@capacitor/app')
    return (await App.getInfo()).version || fallback
  },
  restart(): void {
    window.location.replace(window.location.href.split('#')[0])
  },
}
