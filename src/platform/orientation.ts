// Screen orientation lock.
import { isNative } from './native'

export const orientation = {
  async lock(kind: 'portrait' | 'landscape'): Promise<void> {
    // the orientation the app wants, for screens that draw themselves turned where it cannot turn
    if (typeof document !== 'undefined') document.documentElement.dataset.orientation = kind
    if (isNative) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: kind })
      return
    }
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await so?.lock?.(kind).catch(() => undefined)
  },
}
