// Contrast findings on the design's fixed colours; everything else must pass.
// Each entry is a selector of the element (or an ancestor) that carries such a colour.
interface Allowance { selector: string; reason: string }

export const allowances: Allowance[] = [
  { selector: '.tab-bar__item', reason: 'tab labels are #7A7E83, the selected one #409eff, on the white tab bar' },
  { selector: '.station-item__tag', reason: 'system-type tags carry the colours of the system-type table, with white text' },
  { selector: '.title-bar__button', reason: 'the title-bar glyph is grey #999' },
]
