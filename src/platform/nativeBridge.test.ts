// The in-app update on Android, end to end through the real Capacitor core and plugin packages,
// with a fake native bridge standing in for the shell (the plugins' native halves).
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * One plugin's native methods by name. What a method returns or resolves to is the answer the app
 * gets; a throw becomes a rejection.
 */
type Impl = Record<string, (o: Record<string, unknown>) => unknown>
/**
 * vi.hoisted runs this before the module's imports, so the globals exist by the time './native'
 * and the Capacitor core are evaluated. './native' reads `androidBridge` once, on load; set later,
 * it would leave the app in its web branches.
 */
const bridge = vi.hoisted(() => {
  const calls: [string, string, Record<string, unknown>][] = []
  const callbacks = new Map<string, (data: unknown) => void>()
  let nextId = 0
  const impls: Record<string, Impl> = {}
  const g = globalThis as unknown as Record<string, unknown>
  // what the Android shell injects before the web app runs
  g.androidBridge = { postMessage: () => undefined }
  g.Capacitor = {
    PluginHeaders: [] as { name: string; methods: { name: string; rtype: string }[] }[],
    // Records the call before looking it up, so a method without an implementation still shows in
    // `calls`. As the function is async, the throw reaches the plugin as a rejected promise.
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      calls.push([plugin, method, options])
      const fn = impls[plugin]?.[method]
      if (!fn) throw new Error(`${plugin}.${method} not in the shell`)
      return fn(options)
    },
    // Used for methods whose rtype is 'callback', here addListener. The counter in the key keeps
    // two listeners of the same event apart.
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, cb: (data: unknown) => void) => {
      calls.push([plugin, method, options])
      const id = `cb${++nextId}`
      callbacks.set(`${plugin}:${String(options.eventName)}:${id}`, cb)
      return id
    },
  }
  // The Capacitor core reads these headers to learn which methods a plugin has natively and
  // whether to call them by promise or by callback, so a method left out here does not reach the
  // bridge.
  const header = (name: string, promises: string[]) => {
    ;(g.Capacitor as { PluginHeaders: unknown[] }).PluginHeaders.push({
      name, methods: [...promises.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })
  }
  // Calls the listeners synchronously, in the order they were added. Entries stay in the map, so a
  // listener from an earlier test is called too; progress events carry the id of the download they
  // belong to.
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const [k, cb] of callbacks) if (k.startsWith(`${plugin}:${event}:`)) cb(data)
  }
  return { calls, callbacks, impls, header, emit }
})

// the shell as the committed Android project builds it: the official plugins and the app's own
bridge.header('UpdateDownload', ['start', 'cancel'])
bridge.header('ProgressNotice', ['show', 'cancel'])
bridge.header('LocalNotifications', ['checkPermissions', 'requestPermissions', 'schedule', 'cancel', 'createChannel'])
bridge.header('FileOpener', ['open'])
// Permission is granted from the start, so the flow can go on to schedule its notice.
bridge.impls.LocalNotifications = {
  checkPermissions: () => ({ display: 'granted' }), requestPermissions: () => ({ display: 'granted' }),
  schedule: () => ({ notifications: [] }), cancel: () => undefined, createChannel: () => undefined,
  removeListener: () => undefined,
}
bridge.impls.ProgressNotice = { show: () => ({ posted: true }), cancel: () => undefined }
bridge.impls.FileOpener = { open: () => undefined }

vi.mock('@/platform/system', () => ({ system: { info: async () => ({ platform: 'android' }) } }))
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) } }))

/**
 * Imported here and not at the top: static imports are hoisted and would load the plugins before
 * the headers above are registered.
 */
const { download, updateInfoOf, resetForTest } = await import('@/utils/appUpdate/app-update')
const { nextTick } = await import('vue')

const offered = updateInfoOf({ id: 7, versionCode: '3.0.12.1', apkUrl: 'lanqi.apk', upgradeDesc: '', isForce: false }, 'android', 1)
/**
 * The options of the matching calls, in call order; without a method, those of all the plugin's
 * calls.
 */
const callsOf = (plugin: string, method?: string) => bridge.calls.filter(([p, m]) => p === plugin && (!method || m === method)).map(([, , o]) => o)

