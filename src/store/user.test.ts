/*
 * Tests the user store from sign-in to sign-out, and the permission directive that relies on its
 * stored labels. Requests, storage, navigation and toasts are replaced by the mocks and maps in h,
 * so a test seeds h, calls the store and then reads h again. Work that the store starts without
 * awaiting needs a flush before it can be checked, and work handed to afterStart waits in h.later
 * until a test runs it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * by vi.hoisted, which runs earlier still.
 */
const h = vi.hoisted(() => ({
  login: vi.fn(),
  getInfo: vi.fn(),
  change: vi.fn(),
  switchTab: vi.fn(),
  toast: vi.fn(),
  kv: new Map<string, unknown>(),
  secure: new Map<string, string>(),
  forgetAll: vi.fn(),
  later: [] as (() => void)[],
}))
// what waits until the start has settled runs when the test says so
vi.mock('@/utils/afterStart', () => ({ afterStart: (work: () => void) => h.later.push(work) }))
// The store loads this module with a dynamic import and does not wait for it, so tests flush
// before they count forgetAll calls.
vi.mock('@/utils/offlineCache', () => ({ forgetAll: h.forgetAll }))
vi.mock('@/utils/sendOutbox', () => ({ sendOutbox: vi.fn() }))
vi.mock('@/api/appsys', () => ({ login: h.login }))
vi.mock('@/api/user', () => ({ getInfo: h.getInfo, changeCidAndDeviceId: h.change }))
vi.mock('@/shell/pageStack', () => ({ switchTab: h.switchTab }))
vi.mock('@/platform/ui', () => ({ ui: { toast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn() } }))
vi.mock('@/platform/push', () => ({ push: { clientId: () => Promise.resolve('cid-1') } }))
vi.mock('@/platform/system', () => ({ system: { info: () => Promise.resolve({ deviceId: 'dev-1' }) } }))
// A plain map returns exactly what was put in, which lets a test seed malformed values such as a
// string where a list belongs.
vi.mock('@/platform/storage', () => ({
  storage: { get: (k: string) => h.kv.get(k), set: (k: string, v: unknown) => h.kv.set(k, v), remove: (k: string) => h.kv.delete(k) },
}))
vi.mock('@/platform/secureStore', () => ({
  secureStore: { get: (k: string) => h.secure.get(k), set: (k: string, v: string) => h.secure.set(k, v), remove: (k: string) => h.secure.delete(k) },
}))

import { useUserStore } from './user'
import { hasPermi } from '@/utils/permission'

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the store's
 * unawaited chains time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The reset also removes prepared answers, so each test sets the ones it needs.
  for (const f of [h.login, h.getInfo, h.change, h.switchTab, h.toast, h.forgetAll]) f.mockReset()
  h.kv.clear()
  h.secure.clear()
  // A fresh container makes the next useUserStore() build its state from storage again. Values a
  // test wants in the initial state must therefore be in h.kv before that call.
  setActivePinia(createPinia())
})

