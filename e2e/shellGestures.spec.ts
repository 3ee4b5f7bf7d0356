import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { startJourney, signIn, pullDownFrom, ADMIN, type Journey } from './harness'

/**
 * Callers must await this before opening the screen, or the first load could get the normal
 * answer.
 */
const fault = (j: Journey, body: object) =>
  fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('pull-down over the whole page body', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  // Runs after a failed test too, so a fault left behind does not reach the next row.
  afterEach(async () => { await fetch(`${j.server.url}/__test/fault`, { method: 'DELETE' }) })
  afterAll(async () => { await j?.close() })

  it.each([
    ['a failed load', 'pages/opt/task', '/optOrderRecord/selectOrderTodo3', { mode: 'error' }],
    ['an empty list', 'pages/msg/msg', '/evrAlarm/list11', { mode: 'json', body: { code: 200, rows: [], total: 0 } }],
  ])('after %s, a pull from the middle of the screen loads again', async (_name, route, path, f) => {
    await fault(j, { path, ...f })
    await j.open(route)
    await j.page.locator(`section.page--top[data-route="${route}"]`).waitFor()
    // The first load must be over before the wait below begins, or its own request could pass for
    // the reload.
    await j.page.waitForLoadState('networkidle')
    await fetch(`${j.server.url}/__test/fault`, { method: 'DELETE' })
    // Armed before the gesture, since the request may leave while the pull is still being played.
    const again = j.page.waitForRequest((r) => r.url().endsWith(path), { timeout: 5000 })
    await pullDownFrom(j.page, 560)
    await expect(again).resolves.toBeTruthy()
  })
})

describe('start', () => {
  it('loads the app with its icon and without a missing file', async () => {
    const j = await startJourney()
    try {
      const missing: string[] = []
      j.page.on('response', (r) => { if (r.status() === 404) missing.push(r.url()) })
      await signIn(j, ADMIN)
      // the icon is part of the page: no request of its own; it is set once the first screen is up
      await expect.poll(() => j.page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,%3Csvg /)
      // The pattern above checks only how the address begins. Loading it as an image proves that
      // it decodes: 128 is its natural width, and a broken image gives 0.
      expect(await j.page.evaluate(`new Promise((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth); i.onerror = () => ok(0); i.src = document.querySelector('link[rel="icon"]').href })`)).toBe(128)
      await j.page.waitForLoadState('networkidle')
      expect(missing).toEqual([])
    } finally {
      await j.close()
    }
  })
})
