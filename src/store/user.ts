// Session store "user": token, user record and permission labels.
import { defineStore } from 'pinia'
import './pinia'
import { storage } from '@/platform/storage'
import { secureStore } from '@/platform/secureStore'
import { registerSecret } from '@/platform/log'
import { system } from '@/platform/system'
import { push } from '@/platform/push'
import { ui } from '@/platform/ui'
import { appConfig } from '@/config'
import { switchTab } from '@/shell/pageStack'
import { login as loginRequest, type LoginBody } from '@/api/appsys'
import { forgetRecentAnswers } from '@/utils/request'
import { getInfo, changeCidAndDeviceId, type InfoAnswer, type UserRecord } from '@/api/user'
import { earlyOr } from '@/utils/prefetch'
import { sendOutbox } from '@/utils/sendOutbox'
import { afterStart } from '@/utils/afterStart'

/** the key of the session check's early answer */
export const EARLY_INFO = 'session:getInfo'

/**
 * Counts as a wildcard only among the labels a user holds.
 */
export const ALL_PERMISSION = '*:*:*'

/** the answers kept for use without network go with the session */
const forgetKept = () => {
  forgetRecentAnswers()
  // Loaded on demand and not awaited, so callers go on at once; a failed import or cleanup is
  // ignored.
  void import('@/utils/offlineCache').then((m) => m.forgetAll()).catch(() => undefined)
}

/**
 * Storage may hold anything, so a value that is no array gives an empty list and entries that are
 * not texts are dropped: no permission comes from malformed data.
 */
function storedList(): string[] {
  const v = storage.get<unknown>('permissions')
  return Array.isArray(v) ? (v.filter((x) => typeof x === 'string') as string[]) : []
}
function storedUser(): UserRecord {
  const v = storage.get<unknown>('userInfo')
  // Arrays also have the type "object", hence the extra check.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : {}
}

/**
 * One shared label is enough. An empty gate gives false unless the list holds the wildcard.
 */
export function hasAnyPermission(list: readonly string[], labels: readonly string[]): boolean {
  return list.includes(ALL_PERMISSION) || labels.some((l) => list.includes(l))
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: storedUser(),
    permissions: storedList(),
  }),
  actions: {
    token(): string | undefined {
      // An empty stored text becomes undefined, so callers need only one test for "no token".
      return secureStore.get('token') || undefined
    },
    hasPermission(labels: readonly string[]): boolean {
      return hasAnyPermission(this.permissions, labels)
    },
    // Replaces both state and storage, even when the answer lacks a part: { code: 200 } leaves an
    // empty record and no permissions.
    setUserData(answer: InfoAnswer | undefined): void {
      const user = answer?.user && typeof answer.user === 'object' ? answer.user : {}
      const perms = Array.isArray(answer?.permissions) ? answer.permissions : []
      this.userInfo = user
      this.permissions = perms
      storage.set('userInfo', user)
      storage.set('permissions', perms)
      // Taken now because the callback runs later, when userInfo may already belong to another
      // session or be cleared.
      const userId = user.userId
      afterStart(() => {
        // Each id has its own chain and catch, so a failure to get or send one does not hold back
        // the other.
        push.clientId().then((cid) => changeCidAndDeviceId({ userId, cid })).catch(() => undefined)
        system.info(appConfig.versionName).then((info) => changeCidAndDeviceId({ userId, deviceId: info.deviceId })).catch(() => undefined)
      })
    },
    /** signs in and shows the home tab; rejects with the back-end's message or the failure */
    async login(credentials: LoginBody): Promise<void> {
      const form = { username: credentials.username, password: credentials.password }
      // masked in the log from the moment it is typed in
      registerSecret(form.password)
      ui.showLoading('正在登录...', true)
      let answer
      try {
        answer = await loginRequest(form)
      } finally {
        // Runs on failure too, so the loading indicator never outlives the request; the error
        // still reaches the caller.
        ui.hideLoading()
      }
      if (answer && typeof answer.token === 'string' && answer.token) {
        registerSecret(answer.token)
        ui.toast('登录成功')
        secureStore.set('token', answer.token)
        // what the device kept for another account goes before anything of this one is kept
        if (storage.get('username') !== form.username) forgetKept()
        // Must follow the comparison above: written earlier, the stored name would always match
        // and another account's answers would stay.
        storage.set('username', form.username)
        const info = await getInfo()
        this.setUserData(info)
        secureStore.set('password', form.password)
        switchTab('/pages/index/index')
        sendOutbox()
        return
      }
      // The message is both shown and thrown, so a caller that toasts the error would show it
      // twice.
      if (answer?.msg) {
        ui.toast(answer.msg)
        throw new Error(answer.msg)
      }
      throw new Error('login answered without token')
    },
    async checkIsLogin(): Promise<boolean> {
      // Without a token the answer is known, and no request is made.
      if (!this.token()) return false
      try {
        // launch may have asked already (a stored session): that answer is used once
        const info = await earlyOr(EARLY_INFO, getInfo)
        this.setUserData(info)
        return !!(info && typeof info === 'object' && info.user)
      } catch {
        // When the request fails, setUserData is not reached, so the stored record and labels stay
        // as they were.
        return false
      }
    },
    clear(): void {
      this.userInfo = {}
      this.permissions = []
      // Removes the session's own keys one by one; other stored settings survive a sign-out.
      for (const key of ['userInfo', 'username', 'permissions']) storage.remove(key)
      for (const key of ['token', 'password']) secureStore.remove(key)
      forgetKept()
    },
  },
})
