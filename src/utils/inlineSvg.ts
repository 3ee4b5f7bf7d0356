// Our own SVG artwork drawn in place: no request and nothing to decode before it shows.

export interface InlineSvg {
  viewBox: string
  /** the markup inside the outer <svg> element */
  body: string
}

/**
 * The viewBox and inner markup of an SVG file. Ids get the prefix (with references to them), so
 * two drawings in one document never take each other's gradients.
 */
export function inlineSvg(raw: string, idPrefix = ''): InlineSvg {
  const open = /<svg\b([^>]*)>/i.exec(raw)
  const close = raw.lastIndexOf('</svg>')
  if (!open || close < open.index) return { viewBox: '0 0 0 0', body: '' }
  const attrs = open[1]
  const viewBox = /\bviewBox="([^"]*)"/.exec(attrs)?.[1]
    ?? `0 0 ${/\bwidth="([\d.]+)/.exec(attrs)?.[1] ?? 0} ${/\bheight="([\d.]+)/.exec(attrs)?.[1] ?? 0}`
  let body = raw.slice(open.index + open[0].length, close).trim()
  if (idPrefix) {
    body = body
      .replace(/\bid="([^"]+)"/g, `id="${idPrefix}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}$1)`)
      .replace(/(xlink:)?href="#([^"]+)"/g, (_m, x: string | undefined, id: string) => `${x ?? ''}href="#${idPrefix}${id}"`)
  }
  return { viewBox, body }
}
