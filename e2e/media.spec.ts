/*
 * Drives the app in a real browser against a test server and checks the station diagram, the
 * monthly reports, the camera players and the frame that shows web pages. The cases share one
 * journey, one browser page and one sign-in token, set up once before the first case. For this
 * reason a case that installs a route, a server fault or a new viewport size takes it back before
 * it ends. A script injected into the app records addresses and orientation locks as they happen,
 * and the cases read those records to show that the token never appeared there. Waits for a
 * request or response are registered before the action that causes it, so a quick answer cannot be
 * missed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startJourney, signIn, top, shot, type Journey } from './harness'

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')

/**
 * Matches the route exactly and without its query, and only on the section marked as top, so
 * another page still in the document does not satisfy the wait.
 */
const waitTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()
const orientationOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.orientation)
/** the page has slid in and no loading indicator is left */
const settled = async (p: Page) => {
  // The wait for the loading toast also ends at once when no toast exists, because Playwright
  // counts a missing element as hidden.
  await p.waitForFunction(() => !document.querySelector('section.page--top.page--fresh'))
  await p.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}
const back = (p: Page) => top(p).getByRole('button', { name: '返回' }).click()

/** records every address the app's own page has had (history entries included) and every lock */
function recordAddresses(): void {
  // Playwright runs this function as source text inside the browser, so it cannot use anything
  // from this module. The arrays live on the window and start afresh with each document loaded.
  const w = window as unknown as { __addresses: string[]; __locks: string[] }
  w.__addresses = [location.href]
  w.__locks = []
  for (const name of ['pushState', 'replaceState'] as const) {
    // Bound to history because the native method throws when called without its own object as
    // `this`.
    const original = history[name].bind(history)
    history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
      // Without a url the address does not change, so nothing is recorded. A relative one is
      // resolved first: '#/a' is stored as the full address ending in '#/a'.
      if (url !== undefined && url !== null) w.__addresses.push(new URL(String(url), location.href).href)
      return original(state, unused, url)
    }
  }
  // Catches moves that bypass both wrapped methods, such as a link to a hash or the browser's
  // back.
  window.addEventListener('hashchange', () => w.__addresses.push(location.href))
  const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  // Notes the orientation asked for, then rejects as a browser without orientation lock does, so
  // the app has to show landscape by its own means.
  so.lock = (o: string) => { w.__locks.push(o); return Promise.reject(new DOMException('not supported', 'NotSupportedError')) }
}