beforeEach(() => {
  // Emptied in place, because the bridge functions hold on to this very array. Implementations are
  // not reset, so each test sets its own UpdateDownload.
  bridge.calls.length = 0
  resetForTest()
})

describe('in-app update through the shell', () => {
  it('shows progress in the notice (ticker, bar at even steps), installs the file and leaves a tap notice pointing to it', async () => {
    bridge.impls.UpdateDownload = {
      start: async (o) => {
        // Of 10 bytes these make 0, 30, 40 and 100 percent; the notices expected below are 30, 40
        // and 100, so the event at 0 must not post one.
        for (const received of [0, 3, 4, 10]) bridge.emit('UpdateDownload', 'progress', { id: o.id, received, total: 10 })
        // The path is built from the options received, so the expected apk path also proves that
        // folder and file name were passed on.
        return { path: `/data/user/0/com.lanqi.energy/files/${String(o.folder)}/${String(o.fileName)}`, status: 200, size: 10 }
      },
      cancel: () => ({ cancelled: false }),
      removeListener: () => undefined,
    }
    await download(offered)
    // Waits for the tap notice, so the test does not depend on its being scheduled before
    // `download` resolves.
    await vi.waitFor(() => expect(callsOf('LocalNotifications', 'schedule')).toHaveLength(1))
    const apk = '/data/user/0/com.lanqi.energy/files/update/lanqi.apk'
    expect(callsOf('UpdateDownload', 'start')[0]).toMatchObject({ url: offered.packageUrl, fileName: 'lanqi.apk', folder: 'update' })
    expect(callsOf('ProgressNotice', 'show')).toEqual([30, 40, 100].map((current) => ({
      id: 1000, channelId: 'channelId1', title: 'APP更新', ticker: '进度提示', silent: true, max: 100, current,
      body: current === 100 ? '下载完成!' : `正在下载...【${current}%】`,
    })))
    expect(callsOf('FileOpener', 'open')).toEqual([{ filePath: apk, contentType: 'application/vnd.android.package-archive' }])
    expect(callsOf('ProgressNotice', 'cancel')).toContainEqual({ id: 1000 })
    const [notice] = callsOf('LocalNotifications', 'schedule')[0].notifications as { body: string; extra: Record<string, unknown> }[]
    expect(notice).toMatchObject({ body: '下载完成！', extra: { msgType: 'updateApp', state: true, tempFilePath: apk } })
  })

  it('"取消下载" stops the running download in the shell and removes the notice', async () => {
    // Holds the reject function of the pending `start`, so that `cancel` can end the download the
    // way the shell does: the start call fails with code ABORTED.
    let fail: (e: unknown) => void = () => undefined
    bridge.impls.UpdateDownload = {
      start: (o) => new Promise((_, reject) => {
        fail = reject
        // Sent while the promise is being created, after `fail` is set. 4 of 10 gives the single
        // notice awaited below.
        bridge.emit('UpdateDownload', 'progress', { id: o.id, received: 4, total: 10 })
      }),
      cancel: () => {
        fail(Object.assign(new Error('download aborted'), { code: 'ABORTED' }))
        return { cancelled: true }
      },
      removeListener: () => undefined,
    }
    // Not awaited yet: `start` stays pending until the button is pressed, so awaiting here would
    // hang.
    const running = download(offered)
    await vi.waitFor(() => expect(callsOf('ProgressNotice', 'show')).toHaveLength(1))
    // Gives Vue a tick to render the button before it is looked up.
    await nextTick()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '取消下载')!.click()
    // Must resolve: a download the user cancels is no error for the caller.
    await running
    const startId = callsOf('UpdateDownload', 'start')[0].id
    // The cancel has to name the same id as the start, as that is how the shell is told which
    // download to stop.
    expect(callsOf('UpdateDownload', 'cancel')).toEqual([{ id: startId }])
    await vi.waitFor(() => expect(callsOf('ProgressNotice', 'cancel')).toContainEqual({ id: 1000 }))
    expect(callsOf('FileOpener', 'open')).toEqual([])
    expect(callsOf('LocalNotifications', 'schedule')).toEqual([])
  })
})
