// Rules of the real-time monitor: the start node of the tree, the nodes under a node, the
// device cards of the device rows, and what a live message changes on a card.
import type { TreeNode } from '@/api/struConfig'
import { toFixedText } from './format'
import type { CodeEntry, NodeDeviceRow } from '@/api/dceEquipment'
import type { DeviceUpdate } from './liveMerge'

/** a card older than this (ms) is stale */
export const STALE_MS = 600000

export interface ShownCode extends CodeEntry { value?: string }

export interface DeviceCard {
  nodeId: string
  equId: string
  equName: string
  shown: ShownCode[]
  /** every code, for the popup */
  all: ShownCode[]
  /** MM-DD HH:MM:SS of the last message, empty until one arrives */
  time: string
  /** waiting until the first message, then the stale flag of the last one */
  status: 'waiting' | boolean | undefined
}

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v : []).filter((x) => !!x && typeof x === 'object') as T[]

/**
 * The start node: the first station node of the top-level list; when a node with children comes
 * before any station, the search goes on among that node's children.
 */
export function startNode(tree: readonly TreeNode[]): TreeNode | undefined {
  let level: readonly TreeNode[] = tree
  for (;;) {
    let branch: TreeNode | undefined
    for (const n of level) {
      if (String(n.nodeType ?? '') === '2') return n
      if (Array.isArray(n.children) && n.children.length) {
        branch = n
        break
      }
    }
    if (!branch) return undefined
    level = branch.children!
  }
}

/** the node and all its descendants, depth first, a node before its children */
export function nodeAndBelow(node: TreeNode): TreeNode[] {
  const out: TreeNode[] = [node]
  for (const c of node.children ?? []) out.push(...nodeAndBelow(c))
  return out
}

/**
 * One card per listed node, in list order: the first device row of the node (by `nodeId` as
 * text) that has a name. Rows with codes show copies of their first three.
 */
export function buildCards(nodes: readonly TreeNode[], rows: unknown): DeviceCard[] {
  const all = list<NodeDeviceRow>(rows)
  const cards: DeviceCard[] = []
  for (const n of nodes) {
    const row = all.find((r) => text(r.nodeId) === text(n.id) && text(n.id) !== '')
    if (!row || text(row.equName) === '') continue
    const codes = Array.isArray(row.bsaCodeList) ? list<CodeEntry>(row.bsaCodeList) : undefined
    cards.push({
      nodeId: text(n.id),
      equId: text(row.equId),
      equName: text(row.equName),
      shown: codes ? codes.slice(0, 3).map((c) => ({ ...c })) : [],
      all: list<CodeEntry>(row.optCodeList).map((c) => ({ ...c })),
      time: '',
      status: codes ? 'waiting' : undefined,
    })
  }
  return cards
}

/** a code's value as shown: "-" until it has one */
export const shownValue = (v: string | undefined) => (v === undefined || v === '' ? '-' : v)

/** a time text YYYY-MM-DD HH:MM:SS as the phone's local time */
function parseTime(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(t)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

/** applies what a device's messages set to its card: time, stale flag, and the values of the codes they carry */
export function applyUpdate(card: DeviceCard, update: DeviceUpdate, now = Date.now()): void {
  const at = parseTime(update.time)
  card.status = Number.isFinite(at) ? now - at > STALE_MS : false
  card.time = update.time.slice(5)
  for (const code of [...card.shown, ...card.all]) {
    const v = update.values.get(text(code.bsaId))
    if (v !== undefined) code.value = toFixedText(v)
  }
}
