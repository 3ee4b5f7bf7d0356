// Requests a screen will send anyway, started before its code has arrived: at launch with a
// stored session the home tab's counts go out while its chunk is still loading.
const started = new Map<string, { at: number; answer: Promise<unknown> }>()
/** an early answer older than this is not used (the screen asks again) */
const FRESH_MS = 10000

export function startEarly(key: string, request: () => Promise<unknown>): void {
  const answer = request()
  answer.catch(() => undefined)
  started.set(key, { at: Date.now(), answer })
}

/** the early answer of `key` if one is under way or fresh (once), else a new request */
export function earlyOr<T>(key: string, request: () => Promise<T>): Promise<T> {
  const e = started.get(key)
  started.delete(key)
  if (e && Date.now() - e.at < FRESH_MS) return e.answer as Promise<T>
  return request()
}
