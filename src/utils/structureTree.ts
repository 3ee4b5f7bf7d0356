// The energy structure tree: built from the back-end's flat node list, narrowed to a system
// type and a station, pruned to stations, and walked for the node a screen selects by default.
// Every function here returns new nodes; the lists handed in are never changed.
import { getStruEnergyTree, type TreeNode } from '@/api/struConfig'

export type { TreeNode }

export const NODE_GROUP = '1'
export const NODE_STATION = '2'
export const NODE_DEVICE = '3'

const isNode = (v: unknown): v is TreeNode => typeof v === 'object' && v !== null && !Array.isArray(v)
const typeOf = (n: TreeNode) => String(n.nodeType ?? '')
const blank = (v: unknown) => v === undefined || v === null || v === ''
const hasChildren = (n: TreeNode) => Array.isArray(n.children) && n.children.length > 0

/** the node with `children` set to the list, or without `children` when the list is empty */
function withChildren(n: TreeNode, children: TreeNode[]): TreeNode {
  const copy: TreeNode = { ...n }
  delete copy.children
  if (children.length) copy.children = children
  return copy
}

/**
 * Builds the tree from the flat list: a node's children are the nodes whose `pid` is identical
 * (value and type) to its `id`, in list order; the top-level nodes are those whose `pid` is the
 * text "-1". Nodes that hang under no top-level node are dropped. A node never appears below
 * itself, so a list with a loop still gives a finite tree.
 */
export function buildTree(list: readonly unknown[]): TreeNode[] {
  const nodes = (Array.isArray(list) ? list : []).filter(isNode).map((n) => structuredCopy(n))
  const byParent = new Map<unknown, TreeNode[]>()
  for (const n of nodes) {
    const siblings = byParent.get(n.pid)
    if (siblings) siblings.push(n)
    else byParent.set(n.pid, [n])
  }
  const grow = (n: TreeNode, path: Set<TreeNode>): TreeNode => {
    path.add(n)
    const kids = n.id === undefined ? [] : (byParent.get(n.id) ?? []).filter((c) => !path.has(c))
    const grown = withChildren(n, kids.map((c) => grow(c, path)))
    path.delete(n)
    return grown
  }
  return (byParent.get('-1') ?? []).map((n) => grow(n, new Set()))
}

/** a copy of a wire node without any `children` it may carry (the tree is built from `pid`) */
function structuredCopy(n: TreeNode): TreeNode {
  const copy = JSON.parse(JSON.stringify(n)) as TreeNode
  delete copy.children
  return copy
}

/** true when the node's `stationType` is empty or lists the code exactly */
export function belongsToType(n: TreeNode, code: string): boolean {
  if (blank(n.stationType)) return true
  return String(n.stationType).split(',').includes(code)
}

/**
 * Keeps the nodes of one system type, level by level from the top: a node whose type list does
 * not hold the code goes with its subtree; a group left without children goes too.
 */
export function filterByType(tree: readonly TreeNode[], code: string): TreeNode[] {
  const out: TreeNode[] = []
  for (const n of tree) {
    if (!belongsToType(n, code)) continue
    const kept = withChildren(n, filterByType(n.children ?? [], code))
    if (typeOf(kept) === NODE_GROUP && !hasChildren(kept)) continue
    out.push(kept)
  }
  return out
}

/** the first station node (depth first, a node before its children) standing for the station */
export function findStation(tree: readonly TreeNode[], stationId: string | number): TreeNode | undefined {
  const wanted = String(stationId)
  for (const n of tree) {
    if (typeOf(n) === NODE_STATION && !blank(n.nodeRelationDcs) && String(n.nodeRelationDcs) === wanted) return n
    const below = findStation(n.children ?? [], stationId)
    if (below) return below
  }
  return undefined
}

/** keeps groups and stations: devices and stations without station id go, then emptied groups */
export function pruneToStations(tree: readonly TreeNode[]): TreeNode[] {
  const out: TreeNode[] = []
  for (const n of Array.isArray(tree) ? tree : []) {
    const type = typeOf(n)
    if (type === NODE_DEVICE) continue
    if (type === NODE_STATION && blank(n.nodeRelationDcs)) continue
    const kept = withChildren(n, pruneToStations(n.children ?? []))
    if (type === NODE_GROUP && !hasChildren(kept)) continue
    out.push(kept)
  }
  return out
}

/** the first top-level node, then its first child and so on down to a node without children */
export function firstLeaf(tree: readonly TreeNode[]): TreeNode | undefined {
  let n = Array.isArray(tree) ? tree[0] : undefined
  while (n && hasChildren(n)) n = n.children![0]
  return n
}

export interface TreeOptions {
  /** a system-type code; empty for all */
  stationType?: string | number
  /** a station id; empty for all stations */
  stationId?: string | number
}

/** the tree of a flat node list, filtered by system type and narrowed to one station */
export function structureTreeOf(list: readonly unknown[], options: TreeOptions = {}): TreeNode[] {
  let tree = buildTree(list)
  if (!blank(options.stationType)) tree = filterByType(tree, String(options.stationType))
  if (!blank(options.stationId)) {
    const station = findStation(tree, options.stationId!)
    tree = station ? [station] : []
  }
  return tree
}

/**
 * Fetches the structure tree anew and delivers its top-level nodes, filtered and narrowed as
 * the options say. A failed or unreadable answer rejects (the screen then keeps its nodes).
 */
export async function loadStructureTree(options: TreeOptions = {}): Promise<TreeNode[]> {
  return structureTreeOf(await getStruEnergyTree(), options)
}

/** every marked node, depth first, a node before its children */
export function markedNodes(tree: readonly TreeNode[]): TreeNode[] {
  const out: TreeNode[] = []
  const walk = (list: readonly TreeNode[]) => {
    for (const n of list) {
      if (n.checked) out.push(n)
      if (n.children) walk(n.children)
    }
  }
  walk(tree)
  return out
}

/**
 * The picker's working copy of a tree: a deep copy in which every node has `checked` and
 * `expanded` (marks the screen set stay), with the path down to the first leaf open.
 */
export function workingCopy(tree: readonly TreeNode[]): TreeNode[] {
  const copy = (list: readonly TreeNode[]): TreeNode[] => list.filter(isNode).map((n) => {
    const c: TreeNode = { ...n, checked: n.checked ?? false, expanded: n.expanded ?? false }
    if (Array.isArray(n.children)) c.children = copy(n.children)
    return c
  })
  const out = copy(Array.isArray(tree) ? JSON.parse(JSON.stringify(tree)) as TreeNode[] : [])
  let n: TreeNode | undefined = out[0]
  while (n) {
    n.expanded = true
    n = hasChildren(n) ? n.children![0] : undefined
  }
  return out
}

/** single choice: unmarks every node but those with the toggled node's `id` */
export function keepOnlyMark(tree: readonly TreeNode[], toggled: TreeNode): void {
  const walk = (list: readonly TreeNode[]) => {
    for (const n of list) {
      if (n.checked && n.id !== toggled.id) n.checked = false
      if (n.children) walk(n.children)
    }
  }
  walk(tree)
}
