// Every built screen, with the stand-in's data, checked by axe-core (WCAG 2.1 A/AA and best
// practice). Only the contrast of the design's fixed colours may remain.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { startJourney, signIn, type Journey } from './harness'
import { routes } from '../src/routes'
import { axeFindings } from './axe'

/**
 * A route counts as built when its .vue file exists, so routes listed ahead of their screens are
 * skipped.
 */
const built = routes.filter((r) => fs.existsSync(path.resolve(__dirname, `../src/${r.route}.vue`)))
/** a query that gives each screen something real to show */
const queryOf = (route: string) => {
  if (route === 'pages/webview/webview') return 'url=%2Fagreement%2Fprivacy.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'
  if (route.startsWith('pages/station/') || route.startsWith('pages/carbon/')) return 'systemType=&stationId='
  if (route === 'pages/scan/device') return 'code=LQ-PD-0002'
  return 'optOrderId=1001&type=1'
}

interface Finding { route: string; rule: string; impact: string; targets: string[] }

/**
 * Waits in turn for the screen to be on top, for the network to fall quiet and for a short pause,
 * so that axe sees loaded data and not a half-drawn screen. The route is added to each finding for
 * the grouping below.
 */
async function check(j: Journey, route: string): Promise<Finding[]> {
  await j.open(`${route}?${queryOf(route)}`)
  await j.page.locator(`section.page--top[data-route="${route}"]`).waitFor()
  await j.page.waitForLoadState('networkidle')
  await j.page.waitForTimeout(300)
  const result = await axeFindings(j.page)
  return result.map((v) => ({ route, ...v }))
}

describe('accessibility', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await j.context.grantPermissions(['geolocation'])
  })
  afterAll(async () => { await j?.close() })

  it('every screen passes axe but for the allowed contrast of fixed colours', async () => {
    // One journey serves both groups, so the login screens are checked first, while nobody is
    // signed in.
    const signedOut = built.filter((r) => r.route.startsWith('pages/login/'))
    const signedIn = built.filter((r) => !r.route.startsWith('pages/login/'))
    const findings: Finding[] = []
    for (const r of signedOut) findings.push(...(await check(j, r.route)))
    await signIn(j)
    for (const r of signedIn) findings.push(...(await check(j, r.route)))

    // A finding that names no element is not counted as a violation.
    const remaining = findings.filter((f) => f.targets.length > 0)
    const perScreen = new Map<string, Set<string>>()
    // The set lists a rule once per screen, however many findings carry it.
    for (const f of remaining) perScreen.set(f.route, new Set([...(perScreen.get(f.route) ?? []), f.rule]))
    console.log(`axe: ${built.length} screens, ${remaining.length} violated rules left`)
    for (const [route, rules] of perScreen) console.log(`  ${route}: ${[...rules].join(', ')}`)
    if (process.env.A11Y_DETAIL) for (const f of remaining) console.log(`    ${f.route} ${f.rule}: ${f.targets.join(' | ')}`)
    // Asserted after the logging, so a failing run still prints its summary. The limit below is
    // ten minutes for the whole walk.
    expect(remaining).toEqual([])
  }, 600000)
})
