// Tap journeys of the bench: from home drawn (and the browser quiet again) to the first screen of
// a kind: the PV overview until its curve is drawn, the real-time monitor until its first live
// value shows. Each run is a fresh context with a stored session, as a user who just opened the app.
import type { BrowserContext, Page } from 'playwright-core'

export interface JourneyKit {
  /** a throttled phone page with the session stored and the probe injected */
  openHome(): Promise<{ context: BrowserContext; page: Page }>
  /** until the expression has a value in the page */
  waitFor(page: Page, expression: string): Promise<void>
}

export interface TapSample { ms: number; requests: number; resources: { name: string; start: number; end: number; bytes: number }[] }

const QUIET_MS = 700
const QUIET_LIMIT_MS = 20_000

/** until no request of the page has been under way for QUIET_MS (web sockets do not count) */
export async function networkQuiet(page: Page): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const up = () => { inFlight += 1; last = Date.now() }
  const down = () => { inFlight = Math.max(0, inFlight - 1); last = Date.now() }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    const until = Date.now() + QUIET_LIMIT_MS
    // requests already under way when this starts are caught by the first quiet window running long
    await page.waitForLoadState('load')
    while (Date.now() < until) {
      if (inFlight === 0 && Date.now() - last >= QUIET_MS) return
      await new Promise((r) => setTimeout(r, 100))
    }
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

async function tapTile(page: Page, selector: string, label: string): Promise<void> {
  await page.locator(`section.page--top ${selector}`, { hasText: label }).first().click()
}

/** the requests started after the tap, times from the tap */
async function tapSample(page: Page, end: string): Promise<TapSample> {
  return page.evaluate(`(() => {
    const tap = window.__benchTap
    const resources = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap)
      .map((e) => ({ name: e.name, start: e.startTime - tap, end: e.responseEnd - tap, bytes: e.transferSize }))
    return { ms: ${end} - tap, requests: resources.length, resources }
  })()`) as Promise<TapSample>
}

/** home → "光伏系统": the tap until the frame after the overview's first curve with data */
export async function pvFirstVisit(kit: JourneyKit): Promise<TapSample> {
  const { context, page } = await kit.openHome()
  try {
    await kit.waitFor(page, 'window.__benchReady')
    await networkQuiet(page)
    await tapTile(page, '.home__tile', '光伏系统')
    const curve = `(window.__benchCurves.find((c) => c.route === 'pages/station/gf' && c.at > window.__benchTap) || {}).at`
    await kit.waitFor(page, curve)
    return await tapSample(page, curve)
  } finally {
    await context.close().catch(() => undefined)
  }
}

/** home → "配电系统" → "实时监测": the tap on the tile until the first live value on a card */
export async function monitorFirstValue(kit: JourneyKit): Promise<TapSample> {
  const { context, page } = await kit.openHome()
  try {
    await kit.waitFor(page, 'window.__benchReady')
    await networkQuiet(page)
    await tapTile(page, '.home__tile', '配电系统')
    await page.locator('section.page--top[data-route="pages/station/pd"] .ov-tile', { hasText: '实时监测' }).waitFor()
    await networkQuiet(page)
    await page.evaluate('window.__benchLive = undefined')
    await tapTile(page, '.ov-tile', '实时监测')
    await kit.waitFor(page, 'window.__benchLive')
    return await tapSample(page, 'window.__benchLive')
  } finally {
    await context.close().catch(() => undefined)
  }
}
