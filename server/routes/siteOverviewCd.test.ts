// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

/**
 * Checks the battery box list of a swap station: its size, the range of its values, its empty
 * answers and its paging. The server and token are created once and shared, and each test posts
 * its own body through one helper.
 */
let s: StandIn
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const boxes = async (payload: object) =>
  (await s.app.inject({ method: 'POST', url: '/api/siteOverviewCd/selDcxDataList', headers: { authorization: `Bearer ${token}` }, payload })).json()

describe('battery boxes', () => {
  it('lists every box of the swap station in one page with plausible figures', async () => {
    const a = await boxes({ stationId: 5, page: 1, rows: 999 })
    expect(a.total).toBe(20)
    expect(a.rows).toHaveLength(20)
    for (const b of a.rows) {
      expect(b).toMatchObject({ station_name: '西城换电站' })
      expect(b['10064']).toBeGreaterThanOrEqual(0)
      expect(b['10064']).toBeLessThanOrEqual(100)
      expect(b['10070']).toBeGreaterThan(15)
      expect(b['10070']).toBeLessThan(45)
      expect(b.elect_amount).toBeGreaterThanOrEqual(0)
    }
    // some boxes charge while the others wait full
    expect(a.rows.some((b: Record<string, number>) => b['10064'] < 100)).toBe(true)
    // A set drops repeats, so a size of 20 proves that no two boxes share an id.
    expect(new Set(a.rows.map((b: { equ_id: number }) => b.equ_id)).size).toBe(20)
  })

  // The second id is bound as a query value, so the whole text is compared with station ids and
  // matches none.
  it.each([[{ stationId: 1, page: 1, rows: 999 }], [{ stationId: "5' OR '1'='1" }], [{}]])('a station without boxes (%j) answers an empty list', async (body) => {
    expect(await boxes(body)).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('pages when asked for fewer rows', async () => {
    const a = await boxes({ stationId: '5', page: 2, rows: 8 })
    // Page 2 of 8 skips the first eight boxes and takes indexes 8 to 15, hence numbers 9 to 16.
    expect(a.rows.map((b: { equ_name: string }) => b.equ_name)).toEqual(['9号电池箱', '10号电池箱', '11号电池箱', '12号电池箱', '13号电池箱', '14号电池箱', '15号电池箱', '16号电池箱'])
  })
})
