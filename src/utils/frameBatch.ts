// Live values reach a screen at most once per animation frame: `put` keeps the latest value of
// each key (or folds it into the pending one with `merge`), and one frame callback hands the
// collected values to `apply` together.
//
//   const batch = frameBatch<string, Reading>((latest) => { for (const [id, r] of latest) … })
//   batch.put(deviceId, reading)     // as often as messages come
//   batch.cancel()                   // on unload: pending values are dropped

export interface FrameBatch<K, V> {
  put(key: K, value: V): void
  /** applies what is pending now (e.g. before a popup opens) */
  flush(): void
  /** drops what is pending; later puts start a new frame */
  cancel(): void
}

type Schedule = (fn: () => void) => () => void

const nextFrame: Schedule = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  }
  const id = setTimeout(fn, 16)
  return () => clearTimeout(id)
}

export interface FrameBatchOptions<V> {
  schedule?: Schedule
  /** folds a later value into the pending one of its key (default: the later one replaces it) */
  merge?: (pending: V, later: V) => V
  /** at least this long (ms) between two applies: values that change faster than anyone reads them cost no redraw each frame */
  every?: number
}

export function frameBatch<K, V>(apply: (latest: Map<K, V>) => void, options: Schedule | FrameBatchOptions<V> = {}): FrameBatch<K, V> {
  const { schedule = nextFrame, merge, every = 0 } = typeof options === 'function' ? { schedule: options } : options
  let pending = new Map<K, V>()
  let unschedule: (() => void) | undefined
  let last = -Infinity
  const run = () => {
    unschedule = undefined
    if (!pending.size) return
    const latest = pending
    pending = new Map()
    last = Date.now()
    apply(latest)
  }
  /** the next frame, once `every` has passed since the last apply */
  const later = (): (() => void) => {
    const wait = last + every - Date.now()
    if (wait <= 0) return schedule(run)
    let cancelFrame: (() => void) | undefined
    const timer = setTimeout(() => { cancelFrame = schedule(run) }, wait)
    return () => { clearTimeout(timer); cancelFrame?.() }
  }
  return {
    put(key, value) {
      const before = pending.get(key)
      pending.delete(key) // keeps the order of the latest arrivals
      pending.set(key, before !== undefined && merge ? merge(before, value) : value)
      unschedule ??= later()
    },
    flush() {
      unschedule?.()
      run()
    },
    cancel() {
      unschedule?.()
      unschedule = undefined
      pending = new Map()
    },
  }
}
