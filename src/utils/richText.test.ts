import { describe, expect, it } from 'vitest'
import { filterStyle } from './richText'

// DOMPurify needs a real browser DOM (happy-dom lets markup through unchanged): the sanitiser itself is
// tried in chromium by e2e/security.spec.ts; the style filter is plain text work.
describe('inline styles of rich text', () => {
  it.each([
    ['color: red; position: fixed; top: 0; z-index: 9999', 'color: red'],
    ['background: url(https://t.example/x.gif)', ''],
    ['background-color: #fff; width: 100vw; height: 100vh', 'background-color: #fff'],
    ['color: expression(alert(1))', ''],
    ['font-weight: bold !important; text-align: center', 'font-weight: bold; text-align: center'],
  ])('inline style %s keeps %s', (style, kept) => {
    expect(filterStyle(style)).toBe(kept)
  })
})
