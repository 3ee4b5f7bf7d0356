/*
 * Runs both tree decoders through the same table of answers, as each takes its nodes from `list`:
 * usable answers give the nodes, the others must throw `Unreadable`.
 */
import { describe, it, expect } from 'vitest'
import { decodeEnergyTree, decodeSvgTree } from './struConfig'
import { Unreadable } from './decode'

const node = { id: 1, pid: '-1', name: 'A' }

describe.each([['structure tree', decodeEnergyTree], ['diagram tree', decodeSvgTree]])('%s', (_n, decode) => {
  // Entries that are no records drop out, and an absent or null `list` counts as empty.
  it.each([
    [{ code: 200, list: [node, null, 'x'] }, [node]],
    [{ code: 200 }, []],
    [{ list: null }, []],
  ])('%j gives its nodes', (answer, nodes) => {
    expect(decode(answer)).toEqual(nodes)
  })

  it.each([[{ code: 500, msg: '服务器内部错误', list: [node] }], [null], [[node]], [{ list: 'x' }], ['{"code":200,"data":{"rows":[nul']])('%j fails', (answer) => {
    expect(() => decode(answer)).toThrow(Unreadable)
  })
})
