// The platform layer's native paths, run against mocked Capacitor plugins (no device needed).
import { describe, it, expect, vi, beforeEach, afterEach, onTestFinished } from 'vitest'

type Listener = (arg: never) => void
/**
 * Vitest lifts the vi.mock calls above the imports, so the fakes their factories read have to be
 * built in vi.hoisted, which runs just as early. Tests steer the fakes through this one object:
 * platform, shellPlugins, secure and the listener map are plain state that the mocks read at call
 * time.
 */
const native = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>()
  // Builds a fake addListener for one plugin. Callbacks are filed under "plugin:event", for
  // example "UpdateDownload:progress", and several may share a key. remove() filters by identity
  // and leaves an empty array behind, so a key that was used and released reads [] while one never
  // used reads undefined.
  const on = (plugin: string) => vi.fn(async (event: string, cb: Listener) => {
    const key = `${plugin}:${event}`
    listeners.set(key, [...(listeners.get(key) ?? []), cb])
    return { remove: vi.fn(async () => { listeners.set(key, (listeners.get(key) ?? []).filter((l) => l !== cb)) }) }
  })
  // Delivers an event synchronously to the listeners registered at that moment; with none
  // registered it does nothing. Adding and removing replace the array instead of changing it, so a
  // listener that removes itself does not disturb this loop.
  const emit = (key: string, arg: unknown) => { for (const l of listeners.get(key) ?? []) (l as (a: unknown) => void)(arg) }
  const secure = new Map<string, string>()
  return {
    platform: { value: 'android' as 'android' | 'ios' },
    shellPlugins: new Set<string>(['UpdateDownload', 'ProgressNotice']),
    listeners, on, emit, secure,
    SecureStorage: {
      get: vi.fn(async (k: string) => secure.get(k) ?? null),
      set: vi.fn(async (k: string, v: string) => { secure.set(k, v) }),
      remove: vi.fn(async (k: string) => { secure.delete(k) }),
    },
    UpdateDownload: {
      start: vi.fn<(o: { id: string; url: string; fileName: string; folder?: string }) => Promise<{ path: string; status: number; size: number }>>(),
      cancel: vi.fn(async (_o: { id: string }) => ({ cancelled: true })),
      addListener: on('UpdateDownload'),
    },
    ProgressNotice: { show: vi.fn(async (_o: unknown) => ({ posted: true })), cancel: vi.fn(async (_o: unknown) => undefined) },
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
      cancel: vi.fn(async (_o: unknown) => undefined),
      createChannel: vi.fn(async (_o: unknown) => undefined),
      addListener: on('LocalNotifications'),
    },
    PushNotifications: {
      addListener: on('PushNotifications'),
      requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
      register: vi.fn(async () => undefined),
    },
    Filesystem: { downloadFile: vi.fn(async (o: { path: string }) => ({ path: `/docs/${o.path}` })), addListener: on('Filesystem') },
    FileOpener: { open: vi.fn(async (_o: unknown) => undefined) },
    App: { addListener: on('App'), exitApp: vi.fn(async () => undefined) },
  }
})

// the page is inside the Android shell: its bridge is there before any script runs
;(globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined }

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => native.platform.value,
    isPluginAvailable: (name: string) => native.shellPlugins.has(name),
  },
  // Plugins the shell registers itself are looked up on the hoisted object by name, so a fake's
  // property name must equal the name passed to registerPlugin.
  registerPlugin: (name: string) => (native as unknown as Record<string, unknown>)[name],
  CapacitorHttp: { request: vi.fn() },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: native.SecureStorage }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.LocalNotifications }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: native.PushNotifications }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: native.Filesystem, Directory: { Data: 'DATA', Documents: 'DOCUMENTS' } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: native.FileOpener }))
vi.mock('@capacitor/app', () => ({ App: native.App }))
vi.mock('@/api/user', () => ({ postSystemInfo: vi.fn(async () => undefined) }))
vi.mock('@/platform/system', () => ({ system: { info: async () => ({ platform: native.platform.value }) } }))

/**
 * Static imports would be evaluated before the androidBridge assignment above. Awaiting the
 * imports here makes sure the modules under test load with the bridge and the mocks already in
 * place.
 */
const { initSecureStore, secureStore } = await import('./secureStore')
const { files } = await import('./files')
const { notifications } = await import('./notifications')
const { app } = await import('./app')
const { handleNotificationClick } = await import('@/launch')
const { push } = await import('./push')
const { installer } = await import('./installer')
const { startAt, navigateTo, hardwareBack, stack, resetStack } = await import('@/shell/pageStack')

