/*
 * Tests the energy structure tree from the flat node list to the picker's marks, with the back-end
 * call replaced by a stub. Many cases reduce the tree to nested names and compare those, so order
 * and nesting are checked together. The loading cases set a shared answer object before they call
 * the loader. That object keeps its values between cases, so each loading case has to set what it
 * depends on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TreeNode } from '@/api/struConfig'

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * creates it just as early. The stub reads it at call time, so a case can change the answer
 * without mocking again.
 */
const answer = vi.hoisted(() => ({ value: undefined as unknown, fail: false }))
vi.mock('@/api/struConfig', () => ({
  getStruEnergyTree: vi.fn(async () => {
    if (answer.fail) throw new Error('network')
    return answer.value
  }),
}))

import {
  buildTree, filterByType, firstLeaf, keepOnlyMark, loadStructureTree, markedNodes, pruneToStations, structureTreeOf, workingCopy,
} from './structureTree'

/**
 * A node without children becomes its bare name, one with children a pair of name and list, so a
 * stray empty children array would show up as [name, []].
 */
const names = (tree: TreeNode[]): unknown[] => tree.map((n) => (n.children ? [n.name, names(n.children)] : n.name))

const g = (id: number, pid: number | string, name: string): TreeNode => ({ id, pid, name, nodeType: '1', stationType: '' })
const s = (id: number, pid: number | string, name: string, dcs: number | string, stationType: string): TreeNode =>
  ({ id, pid, name, nodeType: '2', nodeRelationDcs: dcs, stationType })
const d = (id: number, pid: number, name: string, dcs: number, stationType: string): TreeNode =>
  ({ id, pid, name, nodeType: 3, nodeRelationDcs: dcs, nodeRelationEqu: id, stationType })

describe('building the tree', () => {
  it('hangs each node under the node whose id is identical to its pid, in list order', () => {
    const tree = buildTree([{ id: 1, pid: '-1', name: 'A' }, { id: 2, pid: 1, name: 'B' }, { id: 3, pid: 2, name: 'C' }, { id: 4, pid: 1, name: 'D' }])
    expect(names(tree)).toEqual([['A', [['B', ['C']], 'D']]])
    expect(firstLeaf(tree)?.name).toBe('C')
    expect(tree[0].children![1].children).toBeUndefined()
  })

  // Number -1 is a different Map key from text '-1', so node 4 is not a top-level node, and node 5
  // goes with it although its own parent is in the list. Node 8 is lost because text '7' does not
  // match number 7.
  it('matches pid and id by type too, and drops nodes that hang under no top-level node', () => {
    const tree = buildTree([
      { id: 1, pid: '-1', name: 'A' },
      { id: '1', pid: '-1', name: 'A-text' },
      { id: 2, pid: '1', name: 'under text 1' },
      { id: 3, pid: 1, name: 'under number 1' },
      { id: 4, pid: -1, name: 'number -1: no top' },
      { id: 5, pid: 4, name: 'under the dropped' },
      { id: 6, pid: 99, name: 'orphan' },
      { id: 7, pid: '-1', name: 'B' },
      { id: 8, pid: '7', name: 'text 7 under number 7' },
      null, 'junk',
    ])
    expect(names(tree)).toEqual([['A', ['under number 1']], ['A-text', ['under text 1']], 'B'])
  })

  // The first node is its own parent: it is left out below itself because it is already on the
  // path, while B, whose pid is also '-1', shows up both at the top and under it.
  it('never puts a node below itself', () => {
    const tree = buildTree([{ id: '-1', pid: '-1', name: 'loop' }, { id: 2, pid: '-1', name: 'B' }])
    expect(names(tree)).toEqual([['loop', ['B']], 'B'])
  })

  it('leaves the list it was given unchanged', () => {
    const list = [{ id: 1, pid: '-1', name: 'A' }, { id: 2, pid: 1, name: 'B' }]
    const before = JSON.stringify(list)
    buildTree(list)
    expect(JSON.stringify(list)).toBe(before)
  })
})

// two nested groups; the inner group only has a PV+distribution station and a station of 1,12
const flat: TreeNode[] = [
  g(1, '-1', '集团'),
  g(2, 1, '城区'),
  s(10, 2, '站1,12', 12, '1,12'),
  d(100, 10, '电表', 12, '1'),
  g(3, 1, '郊区'),
  s(11, 3, '站1,2', 3, '1,2'),
  d(110, 11, '逆变器', 3, '2'),
  d(111, 11, '变压器', 3, '1'),
  s(12, 3, '无类型站', 7, ''),
  g(4, '-1', '示范'),
  s(13, 4, '站1,2 again', 3, '1,2'),
  g(5, '-1', '空组'),
]

