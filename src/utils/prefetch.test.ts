/*
 * Checks that an early answer is handed out once, only while it is fresh, and that its failure
 * reaches the asker.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { startEarly, earlyOr } from './prefetch'

afterEach(() => { vi.useRealTimers() })

describe('early requests', () => {
  it('hands the early answer to the first asker only; later askers send their own', async () => {
    const early = vi.fn(async () => 'early')
    const own = vi.fn(async () => 'own')
    startEarly('home:stations', early)
    await expect(earlyOr('home:stations', own)).resolves.toBe('early')
    await expect(earlyOr('home:stations', own)).resolves.toBe('own')
    expect(early).toHaveBeenCalledTimes(1)
    expect(own).toHaveBeenCalledTimes(1)
  })

  it('a stale early answer is not used, and a failed one fails only its asker', async () => {
    vi.useFakeTimers()
    startEarly('a', async () => 'old')
    // Fake timers move Date.now as well, so the stored answer is 11000 ms old, past the 10000 ms
    // limit, and the asker's own request is sent.
    vi.advanceTimersByTime(11000)
    await expect(earlyOr('a', async () => 'new')).resolves.toBe('new')
    startEarly('b', () => Promise.reject(new Error('offline')))
    await expect(earlyOr('b', async () => 'x')).rejects.toThrow('offline')
  })
})
