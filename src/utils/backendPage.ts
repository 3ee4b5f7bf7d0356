// Pages of the back-end's web application shown in the app ("/thirdRedirect"): their
// addresses, signed in with the session token, and the diagram check. The addresses carry the
// token: they are handed to the web view in memory and never logged.
import type { SvgTreeNode } from '@/api/struConfig'
import type { AutoReportRow } from '@/api/rpAutomatic'

export const THIRD_REDIRECT = '/thirdRedirect'

/** the diagram page of a station: the query's values travel unchanged, as texts */
export function mainSystemAddress(backend: string, token: string, stationId: string, systemType: string): string {
  const q = encodeURIComponent(JSON.stringify({ stationId, systemType }))
  return `${backend}${THIRD_REDIRECT}?path=mobile-main-system&token=${token}&query=${q}`
}

/** depth-first: the first node that stands for the station (compared as text) */
export function findStationNode(list: unknown, stationId: string): SvgTreeNode | undefined {
  if (!Array.isArray(list)) return undefined
  for (const node of list as unknown[]) {
    if (!node || typeof node !== 'object') continue
    const n = node as SvgTreeNode
    if (n.nodeRelationDcs !== undefined && n.nodeRelationDcs !== null && String(n.nodeRelationDcs) === stationId) return n
    const inner = findStationNode(n.children, stationId)
    if (inner) return inner
  }
  return undefined
}

/** whether the station's node carries an uploaded diagram */
export function hasDiagram(list: unknown, stationId: string): boolean {
  const pic = findStationNode(list, stationId)?.systemPic
  return pic !== undefined && pic !== null && String(pic) !== ''
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the entries the web-page screen opens a monthly report with, in this order */
export function monthReportEntries(row: AutoReportRow, backend: string, token: string): Record<string, string> {
  const q = { rpId: text(row.rpId), dcsId: text(row.dcsId), rpName: text(row.rpName), rpTime: text(row.rpTime) }
  return {
    src: `${backend}${THIRD_REDIRECT}`,
    token,
    path: 'mobile-monthly-report',
    query: encodeURIComponent(JSON.stringify(q)),
    title: text(row.rpName),
  }
}

/** the month of a report's date: "2024-03-01 00:00:00" → "2024-03" */
export function monthOf(rpTime: unknown): string {
  const m = /^(\d{4})-(\d{1,2})/.exec(String(rpTime ?? ''))
  return m ? `${m[1]}-${m[2].padStart(2, '0')}` : ''
}
