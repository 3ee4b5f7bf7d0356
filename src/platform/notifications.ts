// Local notifications (the update download's progress and its end).
import { isNative } from './native'
import { ProgressNotice, hasShellPlugin } from './shellPlugins'

export interface LocalNotice {
  id: number; title: string; body: string; extra?: Record<string, unknown>; silent?: boolean
  /** Android notification channel (created with createChannel) */
  channelId?: string
  /** Android: the text announced when the notice is posted */
  ticker?: string
  /** Android: a progress bar in the notice */
  progress?: { max: number; current: number }
}
export interface NoticeChannel { id: string; name: string; description: string; importance: 1 | 2 | 3 | 4 | 5; lights?: boolean; vibration?: boolean }

export const notifications = {
  async show(n: LocalNotice): Promise<void> {
    if (!isNative) return
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    const perm = await LocalNotifications.checkPermissions()
    if (perm.display !== 'granted') await LocalNotifications.requestPermissions()
    // a notice with a progress bar and ticker needs the Android shell's own plugin; without it
    // the notice is posted with its text only
    if (n.progress && hasShellPlugin('ProgressNotice')) {
      await ProgressNotice.show({
        id: n.id, channelId: n.channelId, title: n.title, body: n.body, ticker: n.ticker, silent: n.silent,
        max: n.progress.max, current: n.progress.current,
      })
      return
    }
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, extra: n.extra, silent: n.silent, ongoing: false, channelId: n.channelId }],
    })
  },
  async clear(id: number): Promise<void> {
    if (!isNative) return
    if (hasShellPlugin('ProgressNotice')) await ProgressNotice.cancel({ id })
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    await LocalNotifications.cancel({ notifications: [{ id }] })
  },
  /** Android 8+: the channel a notice is posted in (other systems ignore it) */
  async createChannel(c: NoticeChannel): Promise<void> {
    if (!isNative) return
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    await LocalNotifications.createChannel({ ...c, sound: undefined })
  },
}
