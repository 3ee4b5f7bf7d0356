// Key-value store. Reads are synchronous from an in-memory copy loaded at start;
// writes go through to the platform (localStorage on the web, Preferences natively).
import { isNative } from './native'

/**
 * Used on the web only; native keys are stored bare.
 */
const PREFIX = 'lq:'
const cache = new Map<string, string>()
let backend: { set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> } | null = null

/**
 * Has to finish before the store is used: until `backend` is set, writes change only the in-memory
 * copy and are not persisted.
 */
export async function initStorage(): Promise<void> {
  cache.clear()
  if (isNative) {
    const { Preferences } = await import('@capacitor/preferences')
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value != null) cache.set(key, value)
    }
    backend = {
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    }
    return
  }
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)
    // "lq:deviceId" is cached as "deviceId"; keys under another prefix, such as "lq-secure:token",
    // are skipped.
    if (k && k.startsWith(PREFIX)) cache.set(k.slice(PREFIX.length), localStorage.getItem(k) ?? '')
  }
  backend = {
    set: async (k, v) => localStorage.setItem(PREFIX + k, v),
    remove: async (k) => localStorage.removeItem(PREFIX + k),
  }
}

/**
 * A failed write is only logged, so the in-memory copy keeps the new state.
 */
function persist(op: Promise<void> | undefined): void {
  op?.catch((e) => console.error('[platform/storage]', e))
}

export const storage = {
  /** the stored value decoded from JSON, or undefined */
  get<T = unknown>(key: string): T | undefined {
    const raw = cache.get(key)
    if (raw == null) return undefined
    // Text that is not JSON comes back unchanged instead of failing the read.
    try { return JSON.parse(raw) as T } catch { return raw as unknown as T }
  },
  set(key: string, value: unknown): void {
    // null and undefined are stored as an empty JSON string, so they read back as '' and not as
    // undefined.
    const raw = JSON.stringify(value ?? '')
    cache.set(key, raw)
    persist(backend?.set(key, raw))
  },
  remove(key: string): void {
    cache.delete(key)
    persist(backend?.remove(key))
  },
}
