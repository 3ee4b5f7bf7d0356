// App update check: asks the back-end for the newest release and, when it is newer than this
// app, shows the update prompt. The prompt and the download live in ./app-update, loaded only
// when a newer version is offered.
import { appConfig } from '@/config'
import { createLogger } from '@/platform/log'
import { ui } from '@/platform/ui'
import { getCurrentPages } from '@/shell/pageStack'
import { getAppVersionUpgrade, type VersionRecord } from '@/api/appVersionUpgrade'
import { offeredVersion, versionNumber } from './version'

const log = createLogger('utils/appUpdate/index')

/** the offered release when it is newer than this app, else undefined */
export function newerRelease(record: VersionRecord | undefined, ownVersion = appConfig.versionName): VersionRecord | undefined {
  const code = record && typeof record === 'object' ? record.versionCode : undefined
  if (typeof code !== 'string' || !code) return undefined
  const offered = versionNumber(offeredVersion(code))
  const own = versionNumber(ownVersion)
  log.info('最新版本', offered)
  log.info('当前版本', own)
  return own < offered ? record : undefined
}

/** started by the login page and the personal tab; callers neither wait for it nor read a result */
export async function checkUpdate(): Promise<void> {
  let record: VersionRecord
  try {
    record = await getAppVersionUpgrade()
  } catch {
    return
  }
  const release = newerRelease(record)
  if (release) {
    const { showUpdatePrompt } = await import('./app-update')
    await showUpdatePrompt(release)
    return
  }
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === 'pages/my/my') ui.toast('已是最新版本！')
}
