// The update prompt, the in-app download with its progress popup and notifications, and the
// hand-over to the system installer. Loaded by ./index only when a newer version is offered.
import { createApp } from 'vue'
import { appConfig } from '@/config'
import { createLogger } from '@/platform/log'
import { ui } from '@/platform/ui'
import { app } from '@/platform/app'
import { files, type DownloadResult } from '@/platform/files'
import { installer } from '@/platform/installer'
import { notifications } from '@/platform/notifications'
import { system } from '@/platform/system'
import { resolveUrl } from '@/utils/request'
import type { VersionRecord } from '@/api/appVersionUpgrade'
import AppUpdatePopup from '@/components/appUpdatePopup.vue'
import bundledLogo from '@/static/img/update/logo.png'
import { IN_APP_DOWNLOAD_FROM, offeredVersion, versionNumber } from './version'
import { breakLines, promptHeight } from './layout'
import { progressStep } from './progress'
import { createUpdateView, type UpdateView } from './state'

const log = createLogger('utils/appUpdate/app-update')

/**
 * Progress notices share this id and the result has its own, so clearing the progress leaves the
 * result standing.
 */
export const UPDATE_NOTICE_ID = 1000
const RESULT_NOTICE_ID = 1001
const CHANNEL = { id: 'channelId1', name: '渠道名称1', description: '渠道描述1', importance: 4, lights: true, vibration: true } as const
const DOWNLOAD_FOLDER = 'update'
const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * One release as the prompt and the download need it: version is the text shown, versionNumber the
 * value compared with IN_APP_DOWNLOAD_FROM.
 */
export interface UpdateInfo {
  platform: string
  updateText: string
  packageUrl: string
  version: string
  versionNumber: number
  marketUrl: string
  storeUrl: string
  forced: boolean
}

/**
 * Missing fields become empty strings instead of "undefined" in the address. Only a literal true
 * makes the update forced; 1 or "true" leaves it optional.
 */
export function updateInfoOf(record: VersionRecord, platform: string, now = Date.now()): UpdateInfo {
  const version = offeredVersion(String(record.versionCode ?? ''))
  // joined as the back-end gives them: an apkUrl may carry its own folders ("2024/lanqi.apk")
  const id = String(record.id ?? '')
  const apk = String(record.apkUrl ?? '')
  return {
    platform,
    updateText: typeof record.upgradeDesc === 'string' && record.upgradeDesc ? record.upgradeDesc : '修复已知问题',
    packageUrl: `${resolveUrl(`/static/appApk/${id}/${apk}`)}?t=${now}`,
    version,
    versionNumber: versionNumber(version),
    marketUrl: appConfig.marketUrl,
    storeUrl: appConfig.storeUrl,
    forced: record.isForce === true,
  }
}

// ---- the overlay ------------------------------------------------------------------------
let view: UpdateView | null = null
/**
 * Also the mark that the prompt has been built: once set, later checks show it again and ignore
 * their record.
 */
let info: UpdateInfo | null = null

/**
 * Mounts the popup on first use and returns the same view afterwards, so callers change what is on
 * screen by writing to view.prompt and view.progress.
 */
function overlay(): UpdateView {
  if (view) return view
  const v = createUpdateView()
  const host = document.createElement('div')
  host.className = 'app-update-host'
  document.body.append(host)
  createApp(AppUpdatePopup, {
    view: v,
    onUpgrade: upgradeTapped,
    onLater: () => { v.prompt.visible = false },
    onMask: () => { if (!v.prompt.forced) v.prompt.visible = false },
    onCancelDownload: cancelDownload,
    // Only hides the popup. The job stays in running, so a later download call brings the popup
    // back instead of starting a second download.
    onBackground: () => { v.progress.visible = false },
    onClose: () => { v.progress.visible = false; app.restart() },
  }).mount(host)
  view = v
  return v
}

/**
 * Trailing slashes are cut so the joined address has a single one; with no host configured the
 * bundled picture is used.
 */
function logoAddress(): string {
  const host = appConfig.updateImageHost.replace(/\/+$/, '')
  return host ? `${host}/app-update/logo.png` : bundledLogo
}

/** shows the update prompt; it is built once per run and shown again with its first content */
export async function showUpdatePrompt(record: VersionRecord): Promise<void> {
  if (info) {
    overlay().prompt.visible = true
    return
  }
  // A failed query counts as an unknown platform: no prompt appears and info stays null, so a
  // later check can try again.
  const sys = await system.info(appConfig.versionName).catch(() => undefined)
  const platform = sys?.platform ?? ''
  if (!['android', 'ios', 'web'].includes(platform)) return
  // Another call may have filled info during the await above. Calling again then takes the first
  // branch and keeps that content.
  if (info) return showUpdatePrompt(record)
  info = updateInfoOf(record, platform)
  const v = overlay()
  // A 390 px window gives a 273 px prompt, and 40 px less, 233 px, for the text.
  const width = Math.round(window.innerWidth * 0.7)
  const text = breakLines(info.updateText, width - 40)
  Object.assign(v.prompt, {
    visible: true, version: info.version, text, forced: info.forced, width, height: promptHeight(text), logo: logoAddress(),
  })
}

function upgradeTapped(): void {
  overlay().prompt.visible = false
  if (info) void startUpdate(info)
}

