// What happens once per app start, before the entry page does anything.
import { appConfig } from '@/config'
import { createLogger } from '@/platform/log'
import { push, type PushPayload } from '@/platform/push'
import { system } from '@/platform/system'
import type { DownloadResult } from '@/platform/files'
import { fileNameOf } from '@/platform/fileName'
import { ui } from '@/platform/ui'
import { app } from '@/platform/app'
import { isNative, nativePlatform } from '@/platform/native'
import { postSystemInfo } from '@/api/user'

const log = createLogger('App')

/** the installer loads with the tap that needs it, not at launch */
const installPackage = async (file: DownloadResult) => (await import('@/platform/installer')).installer.install(file)

/** a tap on the "update downloaded" notification installs the package */
export function handleNotificationClick(payload: PushPayload, install: (f: DownloadResult) => Promise<void> = installPackage): void {
  if (payload?.msgType !== 'updateApp' || payload.state !== true) return
  const path = String(payload.tempFilePath ?? '')
  setTimeout(() => {
    install({ path, fileName: fileNameOf(path), mimeType: 'application/vnd.android.package-archive' }).catch((e: Error) => {
      ui.toast(e?.message || String(e), 2500)
    })
  }, 500)
}

export function launch(): void {
  log.info('App Launch')
  if (!(isNative && nativePlatform === 'ios')) push.onClick((p) => handleNotificationClick(p))
  push.onMessage((msg) => log.info('通知消息：', msg))
  system.info(appConfig.versionName).then((info) => postSystemInfo(info)).catch(() => undefined)
  app.onForeground(() => log.info('App Show'))
  app.onBackground(() => log.info('App Hide'))
}
