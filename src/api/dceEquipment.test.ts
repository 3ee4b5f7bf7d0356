/*
 * Checks how `decodeDeviceDetail` turns a scan answer into a device, an unknown code or an
 * `Unreadable` failure. No request is made: literal answers go straight into the decoder.
 */
import { describe, it, expect } from 'vitest'
import { decodeDeviceDetail } from './dceEquipment'
import { Unreadable } from './decode'

/**
 * The second group pairs two codes with one name, so it must add no item.
 */
const GROUPS = [
  { settingName: '电流', unit: 'A', bsaCodeIds: '10001,10002', bsaCodeNames: 'A相,B相' },
  { settingName: '坏组', unit: 'V', bsaCodeIds: '1,2', bsaCodeNames: '只有一个' },
]

describe('scanned device', () => {
  it('lists one item per code of the groups whose lists match, "--" for a code the row lacks', () => {
    // Only the first `line` row is read, so 10002 shows "--" although the second row holds 9.
    const d = decodeDeviceDetail({ code: 200, msg: '查询成功', opeList: GROUPS, line: [{ 10001: 12.5 }, { 10002: 9 }], devMaintains: [{}, null] })
    expect(d.items.map((i) => `${i.group} ${i.name} ${i.value} ${i.unit}`)).toEqual(['电流 A相 12.5 A', '电流 B相 -- A'])
    expect([d.found, d.maintainCount, d.archives]).toEqual([true, 2, []])
  })

  it.each([
    ['an empty msg: unknown code', { code: 200, msg: '', opeList: GROUPS }],
    ['no msg', { code: 200 }],
  ])('%s is no device', (_n, answer) => {
    expect(decodeDeviceDetail(answer).found).toBe(false)
  })

  // The 500 case carries a `msg`, so only the code check stops it from counting as found.
  it.each([
    ['a refusing code with its msg', { code: 500, msg: '服务器内部错误' }],
    ['a garbled body', '{"code":200,"data":{"rows":[nul'],
    ['a list', [{ msg: 'x' }]],
    ['groups that are no list', { msg: 'x', opeList: {} }],
    ['maintenance that is no list', { msg: 'x', devMaintains: 3 }],
  ])('%s fails', (_n, answer) => {
    expect(() => decodeDeviceDetail(answer)).toThrow(Unreadable)
  })
})
