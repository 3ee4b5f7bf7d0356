// Journeys run the built app against a fresh stand-in back-end in a phone-sized chromium.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, type StandIn } from '../server/app'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** the builds under test; E2E_DIST lets a second worker test its own build */
export const DIST = path.resolve(root, process.env.E2E_DIST ?? 'dist')
export const DIST_GENERIC = path.resolve(root, process.env.E2E_DIST_GENERIC ?? 'dist-generic')

export const ADMIN = { username: 'admin', password: 'admin123' }
export const RESCUER = { username: 'rescuer', password: 'rescue123' }
export const VIEWER = { username: 'viewer', password: 'viewer123' }

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome').toString().trim()
}

export async function startStandIn(opts: { distDir?: string } = {}): Promise<StandIn> {
  return buildServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: opts.distDir ?? DIST, testHooks: true, quiet: true })
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * a phone-sized context in which every request to another host fails at once; the app's service
 * worker only where a journey asks for it (elsewhere the network answers every request, so that
 * journeys can drop or delay the app's own files)
 */
export async function phoneContext(browser: Browser, opts: { serviceWorker?: boolean } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  await ctx.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort())
  return ctx
}

export interface Journey {
  server: StandIn
  browser: Browser
  context: BrowserContext
  page: Page
  /** opens the app at a route ("pages/station/pd?systemType=1") */
  open(route?: string): Promise<void>
  close(): Promise<void>
}

export async function startJourney(opts: { distDir?: string; serviceWorker?: boolean } = {}): Promise<Journey> {
  const server = await startStandIn(opts)
  const browser = await launchBrowser()
  const context = await phoneContext(browser, opts)
  const page = await context.newPage()
  return {
    server, browser, context, page,
    /** a fresh start of the app at the route, as when it is typed into the address bar */
    async open(route = '') {
      if (page.url() !== 'about:blank') await page.goto('about:blank')
      await page.goto(`${server.url}/${route ? `#/${route}` : ''}`)
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/** signs in through the login screen and waits for the home tab */
export async function signIn(j: Journey, who = ADMIN): Promise<void> {
  await j.open()
  const p = j.page
  await p.getByPlaceholder('请输入账号').fill(who.username)
  await p.getByPlaceholder('请输入密码').fill(who.password)
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await p.locator('section.page--top[data-route="pages/index/index"]').waitFor()
}

/** the page on top of the stack */
export const top = (p: Page) => p.locator('section.page--top')

export async function shot(p: Page, name: string): Promise<void> {
  await p.screenshot({ path: path.join(root, 'screenshots', `${name}.png`) })
}

/** a pull-down gesture on the top page with real touch events, starting `fromY` pixels down */
export async function pullDownFrom(p: Page, fromY: number): Promise<void> {
  const cdp = await p.context().newCDPSession(p)
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  for (let y = fromY + 20; y <= fromY + 300; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** the lowest and the highest y-axis label a chart draws (its bounds, as the axis formats them) */
export async function yAxisEnds(chart: Locator): Promise<[string | undefined, string | undefined]> {
  const numbers = (await chart.locator('svg text').allTextContents()).filter((t) => /^-?\d+(\.\d+)?[千万]?$/.test(t))
  return [numbers[0], numbers.at(-1)]
}
