import { describe, it, expect } from 'vitest'
import { breakLines, promptHeight, progressPopupHeight, charWidth } from './layout'

// 390 px phone: popup 273 px, content 233 px
const WIDTH = 233

describe('line breaking of the update text', () => {
  it.each([
    ['修复已知问题', ['修复已知问题'], [false]],
    // a newline and the two characters "\" + "n" both end the line
    ['新增功能\n修复问题', ['新增功能', '修复问题'], [true, false]],
    ['新增功能\\n修复问题', ['新增功能', '修复问题'], [true, false]],
    ['一\n\n二', ['一', '', '二'], [true, true, false]],
    // a closing break ends the last line without starting another
    ['修复问题\n', ['修复问题'], [true]],
    ['', [''], [false]],
  ])('%j', (text, lines, breakAfter) => {
    expect(breakLines(text, WIDTH)).toEqual({ lines, breakAfter })
  })

  it('counts Chinese characters 14 px and everything else 7 px', () => {
    expect(['中', '，', '︰', 'ﾟ', 'a', '1', ' ', '。'].map(charWidth)).toEqual([14, 14, 14, 14, 7, 7, 7, 7])
    // 16 Chinese characters fill 224 px; the 17th moves to the next line
    const t = breakLines('一'.repeat(17), WIDTH)
    expect(t.lines).toEqual(['一'.repeat(16), '一'])
  })

  it('moves a run of letters and digits whole to the next line', () => {
    // 15 Chinese characters = 210 px; "Android14" (63 px) does not fit behind them
    const t = breakLines(`${'汉'.repeat(15)}Android14系统`, WIDTH)
    expect(t.lines).toEqual(['汉'.repeat(15), 'Android14系统'])
  })

  it('cuts a run only when it alone is wider than a line', () => {
    const word = 'a'.repeat(40) // 280 px
    const t = breakLines(`更新${word}`, WIDTH)
    expect(t.lines.join('')).toBe(`更新${word}`)
    expect(t.lines[0]).toBe(`更新${'a'.repeat(29)}`) // 28 + 29 × 7 = 231 px
    expect(t.lines[1]).toBe('a'.repeat(11))
  })

  it('the prompt grows 18 px per further line and 10 px per explicit break', () => {
    expect(promptHeight(breakLines('修复已知问题', WIDTH))).toBe(220)
    expect(promptHeight(breakLines('一\n二\\n三', WIDTH))).toBe(220 + 2 * 18 + 2 * 10)
    expect(promptHeight(breakLines('一'.repeat(17), WIDTH))).toBe(238)
  })
})

describe('progress popup height', () => {
  it.each([
    [true, 2, 230],
    [true, 0, 180],
    [false, 1, 180],
    [true, 1, 240],
    [false, 0, 120],
  ])('progress %s with %i buttons: %i px', (progress, buttons, h) => {
    expect(progressPopupHeight(progress, buttons)).toBe(h)
  })
})
