// The node choice of the carbon screens: the structure tree pruned to groups and stations, its
// first leaf marked and chosen by default; the field shows the chosen nodes' names.
import { firstLeaf, pruneToStations, type TreeNode } from '@/utils/structureTree'

export interface NodeChoice {
  /** the tree handed to the picker */
  tree: TreeNode[]
  chosen: TreeNode[]
}

/** the pruned tree with its first leaf marked, and that leaf as the only chosen node (none for an empty tree) */
export function defaultNodeChoice(full: readonly TreeNode[]): NodeChoice {
  const tree = pruneToStations(Array.isArray(full) ? full : [])
  const leaf = tree.length ? firstLeaf(tree) : undefined
  if (!leaf) return { tree, chosen: [] }
  leaf.checked = true
  return { tree, chosen: [leaf] }
}

/** the names of the chosen nodes joined by "," */
export const nodeNames = (nodes: readonly TreeNode[]) =>
  (Array.isArray(nodes) ? nodes : []).map((n) => (n?.name === undefined || n?.name === null ? '' : String(n.name))).join(',')
