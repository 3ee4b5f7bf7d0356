/*
 * Checks that null or absent parts become undefined data and an empty sample list, while parts of
 * the wrong shape throw Unreadable.
 */
import { describe, it, expect } from 'vitest'
import { decodePcsData } from './siteOverviewCn'
import { Unreadable } from './decode'

describe('converter figures', () => {
  it.each([
    [{ code: 200, cnStoData: { m10010: 5 }, sdrList: [{ m10010: 1 }] }, { m10010: 5 }, 1],
    [{ code: '200' }, undefined, 0],
    [{ cnStoData: null, sdrList: null, pcsGL: 250 }, undefined, 0],
  ])('%j is read', (answer, data, samples) => {
    const a = decodePcsData(answer)
    expect([a.cnStoData, a.sdrList.length]).toEqual([data, samples])
  })

  // Covers both a wrong answer as a whole and a wrong part inside a good record.
  it.each([[{ code: 500, msg: '服务器内部错误' }], [null], ['text'], [[]], [{ cnStoData: [] }], [{ sdrList: {} }]])('%j fails', (answer) => {
    expect(() => decodePcsData(answer)).toThrow(Unreadable)
  })
})
