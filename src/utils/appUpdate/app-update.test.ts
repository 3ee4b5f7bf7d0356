/*
 * Drives the update flow from a release record to the installer with fakes for download,
 * installer, notifications, app and dialogs, while the real popup is mounted in the test document
 * and read back through its text and buttons. The fakes decide how a download reports and ends,
 * whether an address opens and whether the installer refuses; the tests then check what was shown,
 * posted or handed over. The prompt, the overlay and the running job live in module variables that
 * outlast a single test, so the reset before each test is needed.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { nextTick } from 'vue'
import type { DownloadOptions, DownloadResult } from '@/platform/files'

/**
 * vi.hoisted runs ahead of the lifted vi.mock calls, so these fakes exist whenever a factory needs
 * them.
 */
const platform = vi.hoisted(() => ({
  download: vi.fn<(o: DownloadOptions) => Promise<DownloadResult>>(),
  install: vi.fn<(f: DownloadResult) => Promise<void>>(),
  show: vi.fn(async (_n: unknown) => undefined),
  clear: vi.fn(async (_id: number) => undefined),
  openUrl: vi.fn(async (_url: string) => undefined),
  restart: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
  platformName: { value: 'android' },
}))

vi.mock('@/platform/files', () => ({
  files: { download: platform.download, fileNameOf: (u: string) => u.split('?')[0].split('/').pop() },
}))
vi.mock('@/platform/installer', () => ({ installer: { install: platform.install } }))
vi.mock('@/platform/notifications', () => ({
  notifications: { show: platform.show, clear: platform.clear, createChannel: vi.fn(async () => undefined) },
}))
vi.mock('@/platform/app', () => ({ app: { openUrl: platform.openUrl, restart: platform.restart } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: platform.toast, modal: platform.modal } }))
vi.mock('@/platform/system', () => ({ system: { info: async () => ({ platform: platform.platformName.value }) } }))

const { showUpdatePrompt, startUpdate, download, updateInfoOf, resetForTest, UPDATE_NOTICE_ID } = await import('./app-update')

const release = { id: 7, versionCode: '3.0.12.1_2', apkUrl: 'lanqi.apk', upgradeDesc: '', isForce: false }
/**
 * Starts from the sample release on Android; over replaces single fields, so a test can set a
 * platform or version number the record alone would not give.
 */
const info = (over: Partial<ReturnType<typeof updateInfoOf>> = {}) => ({ ...updateInfoOf(release, 'android', 1700000000000), ...over })
const text = () => document.body.textContent ?? ''
/**
 * Compares the whole button text. The tick afterwards lets Vue redraw before the next check reads
 * the document.
 */
const click = async (label: string) => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await nextTick()
}
/**
 * A zero timeout runs after the promise callbacks already queued, so chains started without await
 * get their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const file: DownloadResult = { path: '/data/update/lanqi.apk', mimeType: 'application/octet-stream', fileName: 'lanqi.apk' }

/** a download that reports the given byte counts of 1000 and then ends as told */
function downloadReporting(received: number[], end: 'ok' | 'fail' = 'ok') {
  platform.download.mockImplementation(async (o) => {
    // With the total fixed at 1000, 30 bytes are 3 % and 500 bytes are 50 %. The reports arrive in
    // list order before the download settles.
    for (const r of received) o.onProgress?.(r, 1000)
    if (end === 'fail') throw new Error('download failed with HTTP 404')
    return file
  })
}

beforeEach(() => {
  // Hides both popups and forgets info and running; an overlay already mounted stays in the
  // document and serves the next test.
  resetForTest()
  vi.clearAllMocks()
  platform.platformName.value = 'android'
  // Clearing the mocks drops their recorded calls but keeps implementations, so an installer set
  // to reject has to be put back to success here.
  platform.install.mockResolvedValue(undefined)
})

describe('update info', () => {
  it('builds the package address, the version before "_" and the default text', () => {
    // The suffix "_2" is cut from the version, the empty upgradeDesc gives way to the default
    // text, and the 42 passed as the current time comes back as the t parameter.
    const u = updateInfoOf(release, 'android', 42)
    expect(u.packageUrl).toMatch(/\/api\/static\/appApk\/7\/lanqi\.apk\?t=42$/)
    expect(u).toMatchObject({ version: '3.0.12.1', versionNumber: 3001201, updateText: '修复已知问题', forced: false })
  })

  it('joins an apkUrl with folders as it stands', () => {
    const u = updateInfoOf({ ...release, apkUrl: '2026/12/lanqi-3.0.12.apk' }, 'android', 42)
    expect(u.packageUrl).toMatch(/\/api\/static\/appApk\/7\/2026\/12\/lanqi-3\.0\.12\.apk\?t=42$/)
  })
})

