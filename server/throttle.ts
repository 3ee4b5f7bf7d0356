// Counting windows for the stand-in's limits (sign-in failures, text-message codes, system
// information). Kept in memory: a restart forgets them, as a real back-end's cache would.

/** at most `limit` hits per key within `windowMs` */
export class Window {
  private hits = new Map<string, number[]>()
  constructor(readonly limit: number, readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** true when another hit is allowed now */
  allows(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length < this.limit
  }

  hit(key: string, now = Date.now()): void {
    const list = this.recent(key, now)
    list.push(now)
    this.hits.set(key, list)
    // a flood of distinct keys must not grow the map without end
    if (this.hits.size > 50000) this.hits.delete(this.hits.keys().next().value as string)
  }

  /** ms until the oldest hit of the window leaves it */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now)
    return list.length < this.limit ? 0 : this.windowMs - (now - list[0])
  }

  clear(key: string): void {
    this.hits.delete(key)
  }
}

/**
 * Failures in a row per key; after `limit` of them the key is locked for `lockMs`. Attempts in
 * flight count against the limit: beyond it further attempts wait for those to finish instead of
 * slipping past the lock, so a burst of wrong guesses gets `limit` checks and no more.
 */
export class Lockout {
  private state = new Map<string, { failures: number; lockedUntil: number; inFlight: number; waiting: (() => void)[] }>()
  constructor(readonly limit: number, readonly lockMs: number) {}

  private entry(key: string) {
    let s = this.state.get(key)
    if (!s) {
      s = { failures: 0, lockedUntil: 0, inFlight: 0, waiting: [] }
      this.state.set(key, s)
      if (this.state.size > 50000) {
        for (const [k, v] of this.state) if (!v.inFlight && !v.waiting.length && k !== key) { this.state.delete(k); break }
      }
    }
    return s
  }

  locked(key: string, now = Date.now()): boolean {
    const s = this.state.get(key)
    if (!s || !s.lockedUntil) return false
    if (s.lockedUntil > now) return true
    s.lockedUntil = 0
    s.failures = 0
    return false
  }

  /** resolves true when the attempt may be checked, false when the key is locked */
  async enter(key: string): Promise<boolean> {
    for (;;) {
      if (this.locked(key)) return false
      const s = this.entry(key)
      if (s.failures + s.inFlight < this.limit) {
        s.inFlight += 1
        return true
      }
      await new Promise<void>((resolve) => s.waiting.push(resolve))
    }
  }

  /** ends an attempt that `enter` let through */
  leave(key: string, succeeded: boolean, now = Date.now()): void {
    const s = this.entry(key)
    s.inFlight -= 1
    if (succeeded) s.failures = 0
    else if (++s.failures >= this.limit) s.lockedUntil = now + this.lockMs
    const waiting = s.waiting.splice(0)
    for (const w of waiting) w()
    if (!s.failures && !s.inFlight && !s.waiting.length) this.state.delete(key)
  }
}
