// axe-core over the page as it stands (WCAG 2.1 A/AA and best practice); only the contrast of the
// design's fixed colours (the allow-list) may remain.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { allowances } from './a11yAllowList'

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding { rule: string; impact: string; targets: string[] }

/** the rules the page breaks, each with the elements that break it (allowed contrast left out) */
export async function axeFindings(p: Page): Promise<AxeFinding[]> {
  // evaluated through the debugger, which the app's content security policy does not govern
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(axeSource)
  const allowedSelectors = allowances.map((a) => a.selector)
  const result = await p.evaluate(async (allowedSelectors: string[]) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; any?: unknown[] }[] }[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
    const colours = (n: { any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }) => {
      const d = n.any?.[0]?.data
      return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio})` : ''
    }
    const isAllowed = (rule: string, target: string[]) => {
      if (rule !== 'color-contrast') return false
      const el = document.querySelector(target[target.length - 1])
      return !!el && allowedSelectors.some((sel) => el.closest(sel))
    }
    return r.violations.map((v) => ({
      rule: v.id, impact: v.impact,
      targets: v.nodes.filter((n) => !isAllowed(v.id, n.target)).map((n) => n.target.join(' ') + colours(n as never)),
    }))
  }, allowedSelectors)
  return result.filter((f) => f.targets.length > 0)
}
