/*
 * Exercises the tree search, the card building and the live updates on one small tree and one set
 * of device rows. The live case sends raw messages through `foldMessage` and hands the resulting
 * patch to `applyUpdate`, so both modules are checked as a chain. `applyUpdate` changes the card
 * in place, so the second message builds on what the first one left.
 */
import { describe, it, expect } from 'vitest'
import { startNode, nodeAndBelow, buildCards, applyUpdate, STALE_MS } from './realtimeCards'
import { foldMessage, type LivePatch } from './liveMerge'
import type { TreeNode } from '@/api/struConfig'

/**
 * Station 3 lies two groups deep and station 9 follows the group at the top level, so a search
 * that finished the top level first would wrongly give 9.
 */
const tree: TreeNode[] = [
  { id: 1, nodeType: '1', name: 'G', children: [
    { id: 2, nodeType: '1', name: 'G2', children: [{ id: 3, nodeType: '2', name: 'S', children: [{ id: 4, nodeType: '3', name: 'D1' }, { id: 5, nodeType: '3', name: 'D2' }] }] },
  ] },
  { id: 9, nodeType: '2', name: 'later station' },
]

describe('start node and the nodes below', () => {
  // Types are compared as text, so the numeric 2 of node 8 counts as a station; node 7 has no
  // children and is passed over.
  it.each([
    ['descends through groups to the first station', tree, 3],
    ['takes a station that comes before any branch', [{ id: 7, nodeType: '3' }, { id: 8, nodeType: 2 }, ...tree], 8],
    ['finds none in an empty tree', [], undefined],
    ['finds none below a childless group', [{ id: 1, nodeType: '1' }], undefined],
  ])('%s', (_n, t, id) => {
    expect(startNode(t as TreeNode[])?.id).toBe(id)
  })

  it('lists a node before its children, depth first', () => {
    expect(nodeAndBelow(tree[0]).map((n) => n.id)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('device cards', () => {
  const codes = [1, 2, 3, 4, 5].map((i) => ({ bsaId: `c${i}`, bsaDesc: `code ${i}` }))
  // Node ids come as text and as number, and D2 stands before D1, so neither the id's type nor the
  // row order may decide the cards.
  const rows = [
    { nodeId: '5', equId: 'e5', equName: 'D2', bsaCodeList: codes, optCodeList: codes },
    { nodeId: 4, equId: 'e4', equName: 'D1', bsaCodeList: codes.slice(0, 2), optCodeList: codes.slice(0, 2) },
    { nodeId: 4, equId: 'e4b', equName: 'D1 again' },
    { nodeId: 3, equId: 'e3' },
    null,
  ]

  // Node 3 has a row but no name, so it gets no card.
  it('one card per listed node in list order, from its first row with a name; three codes shown', () => {
    const cards = buildCards(nodeAndBelow(tree[0]), rows)
    expect(cards.map((c) => c.equId)).toEqual(['e4', 'e5'])
    expect(cards[1].shown.map((c) => c.bsaId)).toEqual(['c1', 'c2', 'c3'])
    expect(cards[1].all).toHaveLength(5)
    expect(cards[1].status).toBe('waiting')
    expect(buildCards([{ id: 4 }], [{ nodeId: 4, equId: 'x', equName: 'no codes' }])[0]).toMatchObject({ shown: [], status: undefined })
  })

  it('messages set the time, the stale flag and two-decimal values of the codes they carry', () => {
    const [card] = buildCards([{ id: 5 }], rows)
    const now = new Date(2026, 11, 23, 8, 30, 0).getTime()
    // `c5` lies beyond the three shown codes, so its value can only appear in `all`.
    const message = { time: '2026-12-23 08:25:00', lines: [{ lid: 'e5', data: [{ name: 'c1', value: 3.14159 }, { name: 'c5', value: 7 }, { name: 'zz', value: 1 }, { name: 'c2', value: 'x' }] }, { lid: 'e4', data: [{ name: 'c3', value: 9 }] }] }
    const apply = (m: unknown) => {
      const patch: LivePatch = new Map()
      foldMessage(patch, m)
      expect([...patch.keys()]).toEqual(['e5'])
      applyUpdate(card, patch.get('e5')!, now)
    }
    apply(message)
    expect(card).toMatchObject({ time: '12-23 08:25:00', status: false })
    expect(card.shown.map((c) => c.value)).toEqual(['3.14', undefined, undefined])
    expect(card.all[4].value).toBe('7.00')
    // At 08:30:00 this message is 601000 ms old, just over the limit of 600000; exactly ten
    // minutes would still be fresh. `c1` is not carried, so it keeps 3.14.
    apply({ ...message, time: '2026-12-23 08:19:59', lines: [{ lid: 'e5', data: [{ name: 'c2', value: 2.5 }] }] })
    expect(card.status).toBe(true)
    expect(card.shown.map((c) => c.value)).toEqual(['3.14', '2.50', undefined])
    expect(now - new Date(2026, 11, 23, 8, 20, 0).getTime()).toBe(STALE_MS)
  })
})
