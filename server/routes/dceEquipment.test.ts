// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

let s: StandIn
let token = ''

beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

/**
 * The parameter is unknown so that the cases can send null as well as text.
 */
const detail = async (equIndex: unknown) =>
  (await s.app.inject({ method: 'POST', url: '/api/dceEquipment/selectByPk2', headers: { authorization: `Bearer ${token}` }, payload: { equIndex } })).json()

describe('POST /api/dceEquipment/selectByPk2', () => {
  it('answers a labelled device with matching code and name lists and values under those codes', async () => {
    const d = await detail('LQ-PD-0001')
    expect(d.msg).toBeTruthy()
    // The two maintenance texts that the seed gives this device.
    expect(d.devMaintains).toHaveLength(2)
    expect(d.devArchives.devAccountInfos).toContainEqual({ defNodeAttr: '所属站点', deoAttrValue: '1号配电房' })
    // The answer has a single line object that holds every measurement, keyed by code.
    const row = d.line[0]
    for (const g of d.opeList) {
      // Codes and names are two comma-separated lists matched by position, so their lengths must
      // agree.
      const codes = g.bsaCodeIds.split(',')
      expect(g.bsaCodeNames.split(',')).toHaveLength(codes.length)
      for (const c of codes) expect(typeof row[c]).toBe('number')
    }
    // three phases of a low-voltage feeder
    for (const c of ['10001', '10002', '10003']) expect(row[c]).toBeGreaterThan(220)
  })

  // Null becomes empty text in the route, and the text with quotes is bound as a parameter, so it
  // is compared as a plain code and matches nothing.
  it.each(['NO-SUCH-CODE', '', null, "LQ-PD-0001' OR '1'='1"])('an unknown code %j answers without a message', async (code) => {
    const d = await detail(code)
    expect(d.msg ?? '').toBe('')
    expect(d.opeList).toBeUndefined()
  })
})
