// The app's own plugins in the Android shell (android/app/src/main/java/…, sources in
// native/android/java/): a cancellable download and a notification with a progress bar. iOS and
// older shells lack them; callers check `hasShellPlugin` and fall back to the official plugins.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'

export interface UpdateDownloadStart {
  /** the caller's id for this download; `cancel` and the progress events carry it */
  id: string
  url: string
  /** a plain file name, saved in the app's private files area */
  fileName: string
  /** a plain sub-folder name of that area ("update"), created when missing */
  folder?: string
  headers?: Record<string, string>
  timeout?: number
}
export interface UpdateDownloadProgress { id: string; received: number; total: number }

export interface UpdateDownloadPlugin {
  /** resolves with the absolute path of the saved file; rejects with code "ABORTED" after cancel,
   *  "HTTP_ERROR" (data.status) for a status other than 200, "FAILED" otherwise */
  start(o: UpdateDownloadStart): Promise<{ path: string; status: number; size: number }>
  cancel(o: { id: string }): Promise<{ cancelled: boolean }>
  addListener(event: 'progress', cb: (p: UpdateDownloadProgress) => void): Promise<PluginListenerHandle>
}

export interface ProgressNoticePlugin {
  show(o: { id: number; channelId?: string; title: string; body: string; ticker?: string; max: number; current: number; silent?: boolean }): Promise<{ posted: boolean }>
  cancel(o: { id: number }): Promise<void>
}

export const UpdateDownload = registerPlugin<UpdateDownloadPlugin>('UpdateDownload')
export const ProgressNotice = registerPlugin<ProgressNoticePlugin>('ProgressNotice')

export function hasShellPlugin(name: 'UpdateDownload' | 'ProgressNotice'): boolean {
  return Capacitor.isPluginAvailable(name)
}