describe('update prompt', () => {
  it('is built once per run: a second check shows the first content again', async () => {
    await showUpdatePrompt(release)
    await nextTick()
    expect(text()).toContain('发现新版本 3.0.12.1')
    await click('暂不升级')
    expect(text()).not.toContain('发现新版本')
    // info is already set, so this second record is not read; the call only makes the first prompt
    // visible again.
    await showUpdatePrompt({ ...release, versionCode: '3.0.13' })
    await nextTick()
    expect(text()).toContain('发现新版本 3.0.12.1')
    expect(text()).not.toContain('3.0.13')
  })

  it('a tap on the mask closes an optional prompt, never a forced one', async () => {
    await showUpdatePrompt(release)
    await nextTick()
    ;(document.querySelector('.update-mask') as HTMLElement).click()
    await nextTick()
    expect(text()).not.toContain('发现新版本')
    // Without this reset the forced record below would be ignored and the optional prompt shown
    // again.
    resetForTest()
    await showUpdatePrompt({ ...release, isForce: true })
    await nextTick()
    ;(document.querySelector('.update-mask') as HTMLElement).click()
    await nextTick()
    expect(text()).toContain('发现新版本')
    expect(text()).not.toContain('暂不升级')
  })

  it('other platforms get no prompt', async () => {
    // For this platform showUpdatePrompt returns before it stores info or touches the overlay.
    platform.platformName.value = 'electron'
    await showUpdatePrompt(release)
    await nextTick()
    expect(document.querySelector('[data-testid="update-prompt"]')).toBeNull()
  })
})

describe('starting the update', () => {
  it.each([
    // platform, version number, market opens?, what happens
    ['android', 30012, true, { opened: 'market', downloads: false }],
    ['android', 30012, false, { opened: 'market', downloads: true }],
    ['android', 3001201, true, { opened: null, downloads: true }],
    ['ios', 3001201, true, { opened: 'store', downloads: false }],
    ['ios', 30012, false, { opened: 'store', downloads: false }],
    ['web', 30012, true, { opened: null, downloads: true }],
  ])('%s, version number %i, market opens %s', async (platformName, versionNumber, opens, expected) => {
    downloadReporting([])
    // Only the first opening is refused. On Android that leads on to the download; on iOS the
    // failure is logged and the flow ends.
    if (!opens) platform.openUrl.mockRejectedValueOnce(new Error('no handler'))
    await startUpdate(info({ platform: platformName, versionNumber, marketUrl: 'market://x', storeUrl: 'itms-apps://y' }))
    // The address is recorded even when opening it fails, which is why the second row expects both
    // the market and a download.
    const opened = platform.openUrl.mock.calls[0]?.[0]
    expect(opened === 'market://x' ? 'market' : opened === 'itms-apps://y' ? 'store' : null).toBe(expected.opened)
    expect(platform.download.mock.calls.length > 0).toBe(expected.downloads)
  })
})

