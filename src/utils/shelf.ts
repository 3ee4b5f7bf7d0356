// A small key-value shelf on the device: IndexedDB in the browser and in both native web views
// (structured clone, so files and blobs are kept as they are); a map in tests.
import { clear, createStore, del, get, set } from 'idb-keyval'

export interface Shelf {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
  clear(): Promise<void>
}

export function deviceShelf(name: string): Shelf {
  const store = createStore(`lq-${name}`, name)
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
  }
}

const copy = (v: unknown): unknown => {
  if (v instanceof Blob || v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(copy)
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]))
}

export function memoryShelf(): Shelf & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    // a deep copy stands in for the structured clone; blobs are kept as they are
    get: async <T>(key: string) => map.get(key) as T | undefined,
    set: async (key, value) => { map.set(key, copy(value)) },
    del: async (key) => { map.delete(key) },
    clear: async () => { map.clear() },
  }
}
