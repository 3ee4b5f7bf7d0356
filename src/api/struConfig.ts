// Energy structure tree ("/struConfig/…"): groups, stations and devices as one flat node list.
import { load, recordWith } from './decode'

/** One node of the structure tree, as the back-end sends it plus the fields the app adds. */
export interface TreeNode {
  /** text or number, as sent */
  id?: string | number
  /** `id` of the parent (same type), the text "-1" for a top-level node */
  pid?: string | number
  name?: string
  /** "1" group, "2" station, "3" device (compared as text) */
  nodeType?: string | number
  /** the station a station node stands for or a device node belongs to */
  nodeRelationDcs?: string | number | null
  /** the device a device node stands for */
  nodeRelationEqu?: string | number | null
  /** system-type codes, comma-separated */
  stationType?: string | null
  /** the node in statistics requests that take node lists */
  nodeId?: string | number | null
  /** set by the tree building, only when there is at least one child */
  children?: TreeNode[]
  /** set by the tree picker: marked */
  checked?: boolean
  /** set by the tree picker: children shown */
  expanded?: boolean
}

export interface StruEnergyTreeAnswer {
  code?: number
  msg?: string
  /** every node of every station, flat */
  list?: TreeNode[]
}

/** the flat node list; an absent list is no node, a refusing code or another shape fails */
export const decodeEnergyTree = (answer: unknown): TreeNode[] => recordWith(answer, ['list']).list as TreeNode[]

export const getStruEnergyTree = async (): Promise<TreeNode[]> => decodeEnergyTree(await load.post('/struConfig/getStruEnergyTree', {}))

/** one node of the diagram tree (already nested) */
export interface SvgTreeNode {
  id?: string | number
  name?: string
  nodeType?: string | number
  /** the station the node stands for */
  nodeRelationDcs?: string | number | null
  /** the station's diagram; non-empty once one has been uploaded */
  systemPic?: string | null
  children?: SvgTreeNode[] | null
}

export interface SvgStruEnergyTreeAnswer {
  code?: number
  msg?: string
  list?: SvgTreeNode[] | null
}

/** the stations of one system type with their diagrams, as a nested tree */
/** the top-level nodes of the diagram tree; a refusing code or another shape fails */
export const decodeSvgTree = (answer: unknown): SvgTreeNode[] => recordWith(answer, ['list']).list as SvgTreeNode[]

export const getSvgStruEnergyTree = async (body: { systemTypeId: string }): Promise<SvgTreeNode[]> =>
  decodeSvgTree(await load.post('/struConfig/getSvgStruEnergyTree', { ...body }))
