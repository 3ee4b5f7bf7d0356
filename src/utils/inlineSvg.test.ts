/*
 * Compares the extracted viewBox and body for artwork with a viewBox, with a size alone, with ids
 * to prefix, and for text that is not SVG.
 */
import { describe, expect, it } from 'vitest'
import { inlineSvg } from './inlineSvg'

describe('inlineSvg', () => {
  // Without a viewBox the size stands in, so width 20 and height 10 give "0 0 20 10". An id is
  // renamed together with its url(#…) and href references, since a reference left behind would
  // point at nothing.
  it.each([
    ['viewBox and inner markup', '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 32 32"><g fill="none"><path d="M1 1"/></g></svg>', '', { viewBox: '0 0 32 32', body: '<g fill="none"><path d="M1 1"/></g>' }],
    ['the size when there is no viewBox', '<?xml version="1.0"?>\n<svg width="20" height="10"><rect width="20" height="10"/></svg>\n', '', { viewBox: '0 0 20 10', body: '<rect width="20" height="10"/>' }],
    ['ids and their references prefixed', '<svg viewBox="0 0 2 2"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/></svg>', 'x-', { viewBox: '0 0 2 2', body: '<defs><linearGradient id="x-g"/></defs><rect fill="url(#x-g)"/><use href="#x-g"/></svg>'.replace('</svg>', '') }],
    ['nothing for what is not SVG', '<div>no</div>', '', { viewBox: '0 0 0 0', body: '' }],
  ])('%s', (_name, raw, prefix, want) => {
    expect(inlineSvg(raw, prefix)).toEqual(want)
  })
})
