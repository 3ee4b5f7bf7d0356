// Geometry of the update prompt and the progress popup, and the line breaking of the update text.

export const LINE_HEIGHT = 18
export const BREAK_GAP = 10
export const PROMPT_BASE_HEIGHT = 220

export interface BrokenText {
  lines: string[]
  /** for each line: true when it ends with an explicit line break */
  breakAfter: boolean[]
}

const CHINESE = /[\u4e00-\u9fa5\ufe30-\uffa0]/
const WORD_CHAR = /[A-Za-z0-9]/

export const charWidth = (ch: string): number => (CHINESE.test(ch) ? 14 : 7)

/**
 * Breaks the update text into lines of at most `width` px. Chinese characters count 14 px,
 * everything else 7 px; a run of ASCII letters and digits moves whole to the next line and is
 * cut only when it alone is wider than a line. A newline, or backslash + "n", ends the line.
 */
export function breakLines(text: string, width: number): BrokenText {
  const lines: string[] = []
  const breakAfter: boolean[] = []
  let line = ''
  let used = 0
  const endLine = (explicit: boolean) => {
    lines.push(line)
    breakAfter.push(explicit)
    line = ''
    used = 0
  }
  const put = (ch: string) => {
    const w = charWidth(ch)
    if (used + w > width && line) endLine(false)
    line += ch
    used += w
  }

  let i = 0
  while (i < text.length) {
    const ch = text[i]
    if (ch === '\n' || (ch === '\\' && text[i + 1] === 'n')) {
      endLine(true)
      i += ch === '\n' ? 1 : 2
      continue
    }
    if (ch === '\r') { i++; continue }
    if (WORD_CHAR.test(ch)) {
      let end = i
      while (end < text.length && WORD_CHAR.test(text[end])) end++
      const word = text.slice(i, end)
      const w = word.length * 7
      if (w <= width) {
        if (used + w > width) endLine(false)
        line += word
        used += w
      } else {
        for (const c of word) put(c)
      }
      i = end
      continue
    }
    put(ch)
    i++
  }
  // a closing line break ends the last line; nothing follows it
  if (line || !lines.length || !breakAfter[breakAfter.length - 1]) endLine(false)
  return { lines, breakAfter }
}

export const breakCount = (t: BrokenText) => t.breakAfter.filter(Boolean).length

/** height of the update prompt: 220 px, 18 px per further line, 10 px per explicit break */
export function promptHeight(t: BrokenText): number {
  return PROMPT_BASE_HEIGHT + LINE_HEIGHT * Math.max(0, t.lines.length - 1) + BREAK_GAP * breakCount(t)
}

/** height of the progress popup: 120 px, +60 with progress, +50 with two buttons or +60 with one */
export function progressPopupHeight(showProgress: boolean, buttons: number): number {
  return 120 + (showProgress ? 60 : 0) + (buttons === 2 ? 50 : buttons === 1 ? 60 : 0)
}
