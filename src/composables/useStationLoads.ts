// The loads of a station screen: each answer fills the view only while its station (and, for a
// keyed load such as a trend period, its latest request) is still the one shown. A failed load
// or an answer its decoder cannot read (`Unreadable`) keeps the previous figures.
import { onBeforeUnmount } from 'vue'
import { isRecord, refusing } from '@/api/decode'

export interface StationLoads {
  /** a new station (or a reset): answers of every earlier load are dropped from now on */
  newRound(): void
  /**
   * runs `request` and hands its answer to `apply` if it is still current; with a `key`, only the
   * latest request of that key applies (a trend period switched twice shows the second answer)
   */
  fill<T>(request: () => Promise<T>, apply: (answer: T) => void, key?: string): Promise<void>
}

export function useStationLoads(): StationLoads {
  let round = 0
  let closed = false
  const latest = new Map<string, number>()
  onBeforeUnmount(() => { closed = true })
  return {
    newRound() {
      round += 1
    },
    async fill(request, apply, key) {
      const mine = round
      const seq = (latest.get(key ?? '') ?? 0) + 1
      if (key !== undefined) latest.set(key, seq)
      try {
        const answer = await request()
        if (closed || mine !== round || (key !== undefined && latest.get(key) !== seq)) return
        apply(answer)
      } catch { /* silent: the figures stay as they were */ }
    },
  }
}

export { isRecord } from '@/api/decode'

/** true for an answer envelope whose `code` reports a failure */
export const refused = (v: unknown): boolean => isRecord(v) && refusing(v)
