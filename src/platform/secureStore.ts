// Protected credential store for the token and the password. Natively the Keychain /
// Keystore (secure-storage plugin). The web has no protected store: the token is kept in
// web storage so a reload stays signed in, and nothing else (the password) is persisted.
import { isNative } from './native'
import { registerSecret } from './log'

const WEB_PERSISTED = new Set(['token'])
const WEB_PREFIX = 'lq-secure:'
const cache = new Map<string, string>()
type Backend = { set(k: string, v: string): Promise<unknown>; remove(k: string): Promise<unknown> }
let backend: Backend | null = null

export async function initSecureStore(): Promise<void> {
  cache.clear()
  if (isNative) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    for (const key of ['token', 'password']) {
      const value = await SecureStorage.get(key).catch(() => {
        console.error(`[platform/secureStore] read of ${key} failed`)
        return null
      })
      if (typeof value === 'string') cache.set(key, value)
    }
    backend = { set: (k, v) => SecureStorage.set(k, v), remove: (k) => SecureStorage.remove(k) }
    await migrateWebToken(backend)
  } else {
    for (const key of WEB_PERSISTED) {
      const value = localStorage.getItem(WEB_PREFIX + key)
      if (value) cache.set(key, value)
    }
    backend = {
      set: async (k, v) => { if (WEB_PERSISTED.has(k)) localStorage.setItem(WEB_PREFIX + k, v) },
      remove: async (k) => localStorage.removeItem(WEB_PREFIX + k),
    }
  }
  for (const v of cache.values()) registerSecret(v)
}

/**
 * A shell whose web files once ran without the credential store kept the token in web storage.
 * On the first native start it moves into the protected store; the web copy is removed once the
 * protected store holds it (a failed write keeps it for the next start). A token already in the
 * protected store wins.
 */
async function migrateWebToken(to: Backend): Promise<void> {
  let webToken: string | null = null
  try { webToken = localStorage.getItem(WEB_PREFIX + 'token') } catch { return }
  if (!webToken) return
  if (!cache.has('token')) {
    cache.set('token', webToken)
    try {
      await to.set('token', webToken)
    } catch {
      console.error('[platform/secureStore] moving the stored sign-in failed')
      return
    }
  }
  localStorage.removeItem(WEB_PREFIX + 'token')
}

export const secureStore = {
  get(key: string): string | undefined {
    return cache.get(key)
  },
  set(key: string, value: string): void {
    cache.set(key, value)
    registerSecret(value)
    backend?.set(key, value).catch(() => console.error('[platform/secureStore] write failed'))
  },
  remove(key: string): void {
    cache.delete(key)
    backend?.remove(key).catch(() => undefined)
  },
}
