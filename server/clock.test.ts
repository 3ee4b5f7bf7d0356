// The demonstration data follows the stations' clock (Beijing) whatever zone the host runs in.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { testServer, tokenFor } from './testing'

afterEach(() => { vi.useRealTimers() })

describe('demonstration clock', () => {
  it('at 05:00 UTC (13:00 in Beijing) the PV station has generated today and feeds power', async () => {
    process.env.TZ = 'UTC'
    // Only Date is faked. The timer functions stay real, so starting the server and the injected
    // request can finish without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-06-18T05:00:00Z'))
    const s = await testServer()
    try {
      // Under the TZ set above this hour would be 5. Reading 13 shows that starting the server
      // moved the process itself to the zone eight hours ahead.
      expect(new Date().getHours()).toBe(13)
      const token = await tokenFor(s)
      const r = await s.app.inject({ method: 'GET', url: '/api/gfOverview/selFourBoxData?stationId=2&typeName=%E5%85%89%E4%BC%8F', headers: { authorization: `Bearer ${token}` } })
      const gen = r.json() as { cDay: number; ssgl: number }
      expect(gen.cDay).toBeGreaterThan(0)
      expect(gen.ssgl).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })
})
