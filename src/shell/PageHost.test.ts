// The real page host and App root: orientation from launch, status bar per page, show again.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so their factories can run before an ordinary
 * constant here has a value; vi.hoisted creates the spies early enough for them.
 */
const m = vi.hoisted(() => ({ lock: vi.fn(() => Promise.resolve()), set: vi.fn(), shows: {} as Record<string, number> }))
vi.mock('@/platform/orientation', () => ({ orientation: { lock: m.lock } }))
vi.mock('@/platform/statusBar', () => ({ statusBar: { set: m.set } }))
// every route shows a small screen that counts its show events; pages without a title bar
// carry the status strip (imported when a screen loads: the mock may not import the shell)
vi.mock('@/screens', async () => {
  const real = await import('@/routes')
  const screen = async (route: string) => {
    const { onShow } = await import('@/shell/page')
    const TopStatusBar = (await import('@/components/topStatusBar.vue')).default
    const strip = !!real.routeByPath.get(route)?.noTitleBar
    return defineComponent({
      setup() {
        // Counts per route, so a page that stays alive and is shown a second time reads 2.
        onShow(() => { m.shows[route] = (m.shows[route] ?? 0) + 1 })
        return () => h('div', { class: 'screen' }, strip ? [h(TopStatusBar)] : [route])
      },
    })
  }
  return { screenLoader: (route: string) => async () => ({ default: await screen(route) }), preloadScreenTable: () => undefined }
})

import App from '@/App.vue'
import { startAt, navigateTo, navigateBack, resetStack } from './pageStack'

let w: VueWrapper | undefined
/**
 * Loading a screen chains several promises and dynamic imports, and each render can queue more
 * work, so one flush is not enough; five rounds are run.
 */
const settle = async () => { for (let i = 0; i < 5; i++) { await flushPromises(); await nextTick() } }

// mockClear drops the recorded calls but keeps the implementation, so `lock` still returns a
// promise. The handlers read `m.shows` through `m` and therefore see the new object.
beforeEach(() => {
  m.lock.mockClear()
  m.set.mockClear()
  m.shows = {}
})
// The page stack is module state and outlives the mounted app, so it is emptied separately.
afterEach(() => {
  w?.unmount()
  resetStack()
})

describe('page host', () => {
  it('holds portrait from launch and turns only for a landscape route', async () => {
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    w = mount(App)
    await settle()
    // The whole call list is compared, so a second portrait lock during start would fail too.
    expect(m.lock.mock.calls).toEqual([['portrait']])
    navigateTo('/pages/station/mainSystem?stationId=1')
    await settle()
    navigateBack()
    await settle()
    // Calls add up over the test: portrait at launch, landscape for the diagram, portrait again on
    // the way back.
    expect(m.lock.mock.calls).toEqual([['portrait'], ['landscape'], ['portrait']])
  })

  it('sets the status bar for each page on top, again when a page is shown after going back', async () => {
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    w = mount(App)
    await settle()
    // Waits for the show event itself, as the number of rounds a screen needs to load is not
    // fixed.
    await vi.waitFor(() => expect(m.shows['pages/index/index']).toBe(1))
    expect(m.set).toHaveBeenLastCalledWith('#1d5494', '#ffffff')
    navigateTo('/pages/my/accountSetting')
    await vi.waitFor(() => expect(m.shows['pages/my/accountSetting']).toBe(1))
    expect(m.set).toHaveBeenLastCalledWith('#F8F8F8', '#000000')
    navigateBack()
    // The count reaches 2 because going back shows the kept home page again.
    await vi.waitFor(() => expect(m.shows['pages/index/index']).toBe(2))
    expect(m.set).toHaveBeenLastCalledWith('#1d5494', '#ffffff')
  })
})