describe('in-app download', () => {
  it('shows progress by the 2-point rule, notifies even percentages, installs and posts "下载完成！"', async () => {
    downloadReporting([0, 30, 40, 70, 500, 1000])
    await download(info())
    await flush()
    const bodies = platform.show.mock.calls.map(([n]) => (n as { id: number; body: string }))
    // Two nearly equal texts close the run: the progress notice ends with an ASCII "!", the result
    // notice with a full-width "！". The ids keep them apart.
    const progress = bodies.filter((n) => n.id === UPDATE_NOTICE_ID).map((n) => n.body)
    // 3 % shown but odd, 4 % not 2 points above 3, 7 % odd, 50 % and 100 % even
    expect(progress).toEqual(['正在下载...【50%】', '下载完成!'])
    // The fake download reports a generic type; the package type has to replace it while the path
    // stays the same.
    expect(platform.install).toHaveBeenCalledWith(expect.objectContaining({ path: file.path, mimeType: 'application/vnd.android.package-archive' }))
    const result = bodies.find((n) => n.id !== UPDATE_NOTICE_ID) as unknown as { body: string; extra: Record<string, unknown> }
    expect(result.body).toBe('下载完成！')
    expect(result.extra).toMatchObject({ msgType: 'updateApp', state: true, tempFilePath: file.path })
    expect(platform.clear).toHaveBeenCalledWith(UPDATE_NOTICE_ID)
    expect(text()).toContain('应用资源更新完成！')
    await click('关闭')
    expect(platform.restart).toHaveBeenCalled()
  })

  it('a failed download shows "文件下载失败..." and posts "下载失败! " with the package address', async () => {
    // 100 of 1000 bytes show 10 % first, so the failure has to take away a progress tip that was
    // already set.
    downloadReporting([100], 'fail')
    const u = info()
    await download(u)
    expect(text()).toContain('文件下载失败...')
    expect(document.querySelector('.update-progress__tip')).toBeNull()
    const result = platform.show.mock.calls.map(([n]) => n as { body: string; extra?: Record<string, unknown> }).find((n) => n.body === '下载失败! ')
    expect(result?.extra).toMatchObject({ msgType: 'updateApp', state: false, downloadUrl: u.packageUrl })
    expect(platform.install).not.toHaveBeenCalled()
  })

  it('"取消下载" aborts the download, toasts and reports no failure', async () => {
    let signal: AbortSignal | undefined
    // This download settles only through its abort signal, so the test ends only if the cancel
    // button really reaches it.
    platform.download.mockImplementation((o) => new Promise((_, reject) => {
      signal = o.signal
      o.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // Not awaited yet, because the promise ends only after the click below. The call has already
    // reached files.download, so signal is set by then.
    const running = download(info())
    await nextTick()
    await click('取消下载')
    await running
    expect(signal?.aborted).toBe(true)
    expect(platform.toast).toHaveBeenCalledWith('已取消下载')
    expect(platform.clear).toHaveBeenCalledWith(UPDATE_NOTICE_ID)
    // The rejection still arrives in download's catch, which returns quietly because the job was
    // marked as cancelled before the abort.
    expect(platform.show.mock.calls.some(([n]) => (n as { body: string }).body === '下载失败! ')).toBe(false)
    expect(document.querySelector('[data-testid="update-progress"]')).toBeNull()
  })

  it('"后台下载" closes the popup and the download goes on to the installer', async () => {
    let signal: AbortSignal | undefined
    let finish: (f: DownloadResult) => void = () => undefined
    // Keeps the resolver in finish, so the download ends when the test says so, after the popup
    // has been closed.
    platform.download.mockImplementation((o) => new Promise((r) => { signal = o.signal; finish = r }))
    const running = download(info())
    await nextTick()
    await click('后台下载')
    expect(document.querySelector('[data-testid="update-progress"]')).toBeNull()
    finish(file)
    await running
    expect(signal?.aborted).toBe(false)
    expect(platform.toast).not.toHaveBeenCalledWith('已取消下载')
    expect(platform.install).toHaveBeenCalled()
  })

  it('the progress notice carries the ticker and a 0-100 bar', async () => {
    downloadReporting([500, 1000])
    await download(info())
    // find takes the first progress notice, the one for 50 %; the notice for 100 % comes after it.
    const notice = platform.show.mock.calls.map(([n]) => n as { id: number; ticker?: string; progress?: unknown }).find((n) => n.id === UPDATE_NOTICE_ID)
    expect(notice).toMatchObject({ ticker: '进度提示', progress: { max: 100, current: 50 } })
  })

  it('a forced update downloads without buttons', async () => {
    let finish: (f: DownloadResult) => void = () => undefined
    platform.download.mockImplementation(() => new Promise((r) => { finish = r }))
    const running = download(info({ forced: true }))
    await nextTick()
    expect(document.querySelectorAll('[data-testid="update-progress"] button')).toHaveLength(0)
    finish(file)
    await running
  })

  it('a refused package closes the popup and shows the installer\'s code and message', async () => {
    downloadReporting([1000])
    // The dialog text takes code and message from the error itself, so -5 ends up between the
    // brackets.
    platform.install.mockRejectedValue(Object.assign(new Error('签名校验失败'), { code: -5 }))
    await download(info())
    await flush()
    expect(document.querySelector('[data-testid="update-progress"]')).toBeNull()
    expect(platform.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '安装文件失败[-5]：签名校验失败', showCancel: false }))
  })
})
