/*
 * Drives the batch with a hand-operated frame queue, so a test decides when a frame happens and
 * can count those waiting. The queue's schedule function goes in bare or inside an options object,
 * and the tests read what apply collected. The interval test adds fake timers, because there the
 * batch waits on the clock before it asks for a frame.
 */
import { describe, it, expect, vi } from 'vitest'
import { frameBatch } from './frameBatch'

function manualFrames() {
  const queue: (() => void)[] = []
  return {
    schedule: (fn: () => void) => { queue.push(fn); return () => { const i = queue.indexOf(fn); if (i >= 0) queue.splice(i, 1) } },
    // The queue is emptied before the callbacks run, so one that schedules again waits for the
    // next frame() call.
    frame: () => { for (const fn of queue.splice(0)) fn() },
    get pending() { return queue.length },
  }
}

describe('frame batch', () => {
  it('applies once per frame with the latest value of every key, however many puts came', () => {
    const f = manualFrames()
    const applied: [string, number][][] = []
    const b = frameBatch<string, number>((m) => applied.push([...m]), f.schedule)
    for (let i = 0; i < 10000; i++) b.put(`d${i % 3}`, i)
    expect(f.pending).toBe(1)
    f.frame()
    // The order is that of the last put per key: 9997 % 3 is 1, 9998 % 3 is 2 and 9999 % 3 is 0,
    // hence d1, d2, d0.
    expect(applied).toEqual([[['d1', 9997], ['d2', 9998], ['d0', 9999]]])
    f.frame()
    expect(applied).toHaveLength(1)
    b.put('d0', 1)
    f.frame()
    expect(applied[1]).toEqual([['d0', 1]])
  })

  it('drops what is pending on cancel, and flush applies at once', () => {
    const f = manualFrames()
    const applied: number[] = []
    const b = frameBatch<string, number>((m) => applied.push(...m.values()), f.schedule)
    b.put('a', 1)
    b.cancel()
    f.frame()
    expect(applied).toEqual([])
    b.put('a', 2)
    b.flush()
    expect(applied).toEqual([2])
    // flush takes its queued frame back, otherwise it would still be waiting here.
    expect(f.pending).toBe(0)
  })

  it('folds a later value into the pending one of its key when given a merge', () => {
    const f = manualFrames()
    const applied: [string, string][][] = []
    const b = frameBatch<string, string>((m) => applied.push([...m]), { schedule: f.schedule, merge: (a, later) => a + later })
    b.put('d1', 'P')
    b.put('d2', 'x')
    b.put('d1', 'Q')
    f.frame()
    expect(applied).toEqual([[['d2', 'x'], ['d1', 'PQ']]])
  })

  it('waits `every` ms after an apply before the next frame', () => {
    vi.useFakeTimers()
    try {
      const f = manualFrames()
      const applied: number[] = []
      const b = frameBatch<string, number>((m) => applied.push(...m.values()), { schedule: f.schedule, every: 100 })
      b.put('a', 1)
      f.frame()
      b.put('a', 2)
      // The apply has just set the start of the 100 ms, so this put starts a timer and no frame is
      // requested until it fires.
      expect(f.pending).toBe(0)
      vi.advanceTimersByTime(99)
      expect(f.pending).toBe(0)
      vi.advanceTimersByTime(1)
      f.frame()
      expect(applied).toEqual([1, 2])
    } finally {
      vi.useRealTimers()
    }
  })
})