/**
 * A zero timer fires only after the queued promise callbacks have run, so awaiting this lets
 * fire-and-forget writes to the fakes finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a behaviour given with
  // mockImplementation lasts into later tests until it is replaced. Tests that depend on
  // UpdateDownload.start therefore set it themselves.
  vi.clearAllMocks()
  native.listeners.clear()
  native.secure.clear()
  // Some tests empty this set to act as a shell without the plugins, so it is refilled to the full
  // pair before each test.
  native.shellPlugins.clear()
  native.shellPlugins.add('UpdateDownload').add('ProgressNotice')
  native.platform.value = 'android'
  localStorage.clear()
})

describe('credential store on the phone', () => {
  // Running initSecureStore again stands in for an app restart: the values have to come back from
  // the fake native store, which outlives the call.
  const load = async () => {
    await initSecureStore()
    return secureStore
  }

  it('keeps the token and password in the protected store: put, get after restart, remove', async () => {
    let store = await load()
    store.set('token', 'tok-1')
    store.set('password', 'pw')
    // set() returns nothing to await, so the write to the native store is given a turn before the
    // store is loaded again.
    await flush()
    expect(localStorage.length).toBe(0)
    store = await load()
    expect([store.get('token'), store.get('password')]).toEqual(['tok-1', 'pw'])
    store.remove('token')
    await flush()
    expect(native.secure.has('token')).toBe(false)
    // The fake plugin answers null for a missing key, while the store is expected to answer
    // undefined.
    expect((await load()).get('token')).toBeUndefined()
  })

  it('moves a web-stored token into the protected store on the first native start', async () => {
    localStorage.setItem('lq-secure:token', 'web-tok')
    const store = await load()
    expect(store.get('token')).toBe('web-tok')
    expect(native.secure.get('token')).toBe('web-tok')
    // The web copy has to go once the native write has succeeded, otherwise the token would stay
    // readable in localStorage.
    expect(localStorage.getItem('lq-secure:token')).toBeNull()
  })

  it('a token already in the protected store wins over a stale web copy, which goes', async () => {
    // Both places hold a token with different values, which shows which one is preferred and that
    // the older one does not overwrite it.
    native.secure.set('token', 'native-tok')
    localStorage.setItem('lq-secure:token', 'old-web-tok')
    expect((await load()).get('token')).toBe('native-tok')
    expect(native.secure.get('token')).toBe('native-tok')
    expect(localStorage.getItem('lq-secure:token')).toBeNull()
  })

  it('a failing store: unreadable keys count as signed out; a failed move keeps the web copy for the next start', async () => {
    // Silences the expected error output and also records it, so that the logged text can be
    // checked below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    native.SecureStorage.get.mockRejectedValue(new Error('keystore invalidated'))
    native.SecureStorage.set.mockRejectedValue(new Error('keystore invalidated'))
    // A read that rejects must neither make initSecureStore throw nor block startup; the key just
    // reads as absent.
    expect((await load()).get('password')).toBeUndefined()
    localStorage.setItem('lq-secure:token', 'web-tok')
    const store = await load()
    expect(store.get('token')).toBe('web-tok')
    // With the native write rejected, the web copy is the only lasting one. Deleting it here would
    // sign the user out at the next start.
    expect(localStorage.getItem('lq-secure:token')).toBe('web-tok')
    store.set('password', 'pw')
    await flush()
    // The value stays usable for the running session even though its native write was rejected.
    expect(store.get('password')).toBe('pw')
    // Whatever is logged about the failures must not contain the token or the password themselves.
    expect(err.mock.calls.flat().join(' ')).not.toMatch(/web-tok|pw\b/)
    // Clearing mocks in beforeEach would leave the rejections in place, so the working versions
    // backed by the map are put back by hand.
    native.SecureStorage.get.mockReset().mockImplementation(async (k: string) => native.secure.get(k) ?? null)
    native.SecureStorage.set.mockReset().mockImplementation(async (k: string, v: string) => { native.secure.set(k, v) })
    err.mockRestore()
  })
})

describe('update download and its notice on Android', () => {
  const load = async () => ({ files, notifications })
  const opts = { url: 'https://ems.example/api/static/appApk/7/lanqi.apk?t=1', fileName: 'lanqi.apk', folder: 'update', privateArea: true }

  it('downloads through the shell plugin with progress of its own id only', async () => {
    const { files } = await load()
    // Progress is emitted while start() is still running, so this passes only if the download has
    // added its listener before calling start.
    native.UpdateDownload.start.mockImplementation(async (o) => {
      native.emit('UpdateDownload:progress', { id: 'someone-else', received: 9, total: 10 })
      native.emit('UpdateDownload:progress', { id: o.id, received: 5, total: 10 })
      return { path: `/data/files/${o.folder}/${o.fileName}`, status: 200, size: 10 }
    })
    const seen: number[][] = []
    const r = await files.download({ ...opts, onProgress: (a, b) => seen.push([a, b]) })
    expect(r).toEqual({ path: '/data/files/update/lanqi.apk', mimeType: 'application/vnd.android.package-archive', fileName: 'lanqi.apk' })
    // The 9 of 10 event carried another id and is filtered out; only the 5 of 10 event reaches the
    // caller.
    expect(seen).toEqual([[5, 10]])
    expect(native.UpdateDownload.start).toHaveBeenCalledWith(expect.objectContaining({ url: opts.url, folder: 'update', timeout: 60000 }))
    // An empty list, not undefined, proves that a listener was added and then removed once the
    // download ended.
    expect(native.listeners.get('UpdateDownload:progress')).toEqual([])
    expect(native.Filesystem.downloadFile).not.toHaveBeenCalled()
  })

  it('an abort cancels the running native download and rejects as aborted', async () => {
    const { files } = await load()
    let fail: (e: unknown) => void = () => undefined
    native.UpdateDownload.start.mockImplementation(() => new Promise((_, reject) => { fail = reject }))
    // Plays the native side: cancelling makes the pending start() reject with code ABORTED. The
    // caller should see this as an AbortError, the name that aborted web requests use too.
    native.UpdateDownload.cancel.mockImplementation(async () => { fail(Object.assign(new Error('download aborted'), { code: 'ABORTED' })); return { cancelled: true } })
    const ctrl = new AbortController()
    const p = files.download({ ...opts, signal: ctrl.signal })
    // start() has to be running before the abort; until then fail is still the empty placeholder
    // and there is no native download to cancel.
    await flush()
    ctrl.abort()
    await expect(p).rejects.toMatchObject({ name: 'AbortError' })
    expect(native.UpdateDownload.cancel).toHaveBeenCalledWith({ id: native.UpdateDownload.start.mock.calls[0][0].id })
  })

  it('without the shell plugin (older shell) the filesystem plugin downloads as before', async () => {
    native.shellPlugins.clear()
    const { files } = await load()
    const r = await files.download(opts)
    expect(native.UpdateDownload.start).not.toHaveBeenCalled()
    // Folder and file name are joined into one path, and privateArea selects the app's data
    // directory rather than the documents one.
    expect(native.Filesystem.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'update/lanqi.apk', directory: 'DATA' }))
    expect(r.path).toBe('/docs/update/lanqi.apk')
  })

  // Both rows make the same calls and differ only in whether the shell plugins are present.
  it.each([
    ['with the plugin', true],
    ['without it', false],
  ])('a progress notice %s', async (_, present) => {
    if (!present) native.shellPlugins.clear()
    const { notifications } = await load()
    await notifications.show({ id: 1000, channelId: 'channelId1', title: 'APP更新', ticker: '进度提示', body: '正在下载...【40%】', silent: true, progress: { max: 100, current: 40 } })
    await notifications.clear(1000)
    if (present) {
      // The nested progress object arrives flattened: progress { max: 100, current: 40 } becomes
      // max 100 and current 40 beside the other fields.
      expect(native.ProgressNotice.show).toHaveBeenCalledWith({ id: 1000, channelId: 'channelId1', title: 'APP更新', body: '正在下载...【40%】', ticker: '进度提示', silent: true, max: 100, current: 40 })
      expect(native.LocalNotifications.schedule).not.toHaveBeenCalled()
      expect(native.ProgressNotice.cancel).toHaveBeenCalledWith({ id: 1000 })
    } else {
      expect(native.LocalNotifications.schedule).toHaveBeenCalledOnce()
    }
    // clear() gets only an id and cannot tell which plugin posted the notice, so the cancel
    // through LocalNotifications is expected in both rows.
    expect(native.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1000 }] })
  })

  it('the update package goes from the download, with progress, to the installer', async () => {
    native.UpdateDownload.start.mockImplementation(async (o) => {
      for (const received of [0, 3, 4, 10]) native.emit('UpdateDownload:progress', { id: o.id, received, total: 10 })
      return { path: `/data/files/${o.folder}/${o.fileName}`, status: 200, size: 10 }
    })
    const seen: number[] = []
    // Turns bytes into whole percent: 3 of 10 gives floor(300 / 10) = 30, so the four events are
    // seen as 0, 30, 40 and 100.
    const file = await files.download({ ...opts, onProgress: (r, t) => seen.push(Math.floor((r * 100) / t)) })
    expect(seen).toEqual([0, 30, 40, 100])
    await installer.install({ ...file, mimeType: 'application/vnd.android.package-archive' })
    expect(native.FileOpener.open).toHaveBeenCalledWith({ filePath: '/data/files/update/lanqi.apk', contentType: 'application/vnd.android.package-archive' })
  })

  it('a download the server refuses fails, and leaves nothing to install', async () => {
    native.UpdateDownload.start.mockRejectedValue(Object.assign(new Error('download failed with HTTP 404'), { code: 'HTTP_ERROR', data: { status: 404 } }))
    // toThrow with a string matches part of the message, so the native error text has to reach the
    // caller.
    await expect(files.download(opts)).rejects.toThrow('HTTP 404')
    expect(native.FileOpener.open).not.toHaveBeenCalled()
  })
})

describe('launch on the phone', () => {
  afterEach(() => vi.useRealTimers())

  // Each row gives a label, the event to emit, the tapped notification and the expected number of
  // installs. Local notices carry their payload in extra and pushed ones in data. Only msgType
  // updateApp with state true leads to an install.
  it.each([
    ['a downloaded update', 'LocalNotifications:localNotificationActionPerformed', { notification: { extra: { msgType: 'updateApp', state: true, tempFilePath: '/data/files/update/lanqi.apk' } } }, 1],
    ['a failed download', 'LocalNotifications:localNotificationActionPerformed', { notification: { extra: { msgType: 'updateApp', state: false, downloadUrl: 'https://ems.example/x.apk' } } }, 0],
    ['a pushed update notice', 'PushNotifications:pushNotificationActionPerformed', { notification: { data: { msgType: 'updateApp', state: true, tempFilePath: '/data/files/update/lanqi.apk' } } }, 1],
    ['any other push', 'PushNotifications:pushNotificationActionPerformed', { notification: { data: { msgType: 'alarm' } } }, 0],
  ])('a tap on %s (%s) installs %s package(s) 500 ms later', async (_, event, tapped, installs) => {
    // what the launch registers on Android
    push.onClick((p) => handleNotificationClick(p))
    // onClick registers after a dynamic import, so the tap is held back until the listener exists;
    // an earlier event would reach nobody.
    await vi.waitFor(() => expect(native.listeners.get(event)).toHaveLength(1))
    native.emit(event, tapped)
    // The checks sit on either side of the 500 ms delay: nothing may be opened after 450 ms, and
    // the result is read after about 550 ms.
    await new Promise((r) => setTimeout(r, 450))
    expect(native.FileOpener.open).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 100))
    // Waits for modules the handler may still be importing, so the count is not taken too early.
    await vi.dynamicImportSettled()
    expect(native.FileOpener.open).toHaveBeenCalledTimes(installs)
    if (installs) expect(native.FileOpener.open).toHaveBeenCalledWith({ filePath: '/data/files/update/lanqi.apk', contentType: 'application/vnd.android.package-archive' })
  })

  it('the hardware back button closes one page, and leaves the app from a bottom page', async () => {
    // The page stack is module state shared by the tests here, so it is emptied before and after
    // use.
    resetStack()
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    app.onBackButton(() => hardwareBack(() => app.exit()))
    await flush()
    navigateTo('/pages/station/list')
    expect(stack.length).toBe(2)
    // With two pages open, back takes the stack from 2 to 1 and must not leave the app. The second
    // press finds only the bottom page and exits.
    native.emit('App:backButton', {})
    expect(stack.length).toBe(1)
    expect(native.App.exitApp).not.toHaveBeenCalled()
    native.emit('App:backButton', {})
    await flush()
    expect(native.App.exitApp).toHaveBeenCalledOnce()
    resetStack()
  })

  it('iOS registers no tap handler', async () => {
    native.platform.value = 'ios'
    const g = globalThis as { androidBridge?: unknown; webkit?: unknown }
    const android = g.androidBridge
    delete g.androidBridge
    g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
    // Puts the Android bridge back even when an assertion fails, so a failure here does not leave
    // later tests running as iOS.
    onTestFinished(() => { g.androidBridge = android; delete g.webkit })
    // The modules imported at the top were evaluated with the Android bridge. Dropping them from
    // the cache makes the import of launch below evaluate everything afresh under the iOS globals.
    vi.resetModules()
    // what launch registers for the app's life is not this test's business
    vi.doMock('@/platform/app', () => ({ app: { onForeground: () => () => undefined, onBackground: () => () => undefined } }))
    const { launch: launchOnIos } = await import('@/launch')
    launchOnIos()
    await flush()
    // undefined means that no listener was ever added since beforeEach emptied the map; one added
    // and later removed would have left [].
    expect(native.listeners.get('LocalNotifications:localNotificationActionPerformed')).toBeUndefined()
    expect(native.listeners.get('PushNotifications:pushNotificationActionPerformed')).toBeUndefined()
  })
})