describe('system type and station', () => {
  // For code 2 the list '1,12' splits into 1 and 12 and does not match, whereas a station with an
  // empty type list stays.
  it('keeps nodes that list the code exactly or list none, and drops groups left empty at any depth', () => {
    expect(names(filterByType(buildTree(flat), '2'))).toEqual([
      ['集团', [['郊区', [['站1,2', ['逆变器']], '无类型站']]]],
      ['示范', ['站1,2 again']],
    ])
    // 12 is not 2; "城区" loses its only station and goes, "集团" keeps "郊区"
    expect(names(filterByType(buildTree([g(1, '-1', 'top'), g(2, 1, 'inner'), s(3, 2, 'st', 1, '1,12')]), '2'))).toEqual([])
  })

  // Nodes 11 and 13 both stand for station 3, and 11 comes first in the walk. Type filtering runs
  // before the search, so its device of type 2 is already gone.
  it('narrows to the first station node depth first, with its filtered subtree', () => {
    const tree = structureTreeOf(flat, { stationType: '1', stationId: '3' })
    expect(names(tree)).toEqual([['站1,2', ['变压器']]])
    expect(tree[0].id).toBe(11)
    expect(structureTreeOf(flat, { stationId: 12 })[0].name).toBe('站1,12')
    expect(structureTreeOf(flat, { stationId: '999' })).toEqual([])
    expect(names(structureTreeOf(flat, { stationType: '', stationId: '' }))).toHaveLength(3)
  })
})

describe('pruneToStations', () => {
  it('drops devices, station-less stations and groups left empty', () => {
    const tree = buildTree([...flat, g(6, '-1', '只有设备'), d(200, 6, 'x', 1, '1'), s(14, 1, '无站号', '', '1')])
    expect(names(pruneToStations(tree))).toEqual([
      ['集团', [['城区', ['站1,12']], ['郊区', ['站1,2', '无类型站']]]],
      ['示范', ['站1,2 again']],
    ])
    expect(tree[0].children![0].children![0].children).toHaveLength(1)
  })

  it('gives nothing for an empty tree', () => {
    expect(pruneToStations([])).toEqual([])
    expect(firstLeaf([])).toBeUndefined()
  })
})

describe('loadStructureTree', () => {
  it('fetches the list anew and builds, filters and narrows it', async () => {
    answer.fail = false
    answer.value = flat
    expect(names(await loadStructureTree({ stationType: '2', stationId: 3 }))).toEqual([['站1,2', ['逆变器']]])
    // A second, different answer shows that the loader keeps no earlier result; the childless
    // group stays because no type is given.
    answer.value = [g(1, '-1', 'other')]
    expect(names(await loadStructureTree())).toEqual(['other'])
  })

  it('gives the empty tree for no nodes', async () => {
    answer.fail = false
    answer.value = []
    expect(await loadStructureTree({ stationType: '1' })).toEqual([])
  })

  it('rejects when the request fails', async () => {
    answer.fail = true
    await expect(loadStructureTree()).rejects.toThrow()
  })
})

describe('the picker working copy', () => {
  it('opens the path to the first leaf only, keeps marks the screen set and copies deeply', () => {
    const tree = buildTree(flat)
    tree[1].children![0].checked = true
    const copy = workingCopy(tree)
    // Walks below closed nodes too, so a node opened off the path would appear in the list.
    const open = (list: TreeNode[]): unknown[] => list.flatMap((n) => (n.expanded ? [n.name, ...open(n.children ?? [])] : open(n.children ?? [])))
    expect(open(copy)).toEqual(['集团', '城区', '站1,12', '电表'])
    expect(markedNodes(copy).map((n) => n.name)).toEqual(['站1,2 again'])
    copy[0].checked = true
    expect(tree[0].checked).toBeUndefined()
  })

  it('single choice keeps only the toggled mark; marked nodes come depth first, parent before child', () => {
    const copy = workingCopy(buildTree(flat))
    const group = copy[0].children![1]
    const leaf = group.children![0].children![0]
    group.checked = true
    leaf.checked = true
    expect(markedNodes(copy).map((n) => n.name)).toEqual(['郊区', '逆变器'])
    keepOnlyMark(copy, leaf)
    expect(markedNodes(copy).map((n) => n.name)).toEqual(['逆变器'])
    // keepOnlyMark clears other marks but never sets the toggled one, so switching the leaf off
    // leaves nothing marked.
    leaf.checked = false
    keepOnlyMark(copy, leaf)
    expect(markedNodes(copy)).toEqual([])
  })
})
