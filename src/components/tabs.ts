// The label rule of the tab strip `tabs`.

/** the entry's `tabKey` field when set and not empty, otherwise the entry itself */
export function tabLabel(item: unknown, tabKey = ''): string {
  if (tabKey && item !== null && typeof item === 'object') {
    const v = (item as Record<string, unknown>)[tabKey]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  if (item === null || item === undefined) return ''
  return typeof item === 'object' ? '' : String(item)
}
