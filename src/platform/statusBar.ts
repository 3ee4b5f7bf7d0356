// System status bar colours.
import { isNative } from './native'

export const statusBar = {
  set(background: string, text: string): void {
    if (!isNative) return
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
      void StatusBar.setBackgroundColor({ color: background }).catch(() => undefined)
      // White text such as "#fff" or "FFFFFF" picks `Style.Dark`, which in Capacitor means light
      // text for a dark background.
      void StatusBar.setStyle({ style: /^#?f{3,6}$/i.test(text) ? Style.Dark : Style.Light })
    })
  },
}
