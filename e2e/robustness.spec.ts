/*
 * Opens the built screens outside sign-in while the test server is set to give malformed answers,
 * and expects no uncaught page errors. One signed-in journey and one error list serve all cases,
 * so each case empties the list, sets its fault, visits the screens and removes the fault.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { startJourney, signIn, type Journey } from './harness'
import { routes } from '../src/routes'

// every built screen but the sign-in ones, opened with a station and an order in its query
const built = routes.filter((r) => fs.existsSync(path.resolve(__dirname, `../src/${r.route}.vue`)) && !r.route.startsWith('pages/login/'))
const query = 'systemType=1&stationId=1&optOrderId=1&type=1&item=%7B%7D&url=%2Fagreement%2Fprivacy.html&title=t&code=LQ-PD-0001'

/** answers that a back-end might send instead of the expected shapes */
const answers: [string, object][] = [
  ['garbled JSON', { mode: 'garble' }],
  ['HTTP 500', { mode: 'error' }],
  ['no answer', { mode: 'drop' }],
  ['null', { mode: 'json', body: null }],
  ['an empty record', { mode: 'json', body: {} }],
  ['an empty list', { mode: 'json', body: [] }],
  ['wrong field types', { mode: 'json', body: { code: 200, msg: 7, rows: 'x', total: 'many', data: [null, 1], user: 'x', token: 5, res: 'no' } }],
]

describe('malformed answers', () => {
  let j: Journey
  const errors: string[] = []
  beforeAll(async () => {
    j = await startJourney()
    // Keeps the part after '#', so a failure names the screen's route.
    j.page.on('pageerror', (e) => errors.push(`${j.page.url().split('#')[1]}: ${e.message}`))
    await signIn(j)
  })
  // j is still undefined if startJourney rejects, hence the optional call.
  afterAll(async () => { await j?.close() })

  it.each(answers)('never crash a screen: %s', async (_name, fault) => {
    // Emptied in place because the pageerror listener holds this same array.
    errors.length = 0
    // For 'null' the body sent is {"path":"*","mode":"json","body":null}.
    await fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '*', ...fault }) })
    try {
      for (const r of built) {
        await j.open(`${r.route}?${query}`)
        await j.page.locator(`section.page--top[data-route="${r.route}"]`).waitFor()
        await j.page.waitForLoadState('networkidle')
      }
    } finally {
      // Runs even when a screen times out, so the fault isn't left for the next case.
      await fetch(`${j.server.url}/__test/fault`, { method: 'DELETE' })
    }
    expect(errors).toEqual([])
  }, 480000)
})
