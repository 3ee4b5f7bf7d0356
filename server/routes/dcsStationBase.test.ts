// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

/**
 * Exercises the station list through injected requests against one server that every case shares.
 * It is started once before the cases, a token is taken from it for the authorization header, and
 * it is closed after the last one. The cases only read, so none depends on what another left
 * behind.
 */
let s: StandIn
let token = ''

beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const selectList = (payload?: object) =>
  s.app.inject({ method: 'POST', url: '/api/dcsStationBase/selectList', headers: { authorization: `Bearer ${token}` }, payload: payload ?? {} })

describe('POST /api/dcsStationBase/selectList', () => {
  it('answers every station as a bare array of records', async () => {
    const list = (await selectList()).json()
    expect(Array.isArray(list)).toBe(true)
    // Tied to the seeded stations: adding one there also changes the id lists of the filter cases
    // below.
    expect(list).toHaveLength(18)
    expect(list[2]).toMatchObject({ stationId: 3, stationName: '园区综合能源站', stationType: '1,2,4', stationTypeName: '配电系统,光伏系统,储能系统' })
    expect(typeof list[0].lng).toBe('number')
    expect(typeof list[0].lat).toBe('number')
  })

  // The number 1 and the text '1' must filter alike, because the route turns the code into text
  // first. An unknown code gives an empty list, while an empty one means no filter, hence ids 1 to
  // 18.
  it.each([
    // code, expected station ids: exact code match, 1 does not pick up 10 … 14
    [1, [1, 3, 12, 15, 18]],
    ['1', [1, 3, 12, 15, 18]],
    ['10', [9]],
    ['2', [2, 3, 9, 12, 17]],
    ['99', []],
    ['', Array.from({ length: 18 }, (_, i) => i + 1)],
  ])('systemTypeId %j keeps only stations carrying that code', async (code, ids) => {
    const list = (await selectList({ systemTypeId: code })).json() as { stationId: number }[]
    expect(list.map((r) => r.stationId)).toEqual(ids)
  })

  it('needs a signed-in user', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/dcsStationBase/selectList', payload: {} })
    expect(res.json().code).toBe(401)
  })
})