describe('main diagram, monthly reports, cameras and the web-page sandbox', () => {
  let j: Journey
  let token = ''
  const consoleLines: string[] = []
  // Joined into one string so that `not.toContain(token)` searches inside each address. On an
  // array it would only look for an element equal to the token.
  const addresses = async () => (await j.page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses)).join('\n')

  beforeAll(async () => {
    j = await startJourney()
    // An init script runs only in documents loaded after it is added, so it goes in before signing
    // in.
    await j.context.addInitScript(recordAddresses)
    j.page.on('console', (m) => consoleLines.push(m.text()))
    await signIn(j)
    token = await j.page.evaluate(() => localStorage.getItem('lq-secure:token') ?? '')
    // The later checks rest on a real token. An empty string is contained in every string, and a
    // very short one could turn up by chance.
    expect(token.length).toBeGreaterThan(8)
  })
  // The token is still empty if the setup failed. The console check is then skipped, since every
  // line includes an empty string.
  afterAll(async () => {
    // no app log line carried the token
    if (token) expect(consoleLines.filter((l) => l.includes(token))).toEqual([])
    // `j` is undefined when the journey itself could not start.
    await j?.close()
  })

  it('opens the diagram in landscape, signed in with the token kept out of the address bar, and turns back to portrait', async () => {
    await j.open('pages/station/menu?systemType=1&stationId=3')
    await waitTop(j.page, 'pages/station/menu')
    await top(j.page).getByRole('button', { name: '实时画面' }).click()
    await waitTop(j.page, 'pages/station/mainSystem')
    const frame = top(j.page).locator('iframe.web-frame')
    await frame.waitFor()
    // the back-end's page, drawn for the station and signed in
    await j.page.frameLocator('section.page--top iframe.web-frame').getByText('园区综合能源站').first().waitFor()
    await j.page.frameLocator('section.page--top iframe.web-frame').getByText('0.4kV Ⅰ段母线').waitFor()
    const src = await frame.getAttribute('src')
    // Compared as exact text, so the order of the JSON keys counts: stationId comes before
    // systemType although the route was opened with them the other way round. Both values are
    // strings, as they came from the query.
    expect(src).toBe(`${j.server.url}/thirdRedirect?path=mobile-main-system&token=${token}&query=${encodeURIComponent('{"stationId":"3","systemType":"1"}')}`)
    // Without allow-same-origin the framed document gets an opaque origin, which denies it the
    // app's storage and document even when both come from the same host.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(await orientationOf(j.page)).toBe('landscape')
    // the browser cannot turn: the page is drawn turned, its title bar along the long side
    const bar = await top(j.page).locator('.title-bar').boundingBox()
    // The bounding box is measured after transforms, so a bar turned by a quarter is tall and
    // narrow. A bar 44 wide and 844 high passes, as 844 is more than 220.
    expect(bar!.height).toBeGreaterThan(bar!.width * 5)
    await settled(j.page)
    await shot(j.page, 'station-mainSystem')
    expect(await addresses()).not.toContain(token)
    expect(j.page.url()).not.toContain(token)
    // a phone that has turned: the page is drawn as it is
    await j.page.setViewportSize({ width: 844, height: 390 })
    expect((await top(j.page).locator('.title-bar').boundingBox())!.height).toBeLessThan(100)
    await shot(j.page, 'station-mainSystem-turned')
    // The later cases use the same page and expect the upright size again.
    await j.page.setViewportSize({ width: 390, height: 844 })

    await back(j.page)
    await waitTop(j.page, 'pages/station/menu')
    expect(await orientationOf(j.page)).toBe('portrait')
    const locks = await j.page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)
    expect(locks).toContain('landscape')
    // The order matters here: landscape may stand anywhere in the record, but the last lock asked
    // for must be portrait.
    expect(locks[locks.length - 1]).toBe('portrait')
  })

  it('shows the notice for a station without diagram and turns back to portrait', async () => {
    await j.open('pages/station/mainSystem?stationId=12&systemType=1')
    await top(j.page).getByText('此站点还未上传主系统图，请前往平台上传！').waitFor()
    expect(await top(j.page).locator('iframe').count()).toBe(0)
    expect(await orientationOf(j.page)).toBe('landscape')
    await settled(j.page)
    await shot(j.page, 'station-mainSystem-none')
    // This page was opened directly and not from the menu, so back leads to the index page.
    await back(j.page)
    await waitTop(j.page, 'pages/index/index')
    expect(await orientationOf(j.page)).toBe('portrait')

    // a failed check leaves the screen blank, without notice, frame or loading mask
    for (const mode of ['error', 'garble']) {
      // Tells the test server to spoil its answers for this one path. The fault stays until the
      // DELETE below, which therefore runs even when an assertion fails.
      await fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/struConfig/getSvgStruEnergyTree', mode }) })
      try {
        const checked = j.page.waitForResponse((r) => r.url().includes('/struConfig/getSvgStruEnergyTree'))
        await j.open('pages/station/mainSystem?stationId=3&systemType=1')
        await checked
        await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
        await j.page.waitForTimeout(300) // past the delay after which a found diagram opens
        // The second argument of `expect` is a label that tells which of the two modes failed.
        expect(await top(j.page).locator('.main-system').textContent(), mode).toBe('')
        expect(await top(j.page).locator('iframe').count(), mode).toBe(0)
      } finally {
        await fetch(`${j.server.url}/__test/fault`, { method: 'DELETE' })
      }
    }
  })

  it('lists the monthly reports and opens one with the token handed over in memory', async () => {
    const listed = j.page.waitForRequest((r) => r.url().endsWith('/rpAutomatic/getReportAut'))
    await j.open('pages/station/monthReport?stationId=1&systemType=1')
    // `toEqual` tells '1' from 1: the station goes out as a string, the paging fields as numbers.
    // The camera list further down sends its paging fields as strings.
    expect((await listed).postDataJSON()).toEqual({ stationId: '1', names: '', page: 1, cType: 1, state: 0, rows: 999 })
    const rows = top(j.page).locator('.report')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(12)
    const name = (await rows.first().locator('.report__name').textContent()) ?? ''
    const m = /(\d{4})年(\d{1,2})月综合月报$/.exec(name)
    expect(m).not.toBeNull()
    // The month is padded to two digits: a name ending in 2024年3月综合月报 must show 2024-03.
    expect(await rows.first().locator('.report__month').textContent()).toBe(`${m![1]}-${m![2].padStart(2, '0')}`)
    await shot(j.page, 'station-monthReport')

    await rows.first().click()
    await waitTop(j.page, 'pages/webview/webview')
    await top(j.page).locator('.title-bar__text', { hasText: name }).waitFor()
    const frame = top(j.page).locator('iframe.web-frame')
    await j.page.frameLocator('section.page--top iframe.web-frame').getByText('总用电量').waitFor()
    const src = (await frame.getAttribute('src')) ?? ''
    // `t_` differs from run to run, so the address is matched by pattern. The query is decoded
    // separately below, where further fields are allowed.
    expect(src).toMatch(new RegExp(`^${j.server.url}/thirdRedirect\\?t_=\\d+&token=${token}&path=mobile-monthly-report&query=`))
    expect(JSON.parse(decodeURIComponent(src.split('&query=')[1]))).toMatchObject({ dcsId: '1', rpName: name })
    expect(j.page.url()).not.toContain(token)
    expect(await addresses()).not.toContain(token)
    // History state can carry data that never shows in an address, so it is searched as well.
    expect(await j.page.evaluate(() => JSON.stringify(history.state))).not.toContain(token)
    await shot(j.page, 'webview-monthReport')
  })

  it('plays a camera live, stops the download on leaving, and leaves the name under a dead camera', async () => {
    const listed = j.page.waitForRequest((r) => r.url().endsWith('/dcvVideo/getDcvVideo'))
    await j.open('pages/station/video?stationId=1&systemType=1')
    expect((await listed).postDataJSON()).toEqual({ names: '', stationId: '1', page: '1', rows: '50', isEnable: '0' })
    const cameras = top(j.page).locator('.camera')
    await cameras.first().waitFor()
    expect(await cameras.count()).toBe(4)
    await shot(j.page, 'station-video')

    const name = (await cameras.first().locator('.camera__name').textContent()) ?? ''
    await cameras.first().click()
    await waitTop(j.page, 'pages/station/player')
    const video = top(j.page).locator('video')
    // playing: the picture's time runs on
    await j.page.waitForFunction(() => ((document.querySelector("section.page--top video") as HTMLVideoElement | null)?.currentTime ?? 0) > 1, null, { timeout: 20000 })
    const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    // A live stream may start at a position already past 1, so a second reading must show the time
    // still advancing. `t1` is passed as an argument because the function runs in the browser and
    // cannot see it.
    await j.page.waitForFunction((t) => ((document.querySelector('section.page--top video') as HTMLVideoElement).currentTime) > t + 0.5, t1, { timeout: 10000 })
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false)
    expect(await top(j.page).locator('.player__name').textContent()).toBe(name)
    await settled(j.page)
    await shot(j.page, 'station-player')

    const after: Request[] = []
    const onRequest = (r: Request) => { if (r.url().includes('/live/')) after.push(r) }
    await back(j.page)
    await waitTop(j.page, 'pages/station/video')
    // Listening starts only once the list is back on top, so requests made while the player was
    // closing do not count.
    j.page.on('request', onRequest)
    // two playlist periods: a running player would have asked again
    await j.page.waitForTimeout(4500)
    j.page.off('request', onRequest)
    expect(after.map((r) => r.url())).toEqual([])
    // Searches the whole document, not just the top page, so a video left in a hidden page would
    // be found too.
    expect(await j.page.locator('video').count()).toBe(0)

    const dead = cameras.nth(3)
    const deadName = (await dead.locator('.camera__name').textContent()) ?? ''
    const answered = j.page.waitForResponse((r) => r.url().includes('/live/cam-1-4/'))
    await dead.click()
    await waitTop(j.page, 'pages/station/player')
    expect((await answered).status()).toBe(404)
    await top(j.page).locator('video').waitFor()
    expect(await top(j.page).locator('.player__name').textContent()).toBe(deadName)
    // The stream answered 404, so the element and the name are there but nothing has played.
    expect(await top(j.page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0)
    await settled(j.page)
    await shot(j.page, 'station-player-dead')
  })

  it('plays through hls.js where the browser has no HLS of its own', async () => {
    await j.open('pages/station/video?stationId=1&systemType=1')
    await top(j.page).locator('.camera').nth(1).waitFor()
    // Patched after the list is open, since loading a new document would undo it, and before the
    // player is created. An empty string is how `canPlayType` says it cannot play a type.
    await j.page.evaluate(() => {
      const original = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) { return /mpegurl/i.test(type) ? '' : original.call(this, type) }
    })
    await top(j.page).locator('.camera').nth(1).click()
    await waitTop(j.page, 'pages/station/player')
    await j.page.waitForFunction(() => ((document.querySelector('section.page--top video') as HTMLVideoElement | null)?.currentTime ?? 0) > 1, null, { timeout: 20000 })
    // fed through media source extensions, not by the address itself
    expect(await top(j.page).locator('video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)

    // the library would go on fetching the live playlist for a player that is gone
    const after: Request[] = []
    const onRequest = (r: Request) => { if (r.url().includes('/live/')) after.push(r) }
    await back(j.page)
    await waitTop(j.page, 'pages/station/video')
    j.page.on('request', onRequest)
    await j.page.waitForTimeout(4500)
    j.page.off('request', onRequest)
    expect(after.map((r) => r.url())).toEqual([])
  })

  it('plays an FLV camera through mpegts.js and closes its stream on leaving', async () => {
    await j.open('pages/station/video?stationId=1&systemType=1')
    const camera = top(j.page).locator('.camera').nth(2)
    await camera.waitFor()
    const opened = j.page.waitForRequest((r) => r.url().endsWith('/live/cam-1-3.flv'))
    await camera.click()
    await waitTop(j.page, 'pages/station/player')
    const flv = await opened
    await j.page.waitForFunction(() => ((document.querySelector('section.page--top video') as HTMLVideoElement | null)?.currentTime ?? 0) > 1, null, { timeout: 20000 })
    expect(await top(j.page).locator('video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
    // Both events are needed: a stream cut off by the client is reported as failed, one ended by
    // the server as finished. Comparing request objects ignores all other traffic. The listeners
    // are attached at once, before the page is left.
    const closed = new Promise<void>((resolve) => {
      const done = (r: Request) => { if (r === flv) resolve() }
      j.page.on('requestfinished', done)
      j.page.on('requestfailed', done)
    })
    await back(j.page)
    await waitTop(j.page, 'pages/station/video')
    await closed
  })

  it('shows the empty view for a station without cameras once the list has come, not while it loads', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    // Keeps the list request waiting until `release` is called. The catch covers a request that
    // can no longer be continued by then.
    await j.page.route('**/api/dcvVideo/getDcvVideo', async (route) => { await held; await route.continue().catch(() => undefined) })
    try {
      const asked = j.page.waitForRequest((r) => r.url().endsWith('/dcvVideo/getDcvVideo'))
      await j.open('pages/station/video?stationId=14&systemType=3')
      // From here the request is out and its answer held back, so the missing text is checked
      // while the list is really loading.
      await asked
      await waitTop(j.page, 'pages/station/video')
      expect(await top(j.page).getByText('暂无数据').count()).toBe(0)
      release()
      await top(j.page).getByText('暂无数据').waitFor()
    } finally {
      // Frees the handler if an assertion failed before the first release. Resolving a second time
      // has no effect.
      release()
      await j.page.unroute('**/api/dcvVideo/getDcvVideo')
    }
  })

  it('lists only the first 50 cameras of a longer answer', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ videoName: `摄像头${i + 1}`, videoId: `cam-${i + 1}`, liveAddressOne: '' }))
    await j.page.route('**/api/dcvVideo/getDcvVideo', (route) => route.fulfill({ json: { code: 200, msg: '查询成功', rows, total: 60 } }))
    try {
      await j.open('pages/station/video?stationId=1&systemType=1')
      // Text matching is by substring, but among 摄像头1 to 摄像头60 only the fiftieth contains this
      // text.
      await top(j.page).locator('.camera__name', { hasText: '摄像头50' }).waitFor()
      expect(await top(j.page).locator('.camera').count()).toBe(50)
    } finally {
      await j.page.unroute('**/api/dcvVideo/getDcvVideo')
    }
  })

  // `video` is the number of video elements expected, and `played` the path that must be playing,
  // or null where there is no video.
  it.each([
    { kind: 'without an address', src: '', video: 0, played: null },
    { kind: 'of an MP4 address', src: '/media/clip.mp4', video: 1, played: '/media/clip.mp4' },
  ])('the player $kind', async ({ src, video, played }) => {
    // an MP4 plays from its own address, neither through media source extensions nor hls.js
    await j.page.route('**/media/clip.mp4', (route) => route.fulfill({ path: path.join(FIXTURES, '巡视视频.mp4'), contentType: 'video/mp4' }))
    try {
      // An empty `src` stays empty instead of becoming the bare server address.
      const address = src && `${j.server.url}${src}`
      // The address is encoded twice and the name once. A colon in the address travels as %253A,
      // so one decoding still leaves it escaped as %3A.
      await j.open(`pages/station/player?src=${encodeURIComponent(encodeURIComponent(address))}&name=${encodeURIComponent('1号摄像头')}`)
      await top(j.page).locator('.player__name', { hasText: '1号摄像头' }).waitFor()
      if (played) await top(j.page).locator('video').waitFor()
      expect(await top(j.page).locator('video').count()).toBe(video)
      // `currentSrc` is empty until the browser has chosen a source, so `src` stands in until
      // then.
      if (played) expect(await top(j.page).locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)).toBe(`${j.server.url}${played}`)
    } finally {
      await j.page.unroute('**/media/clip.mp4')
    }
  })

  // Four spellings that lead to the same page. URL parsing treats a backslash in an http address
  // like a slash, so `/\host` names a host just as `//host` does.
  it.each([
    ['an absolute address', (origin: string) => `${origin}/hostile.html`],
    ['a scheme-relative address', (origin: string) => `//${new URL(origin).host}/hostile.html`],
    ['a backslash address', (origin: string) => `/\\${new URL(origin).host}/hostile.html`],
    ['a path', () => '/hostile.html'],
  ])('keeps a hostile page of the app\'s origin (%s) away from the token, the page and the window', async (_kind, address) => {
    const reports: string[] = []
    // Each attempt in the script has its own try, so one refusal does not stop the next.
    await j.context.route(/\/hostile\.html/, (r) => r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>hostile</title><script>
        const out = {}
        try { out.storage = JSON.stringify(Object.entries(localStorage)) } catch (e) { out.storage = 'blocked' }
        try { out.parent = parent.document.body.innerHTML.length ? 'read' : 'empty' } catch (e) { out.parent = 'blocked' }
        // what it found leaves before it tries to take the page and the window
        navigator.sendBeacon('/__hostile-report?' + encodeURIComponent(JSON.stringify(out)))
        try { parent.document.body.innerHTML = '<h1>taken</h1>' } catch (e) { /* refused */ }
        try { top.location.href = '/#/pages/my/my?taken=1' } catch (e) { /* refused */ }
      </script>`,
    }))
    // The beacon never reaches the server: its query, holding the findings as JSON, is kept here.
    await j.context.route(/\/__hostile-report/, (r) => { reports.push(decodeURIComponent(r.request().url().split('?')[1] ?? '')); return r.fulfill({ body: '' }) })
    try {
      await j.open(`pages/webview/webview?src=${encodeURIComponent(address(j.server.url))}`)
      await waitTop(j.page, 'pages/webview/webview')
      await expect.poll(() => reports.length, { timeout: 10000 }).toBeGreaterThan(0)
      const out = JSON.parse(reports[0]) as Record<string, string>
      // 'blocked' means that the access itself threw. Storage that was readable but empty would
      // report '[]', and a readable but empty parent 'empty', so neither passes.
      expect(out.storage).toBe('blocked')
      expect(reports[0]).not.toContain(token)
      expect(out.parent).toBe('blocked')
      // the app's page is untouched and still where it was
      await top(j.page).locator('iframe.web-frame').waitFor()
      expect(await j.page.locator('h1', { hasText: 'taken' }).count()).toBe(0)
      expect(j.page.url()).not.toContain('taken')
      expect(await top(j.page).getAttribute('data-route')).toBe('pages/webview/webview')
    } finally {
      await j.context.unroute(/\/hostile\.html/)
      await j.context.unroute(/\/__hostile-report/)
    }
  })
})