/**
 * Chooses the way to the new version. iOS ends at the store even if it fails to open; Android
 * below IN_APP_DOWNLOAD_FROM tries the market and falls through to the download when that fails.
 */
export async function startUpdate(u: UpdateInfo): Promise<void> {
  if (u.platform === 'ios') {
    await app.openUrl(u.storeUrl).catch((e) => log.error('打开苹果应用市场失败：', reasonOf(e)))
    return
  }
  if (u.platform === 'android' && u.versionNumber < IN_APP_DOWNLOAD_FROM) {
    try {
      await app.openUrl(u.marketUrl)
      return
    } catch (e) {
      log.error('打开安卓应用市场失败：', reasonOf(e))
    }
  }
  // the web has no market: the package is downloaded and offered as a file
  await download(u)
}

const reasonOf = (e: unknown) => (e as Error)?.message ?? String(e)

// ---- the download -----------------------------------------------------------------------
let running: { ctrl: AbortController; cancelled: boolean } | null = null

/**
 * Not awaited and with errors swallowed, so a refused notification cannot stop the download.
 */
function progressNotice(percent: number): void {
  const body = percent >= 100 ? '下载完成!' : `正在下载...【${percent}%】`
  void notifications
    .show({ id: UPDATE_NOTICE_ID, channelId: CHANNEL.id, title: 'APP更新', ticker: '进度提示', body, silent: true, progress: { max: 100, current: Math.min(percent, 100) } })
    .catch(() => undefined)
}
function cancelProgressNotice(): void {
  void notifications.clear(UPDATE_NOTICE_ID).catch(() => undefined)
}
function resultNotice(body: string, extra: Record<string, unknown>): void {
  void notifications
    .show({ id: RESULT_NOTICE_ID, channelId: CHANNEL.id, title: 'APP更新', body, silent: true, extra: { time: Date.now(), msgType: 'updateApp', ...extra } })
    .catch(() => undefined)
}

/**
 * cancelled has to be set before abort, because download's catch reads it to tell a cancel from a
 * failure. Emptying running lets a new download start while the old one is still ending.
 */
function cancelDownload(): void {
  overlay().progress.visible = false
  if (running) {
    running.cancelled = true
    running.ctrl.abort()
    running = null
  }
  ui.toast('已取消下载')
  cancelProgressNotice()
}

/**
 * Allows one download at a time. Each call keeps its own job object, so a cancelled one that ends
 * late sees its own flag and leaves the popup of a newer one alone.
 */
export async function download(u: UpdateInfo): Promise<void> {
  const p = overlay().progress
  if (running) {
    p.visible = true
    return
  }
  const job = { ctrl: new AbortController(), cancelled: false }
  running = job
  Object.assign(p, {
    visible: true, text: '正在为您更新，请耐心等待', showProgress: true, tip: '准备下载...', percent: 0,
    buttons: u.forced ? 'none' : 'pair',
  })
  void notifications.createChannel({ ...CHANNEL }).catch(() => undefined)

  let lastShown = 0
  let started = false
  let file: DownloadResult
  try {
    file = await files.download({
      url: u.packageUrl,
      fileName: files.fileNameOf(u.packageUrl),
      folder: DOWNLOAD_FOLDER,
      privateArea: true,
      timeout: appConfig.timeout,
      signal: job.ctrl.signal,
      onProgress(received, total) {
        if (job.cancelled) return
        if (!started) {
          started = true
          Object.assign(p, { percent: 0, tip: '开始下载...' })
        }
        // Measured against the last percentage shown, not the last received: after 3 %, a report
        // of 4 % is skipped, while 7 % is shown but, being odd, not notified.
        const step = progressStep(lastShown, received, total)
        if (step.show === undefined) return
        lastShown = step.show
        Object.assign(p, { percent: step.show, tip: `已下载${step.show}%` })
        if (step.notify) progressNotice(step.show)
      },
    })
  } catch (e) {
    if (job.cancelled) return
    running = null
    log.error('下载失败：', reasonOf(e))
    Object.assign(p, { text: '文件下载失败...', showProgress: false, buttons: 'close' })
    cancelProgressNotice()
    resultNotice('下载失败! ', { state: false, downloadUrl: u.packageUrl })
    return
  }
  // Covers a cancel that comes too late to stop the transfer: the finished file is then not
  // installed.
  if (job.cancelled) return
  running = null
  // Set directly because the progress rule can end at 99 %, one point being too small a step to
  // show.
  Object.assign(p, { percent: 100, tip: '正在安装文件...', buttons: 'none' })
  // Started but not awaited, so the notices go out while the installer works. Nothing awaits in
  // between, so a rejection is still caught below.
  const installing = installer.install({ ...file, mimeType: APK_TYPE })
  cancelProgressNotice()
  resultNotice('下载完成！', { state: true, tempFilePath: file.path })
  try {
    await installing
    Object.assign(p, { text: '应用资源更新完成！', showProgress: false, buttons: 'close' })
  } catch (e) {
    p.visible = false
    const err = e as { code?: unknown; message?: string }
    void ui.modal({ title: '', content: `安装文件失败[${err?.code ?? ''}]：${err?.message ?? String(e)}`, showCancel: false })
  }
}

/** test helper: forgets the prompt and the download of this run */
export function resetForTest(): void {
  // Neither aborts a download in progress nor removes the mounted overlay.
  info = null
  running = null
  if (view) {
    view.prompt.visible = false
    view.progress.visible = false
  }
}
