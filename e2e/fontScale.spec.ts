// The system font at 200 % (as a phone's text zoom applies it): texts stay whole, nothing is cut.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, signIn, shot, ADMIN, type Journey } from './harness'

/** doubles every text size, the way a phone's text zoom does, and lists the texts cut off */
async function zoomTextAndFindClipped(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const top = document.querySelector('section.page--top') ?? document.body
    const all = [top, ...top.querySelectorAll<HTMLElement>('*'), ...document.querySelectorAll<HTMLElement>('.tab-bar *')] as HTMLElement[]
    // All sizes are read before any is written. Otherwise a child inheriting 16px would be read as
    // 32px after its parent was doubled, and end at 64px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => { el.style.fontSize = `${sizes[i] * 2}px` })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const clipped: string[] = []
    for (const el of all) {
      // Only the element's own text nodes count, so a wrapper is not reported for the text of its
      // children.
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim()).join('')
      if (!text || el.closest('svg, .base-chart')) continue
      const cs = getComputedStyle(el)
      if (cs.visibility === 'hidden' || cs.display === 'none') continue
      // One pixel is allowed for rounding: 21 in a height of 20 passes, 22 does not. Vertical
      // scrolling keeps text reachable and is accepted, but sideways overflow counts as cut even
      // where it scrolls.
      const cuts = (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) || (cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1 && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll')
      if (cuts) clipped.push(`${el.className || el.tagName}: ${text.slice(0, 20)}`)
    }
    return clipped
  })
}

describe('texts at 200 % font size', () => {
  let j: Journey
  let signedIn = false
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it.each([
    ['login', 'pages/login/login', false],
    ['home', 'pages/index/index', true],
    ['message tab', 'pages/msg/msg', true],
    ['distribution overview', 'pages/station/pd?systemType=1&stationId=', true],
  ])('%s keeps every text whole', async (name, route, needsSignIn) => {
    // Signs in once, at the first row that needs it; the login row comes first and runs signed
    // out.
    if (needsSignIn && !signedIn) {
      await signIn(j, ADMIN)
      signedIn = true
    }
    await j.open(route)
    await j.page.locator(`section.page--top[data-route="${route.split('?')[0]}"]`).waitFor()
    await j.page.waitForLoadState('networkidle')
    const clipped = await zoomTextAndFindClipped(j.page)
    // Taken before the check, so a failing screen leaves its picture too.
    await shot(j.page, `font-200-${name.replace(/\s/g, '-')}`)
    expect(clipped).toEqual([])
  })
})
