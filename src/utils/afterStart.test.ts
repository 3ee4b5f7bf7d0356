/*
 * Runs afterStart on fake timers from both document states and checks that the work waits for
 * load, the settle delay and the idle moment.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { afterStart, SETTLE_MS } from './afterStart'

afterEach(() => { vi.useRealTimers() })

describe('afterStart', () => {
  it.each([['loading', 'waits for the load event'], ['complete', 'starts counting at once']])('with the document %s it %s, then settles and waits for idle', (state) => {
    vi.useFakeTimers()
    const ready = vi.spyOn(document, 'readyState', 'get').mockReturnValue(state as DocumentReadyState)
    const work = vi.fn()
    afterStart(work)
    if (state === 'loading') {
      // Three settle periods without a load event show that the countdown begins at load and not
      // at the call.
      vi.advanceTimersByTime(SETTLE_MS * 3)
      expect(work).not.toHaveBeenCalled()
      window.dispatchEvent(new Event('load'))
    }
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(work).not.toHaveBeenCalled()
    // then the browser's next idle moment (or the idle helper's own limit)
    vi.advanceTimersByTime(2000)
    expect(work).toHaveBeenCalledOnce()
    ready.mockRestore()
  })
})
