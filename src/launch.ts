// What happens once per app start, before the entry page does anything.
import { appConfig } from '@/config'
import { createLogger } from '@/platform/log'
import { push, type PushPayload } from '@/platform/push'
import { system } from '@/platform/system'
import { installer } from '@/platform/installer'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { app } from '@/platform/app'
import { isNative, nativePlatform } from '@/platform/native'
import { postSystemInfo } from '@/api/user'

const log = createLogger('App')

/** a tap on the "update downloaded" notification installs the package */
export function handleNotificationClick(payload: PushPayload, install = installer.install): void {
  if (payload?.msgType !== 'updateApp' || payload.state !== true) return
  const path = String(payload.tempFilePath ?? '')
  setTimeout(() => {
    install({ path, fileName: files.fileNameOf(path), mimeType: 'application/vnd.android.package-archive' }).catch((e: Error) => {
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