describe('login', () => {
  it('stores the token, user, permissions and credentials, registers the phone and opens the home tab', async () => {
    h.login.mockResolvedValue({ code: 200, token: 'tok' })
    h.getInfo.mockResolvedValue({ user: { userId: 7, nickName: '管理员' }, permissions: ['*:*:*'] })
    h.change.mockResolvedValue({})
    const user = useUserStore()
    await user.login({ username: 'admin', password: 'pw' })
    await flush()
    expect(h.toast).toHaveBeenCalledWith('登录成功')
    expect(h.secure.get('token')).toBe('tok')
    expect(h.secure.get('password')).toBe('pw')
    // The password belongs in the secure store only; the user name goes to ordinary storage.
    expect(h.kv.get('password')).toBeUndefined()
    expect(h.kv.get('username')).toBe('admin')
    expect(h.kv.get('permissions')).toEqual(['*:*:*'])
    expect(user.userInfo).toEqual({ userId: 7, nickName: '管理员' })
    expect(h.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // the phone registers once the start has settled
    expect(h.change).not.toHaveBeenCalled()
    // Taking the callbacks out with splice leaves the list empty, so none of them can run twice.
    h.later.splice(0).forEach((work) => work())
    await flush()
    // The two ids are sent by separate chains, so the check accepts them in either order.
    expect(h.change.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining([{ userId: 7, cid: 'cid-1' }, { userId: 7, deviceId: 'dev-1' }]))
  })

  // The token alone decides: the number 12345 fails the type check and the empty text fails the
  // truth check, although both answers carry code 200.
  it.each([
    { code: 500, msg: '用户不存在/密码错误' },
    { code: 200, token: 12345, msg: '用户不存在/密码错误' },
    { code: 200, token: '', msg: '用户不存在/密码错误' },
  ])('shows the back-end message and stores nothing when there is no token text: %j', async (answer) => {
    h.login.mockResolvedValue(answer)
    await expect(useUserStore().login({ username: 'a', password: 'b' })).rejects.toThrow('用户不存在/密码错误')
    expect(h.toast).toHaveBeenCalledWith('用户不存在/密码错误')
    expect(h.getInfo).not.toHaveBeenCalled()
    expect(h.secure.size).toBe(0)
    expect(h.switchTab).not.toHaveBeenCalled()
  })

  it('an answer without user still opens the home tab with an empty record', async () => {
    // No code is given here, which shows that a token text is enough for login to go on.
    h.login.mockResolvedValue({ token: 'tok' })
    h.getInfo.mockResolvedValue({ code: 200 })
    const user = useUserStore()
    await user.login({ username: 'a', password: 'b' })
    expect(user.userInfo).toEqual({})
    expect(user.permissions).toEqual([])
    expect(h.switchTab).toHaveBeenCalled()
  })
})

describe('answers kept on the device', () => {
  // Kept answers go when the stored name differs from the new one. On a first sign-in the stored
  // name is undefined, which differs from "admin", so they are dropped once there too.
  it.each([
    ['another account signs in', 'viewer', 'admin', 1],
    ['the same account signs in again', 'admin', 'admin', 0],
    ['the first sign-in', undefined, 'admin', 1],
  ])('%s: kept answers dropped %i time(s)', async (_, before, who, times) => {
    if (before) h.kv.set('username', before)
    h.login.mockResolvedValue({ code: 200, token: 'tok' })
    h.getInfo.mockResolvedValue({ user: { userId: 7 }, permissions: [] })
    await useUserStore().login({ username: who, password: 'pw' })
    await flush()
    expect(h.forgetAll).toHaveBeenCalledTimes(times)
  })

  it('sign-out (and account deletion) drops them', async () => {
    useUserStore().clear()
    await flush()
    expect(h.forgetAll).toHaveBeenCalledTimes(1)
  })
})

describe('stored login', () => {
  it('after clear the check answers false without any request', async () => {
    h.secure.set('token', 'tok')
    h.secure.set('password', 'pw')
    h.kv.set('userInfo', { userId: 1 })
    h.kv.set('username', 'admin')
    h.kv.set('permissions', ['*:*:*'])
    const user = useUserStore()
    // The store was built while the labels were still stored, so it holds its own copy of them;
    // clear has to empty that state as well as the storage.
    user.clear()
    expect(user.hasPermission(['operation:optOrderTask:dispatch'])).toBe(false)
    // Exact emptiness is checked, so a key that clear forgets would fail the test.
    expect([...h.kv.keys()]).toEqual([])
    expect(h.secure.size).toBe(0)
    await expect(user.checkIsLogin()).resolves.toBe(false)
    expect(h.getInfo).not.toHaveBeenCalled()
  })
  // A successful answer is not enough: without a user record the check says signed out.
  it.each([
    [{ user: { userId: 1 }, permissions: [] }, true],
    [{ code: 200 }, false],
  ])('with a stored token, %j answers %s', async (info, want) => {
    h.secure.set('token', 'tok')
    h.getInfo.mockResolvedValue(info)
    await expect(useUserStore().checkIsLogin()).resolves.toBe(want)
  })
  it('a failing check counts as signed out', async () => {
    h.secure.set('token', 'tok')
    // The rejection must end inside checkIsLogin; callers get false, not an error.
    h.getInfo.mockRejectedValue(new Error('session expired'))
    await expect(useUserStore().checkIsLogin()).resolves.toBe(false)
  })
})

describe('permission gate', () => {
  // Each row gives the stored labels, the gate's labels and whether the button stays. The bare
  // text '*:*:*' matters because a string also has includes, so without the array check it could
  // pass for the full permission.
  it.each([
    [['*:*:*'], ['alarmAnalysis:alarmRealTime:updateAlarm'], true],
    [['operation:optRescueTask:add'], ['operation:optRescueTask:add'], true],
    [['operation:optRescueTask:add'], ['alarmAnalysis:alarmRealTime:updateAlarm'], false],
    [[], ['operation:optOrderTask:dispatch'], false],
    // any one of the gate's labels is enough
    [['operation:optRescueTask:add'], ['operation:optOrderTask:dispatch', 'operation:optRescueTask:add'], true],
    // a stored list that is no list of texts grants nothing
    ['*:*:*', ['operation:optRescueTask:add'], false],
    [[{ perm: '*:*:*' }], ['operation:optRescueTask:add'], false],
  ])('permissions %j and gate %j keep the control: %s', (perms, labels, kept) => {
    // Seeded before the store is created, since the state reads the labels only at that moment.
    h.kv.set('permissions', perms)
    useUserStore()
    const Comp = defineComponent({
      directives: { hasPermi },
      // The labels sit in data so that the template's directive expression can reach them.
      data: () => ({ labels }),
      template: `<div><button id="gated" v-has-permi="labels">x</button></div>`,
    })
    const w = mount(Comp)
    expect(w.find('#gated').exists()).toBe(kept)
  })
  it('rejects a gate without labels', () => {
    // The hook is called directly, without mounting a component, so the thrown error reaches the
    // assertion itself; the unused arguments are null.
    expect(() => hasPermi.mounted!(document.createElement('b'), { value: [] } as never, null as never, null as never)).toThrow('请设置操作权限标签值')
  })
})
