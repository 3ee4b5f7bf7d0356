// npm run bench [-- --pairs N] [--no-build] [--br] [--only startup|charts]: start-up and chart speed of the app against bare
// baselines (a bare Vue login page, bare ECharts), in a phone-sized chromium with a slow CPU
// and a slow network; the first chart and live screens from home; the stand-in's PV overview
// endpoint. Prints medians, ranges, ratios and the goals; exits 1 when a goal is missed.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer, type StandIn } from '../server/app'
import { chromiumPath } from '../e2e/harness'
import { serveStatic, type StaticServer } from './staticServer'
import { monitorFirstValue, pvFirstVisit, type JourneyKit, type TapSample } from './journeys'
import { endpointSpeed, type EndpointResult } from './endpoint'
import { floodBench } from './flood'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const APP_DIST = 'dist-bench'
const RUN_TIMEOUT = 30_000
/**
 * Read once as text; probedPage puts it into each measured page behind its settings.
 */
const PROBE = fs.readFileSync(path.join(here, 'probe.js'), 'utf8')

// ---------------------------------------------------------------- settings

function argValue(name: string): string | undefined {
  // Takes both `--pairs 3` and `--pairs=3`. An absent flag, or one at the very end without a
  // value, gives undefined, so the caller's fallback applies.
  const args = process.argv.slice(2)
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`))
  if (i < 0) return undefined
  return args[i].includes('=') ? args[i].split('=')[1] : args[i + 1]
}
/**
 * The flag goes before the environment variable, and that before 15. Zero or text that is no
 * number also ends at 15, while a negative number becomes 1.
 */
const PAIRS = Math.max(1, Number(argValue('--pairs') ?? process.env.BENCH_PAIRS ?? 15) || 15)
const BUILD = !process.argv.includes('--no-build')
/** `--only startup`: the start-up pairs alone, for a quick look while working on them */
const STARTUP_ONLY = argValue('--only') === 'startup'
/** `--only charts`: the PV overview tap journey and the chart pages, nothing else */
const ONLY_CHARTS = argValue('--only') === 'charts'
/** what the browser accepts: gzip as the start-up budget counts it, or brotli too with --br */
const ENCODINGS = process.argv.includes('--br') || process.env.BENCH_ENCODING === 'br' ? ['br', 'gzip', 'deflate'] : ['gzip', 'deflate']

/**
 * The rate is in bytes: 200,000 bytes a second are 1.6 Mbit/s. The CPU factor applies to all pages
 * opened by phonePage, latency and bandwidth only to those opened with `network`.
 */
const THROTTLE = { cpu: 4, latency: 150, bytesPerSecond: 200_000 }
/**
 * Ratios are app over bare page, and the other figures are absolute. All are upper limits except
 * pvPerSecond, which is a minimum.
 */
const GOALS = {
  loginRatio: 1.3, homeRatio: 2.0, homeRequests: 12, loginJsKiB: 45, pvTapMs: 1200, monitorTapMs: 1500,
  chartFirstRatio: 1.15, chartRerenderRatio: 1.15, nativeLoginRatio: 1.2, pvPerSecond: 2000, pvP99Ms: 50,
}
/** the native start is quick to load and spreads widely: it takes more turns a round than the others */
const NATIVE_PER_ROUND = 4
/** runs of each tap journey (each is a whole visit: home, idle, tap) */
const TAP_RUNS = Math.max(1, Math.min(PAIRS, 7))

// ---------------------------------------------------------------- builds

function sh(cmd: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  // The command's output is collected instead of shown, and its last 4,000 characters go into the
  // error if it fails. Reading both pipes also keeps a talkative command from blocking on a full
  // one.
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    p.stdout.on('data', (d) => { out += d })
    p.stderr.on('data', (d) => { out += d })
    // Covers a command that could not be started at all.
    p.on('error', reject)
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`))))
  })
}

async function buildAll(): Promise<void> {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js')
  const t = Date.now()
  process.stdout.write('building the app, the bare login page, the sign-in screen as a bare page and the chart pages… ')
  // The builds run side by side, so they must not share an output folder. The first that fails
  // rejects the whole step.
  await Promise.all([
    // another engineer's build of the project may be running: this one writes only its own folder
    sh(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock'], { OUT_DIR: APP_DIST }),
    sh(process.execPath, [vite, 'build', '--config', 'bench/floor/vite.config.ts']),
    sh(process.execPath, [vite, 'build', '--config', 'bench/signin/vite.config.ts']),
    sh(process.execPath, [vite, 'build', '--config', 'bench/chart/vite.config.ts']),
  ])
  console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`)
}

// ---------------------------------------------------------------- session of the app

interface Session { token: string; user: unknown; permissions: unknown; stations: number; alarms: number }

/**
 * Signs in once over the API and asks for the two counts that the home page will show. The probe
 * gets these counts as the numbers to wait for, and the token and records are stored into the
 * pages by sessionScript.
 */
async function appSession(server: StandIn): Promise<Session> {
  const post = async (p: string, body: unknown, token?: string) => {
    const r = await fetch(`${server.url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    // The status is not checked here; a refused sign-in shows as a missing token below.
    return r.json() as Promise<Record<string, unknown>>
  }
  const login = await post('/appsys/login', { username: 'admin', password: 'admin123' })
  const token = String(login.token ?? '')
  if (!token) throw new Error('the stand-in refused the demo sign-in')
  const info = await (await fetch(`${server.url}/api/getInfo`, { headers: { authorization: `Bearer ${token}` } })).json() as Record<string, unknown>
  const stations = await post('/dcsStationBase/selectList', undefined, token)
  const alarms = await post('/evrAlarm/indexGetEvrCount', undefined, token)
  // The station list may come bare or under `data`; another shape counts as no stations.
  const list = Array.isArray(stations) ? stations : Array.isArray(stations.data) ? stations.data : []
  // The count may sit at the top or under `data`. If it is missing or not a number it becomes 0,
  // which the probe then accepts as a shown number.
  const alarmNum = Number((alarms.evhAlarmNum ?? (alarms.data as Record<string, unknown> | undefined)?.evhAlarmNum) ?? 0)
  return { token, user: info.user ?? {}, permissions: info.permissions ?? [], stations: list.length, alarms: Number.isFinite(alarmNum) ? alarmNum : 0 }
}

/** what the web build keeps of a session: the token (secure store) and the user record (storage) */
function sessionScript(s: Session): string {
  // The keys and the form of the values have to be what the app reads at start: the token is
  // stored as it is, the others as JSON.
  const items: Record<string, string> = {
    'lq-secure:token': s.token,
    'lq:userInfo': JSON.stringify(s.user),
    'lq:permissions': JSON.stringify(s.permissions),
    'lq:username': JSON.stringify('admin'),
  }
  // Runs in each new document of the context before its own scripts. The protocol test and the try
  // keep it harmless in documents without usable storage, such as the blank first page.
  return `try { if (location.protocol.startsWith('http')) { var items = ${JSON.stringify(items)}; for (var k in items) localStorage.setItem(k, items[k]) } } catch (e) {}`
}

// ---------------------------------------------------------------- one measured page load

interface Resource { name: string; type: string; start: number; end: number; bytes: number; body: number }
/**
 * `jsBytes` counts what was transferred, headers included; `jsBody` counts the encoded bodies
 * alone. Both, like `requests`, stop at `ready`, while `resources` keeps the whole list for the
 * waterfall.
 */
interface Sample { ready: number; counts?: number; jsBytes: number; jsBody: number; requests: number; resources: Resource[] }

/**
 * Ends the waiting but does not stop the work, which goes on until it settles by itself. The timer
 * is cleared in either case so that it cannot hold the process open.
 */
async function withTimeout<T>(what: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  try {
    return await Promise.race([work(), new Promise<T>((_, reject) => { timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms / 1000} s`)), ms) })])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * until the expression has a value; asked from outside the page (a predicate run inside it would
 * need eval, which the app's content security policy forbids)
 */
async function waitFor(page: Page, expression: string): Promise<void> {
  // Polling every 200 ms does not blur the figures, since the moments themselves are recorded
  // inside the page. Only undefined counts as not set yet; 0 or null would end the wait.
  const until = Date.now() + RUN_TIMEOUT
  while (Date.now() < until) {
    if (await page.evaluate(`${expression} !== undefined`)) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${expression}: not set within ${RUN_TIMEOUT / 1000} s`)
}

/**
 * A loose signature, so that methods can be sent by plain name, including one the browser may not
 * have.
 */
type Cdp = { send(method: string, params?: unknown): Promise<unknown> }
/** how the browser was told which encodings to take, once per bench run */
let encodingMethod = ''

/**
 * The encodings the page may take: by the CDP method where the browser has it, else by an
 * Accept-Encoding header on every request (the browser still decodes what comes back)
 */
async function acceptEncodings(cdp: Cdp): Promise<void> {
  // The first refusal switches the rest of the run to the header, so the CDP method is not tried
  // again for each page.
  if (encodingMethod !== 'header') {
    try {
      await cdp.send('Network.setAcceptedEncodings', { encodings: ENCODINGS })
      encodingMethod = 'Network.setAcceptedEncodings'
      return
    } catch {
      encodingMethod = 'header'
    }
  }
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': ENCODINGS.join(', ') } })
}

/**
 * Opens a new context, so each page starts with an empty cache and empty storage. The caller has
 * to close the context. The page comes back blank, with its limits already set.
 */
async function phonePage(browser: Browser, network: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  // The throttling belongs to this session and page, so it has to be set anew for each context.
  const cdp = await context.newCDPSession(page) as unknown as Cdp
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  // Has to come before the encodings and network conditions below, which act on the enabled
  // network domain.
  await cdp.send('Network.enable')
  if (!network) {
    // as the native shell reads its files: from the device, as they are
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } })
  } else {
    await acceptEncodings(cdp)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: THROTTLE.latency, downloadThroughput: THROTTLE.bytesPerSecond, uploadThroughput: THROTTLE.bytesPerSecond,
    })
  }
  return { context, page }
}

async function probedPage(browser: Browser, network: boolean, probe: Record<string, unknown>, session?: Session) {
  const opened = await phonePage(browser, network)
  // Registered before the caller navigates, so the session is in storage when the app's first
  // script looks for it.
  if (session) await opened.context.addInitScript({ content: sessionScript(session) })
  // Settings and probe go in as one script with the settings first: the probe reads
  // window.__benchProbe as soon as it starts and would otherwise wait for a login button on the
  // home page.
  await opened.context.addInitScript({ content: `window.__benchProbe = ${JSON.stringify(probe)};\n${PROBE}` })
  return opened
}

/** one page load; `network: false` for the native start (local files: no latency, no bandwidth limit) */
async function loadRun(browser: Browser, who: 'bare' | 'app', url: string, probe: Record<string, unknown>, session?: Session, network = true): Promise<Sample> {
  // One load in a context of its own, closed at the end even if the load fails. A failure is
  // thrown to `attempt`, which decides whether to try again.
  const { context, page } = await probedPage(browser, network, probe, session)
  try {
    // Listens before the navigation so that the first script is noted too. A script without an
    // encoding header is listed as identity.
    page.on('response', (r) => { if (/\.m?js$/.test(new URL(r.url()).pathname)) jsEncodings.add(`${who} ${r.headers()['content-encoding'] ?? 'identity'}`) })
    // Returns as soon as the navigation commits; the probe, not the load event, tells when the
    // page is ready.
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT })
    await waitFor(page, 'window.__benchReady')
    // The document is not among the resource entries, so it is put in front from the navigation
    // entry. Its start is 0, the origin from which `ready` and the other times are counted.
    const raw = await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const list = performance.getEntriesByType('resource').map((e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.transferSize, body: e.encodedBodySize }))
      if (nav) list.unshift({ name: nav.name, type: 'document', start: 0, end: nav.responseEnd, bytes: nav.transferSize, body: nav.encodedBodySize })
      return { ready: window.__benchReady, counts: window.__benchCounts, list }
    })()`) as { ready: number; counts?: number; list: Resource[] }
    // What was finished by ready: with ready at 900 ms, a file that ended at 880 counts and one
    // that ended at 950 does not. An end of 0 means there is no finish time yet.
    const done = raw.list.filter((r) => r.end > 0 && r.end <= raw.ready)
    const isJs = (r: Resource) => /\.m?js$/.test(new URL(r.name).pathname)
    return {
      ready: raw.ready,
      counts: raw.counts,
      jsBytes: done.filter(isJs).reduce((n, r) => n + r.bytes, 0),
      jsBody: done.filter(isJs).reduce((n, r) => n + r.body, 0),
      requests: done.length,
      resources: raw.list,
    }
  } finally {
    await context.close().catch(() => undefined)
  }
}

/**
 * whether two pages draw the same sign-in screen: one shot of each once the app's idle work is
 * done (until the widget set's icon font joins the page, 3 s after start, the app's first frames
 * show the fields' placeholders 1 px lower)
 */
async function sameDrawing(browser: Browser, a: string, b: string): Promise<string> {
  // Taken without network limits, as only the drawing matters here. Both shots use the same phone
  // settings, so a difference comes from the pages.
  const shot = async (url: string) => {
    const { context, page } = await phonePage(browser, false)
    try {
      await page.goto(url, { waitUntil: 'load', timeout: RUN_TIMEOUT })
      await page.getByRole('button', { name: '登录' }).waitFor({ timeout: RUN_TIMEOUT })
      // Longer than the 3 s after which the icon font joins the page, with a margin for the slowed
      // CPU.
      await page.waitForTimeout(4500)
      return await page.screenshot()
    } finally {
      await context.close().catch(() => undefined)
    }
  }
  const [x, y] = [await shot(a), await shot(b)]
  // Compares the image files byte for byte, so one differing pixel is enough to report another
  // drawing. The result ends up in the name of a table row and is not a goal.
  return x.equals(y) ? 'same pixels as the app' : 'OTHER PIXELS than the app'
}

/**
 * What `report` in curve.ts publishes, as far as it is used here.
 */
interface ChartSample { first: number; rerender: number; rerenders: number[]; renderer: string }

/**
 * Loads one chart page without network limits but with the slowed CPU, and returns the figures the
 * page measured of itself.
 */
async function chartRun(browser: Browser, url: string): Promise<ChartSample> {
  const { context, page } = await phonePage(browser, false)
  try {
    await page.goto(url, { waitUntil: 'load', timeout: RUN_TIMEOUT })
    await waitFor(page, 'window.__benchChart')
    const r = await page.evaluate('window.__benchChart') as ChartSample & { error?: string }
    // `report` publishes a failure under the same name as a result, so the wait above ends for
    // both and the error is told apart here.
    if (r.error) throw new Error(r.error)
    // Without this, a page that drew neither svg nor canvas would enter the comparison with its
    // times.
    if (r.renderer === 'none') throw new Error('the chart drew nothing')
    return r
  } finally {
    await context.close().catch(() => undefined)
  }
}

/**
 * Filled by `attempt` and printed at the end, in the console and in the written report, so that
 * samples left out can be seen.
 */
const failures: string[] = []
/** the content encodings the JS files came with */
const jsEncodings = new Set<string>()

/** a run that fails is reported and tried once more; a second failure leaves the sample out */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
  // Errors do not leave this function: after the second one the result is undefined and the caller
  // carries on. The limit is 45 s, longer than the 30 s in waitFor, which gives its more exact
  // message time to come first.
  for (let i = 1; i <= 2; i++) {
    try {
      return await withTimeout(what, RUN_TIMEOUT + 15_000, work)
    } catch (e) {
      const line = `${what}, attempt ${i}: ${(e as Error).message.split('\n')[0]}`
      failures.push(line)
      console.log(`  ! ${line}`)
    }
  }
  return undefined
}

// ---------------------------------------------------------------- figures

const median = (xs: number[]) => {
  // Averages the two middle values of an even count: 100 and 140 give 120. It sorts a copy,
  // because the callers' lists are kept in run order and the chart pairs depend on that.
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * The empty case is caught first, since the minimum of nothing would be Infinity.
 */
const range = (xs: number[], f: (n: number) => string) => (xs.length ? `${f(Math.min(...xs))}–${f(Math.max(...xs))}` : '--')
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)}` : '--')
const kib = (n: number) => (Number.isFinite(n) ? (n / 1024).toFixed(1) : '--')
const int = (n: number) => (Number.isFinite(n) ? `${Math.round(n)}` : '--')
const ratioText = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : '--')

/** `pairRatios`: the ratio is the median of these (app over base within each pair), not of the medians */
interface Row { metric: string; base: number[]; app: number[]; f: (n: number) => string; ratio: boolean; pairRatios?: number[] }

/**
 * Turns samples into text cells. The ratio is median over median unless the row brings its own
 * ratios per pair; a row without base samples shows dashes in the bare column.
 */
function table(rows: Row[]): string[][] {
  return rows.map((r) => {
    const b = median(r.base)
    const a = median(r.app)
    return [
      r.metric,
      r.base.length ? `${r.f(b)} (${range(r.base, r.f)})` : '--',
      `${r.f(a)} (${range(r.app, r.f)})`,
      r.ratio ? ratioText(r.pairRatios ? median(r.pairRatios) : a / b) : '',
      `${r.app.length}`,
    ]
  })
}

function markdown(head: string[], body: string[][]): string {
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((r) => `| ${r.join(' | ')} |`)].join('\n')
}

function plain(head: string[], body: string[][]): string {
  const all = [head, ...body]
  // Spreading counts whole characters, not UTF-16 units. The padding below counts the same way, so
  // the two have to be changed together.
  const width = head.map((_, i) => Math.max(...all.map((r) => [...r[i]].length)))
  const line = (r: string[]) => r.map((c, i) => c + ' '.repeat(width[i] - [...c].length)).join('  ')
  return [line(head), width.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

/** the requests after the tap of the run nearest the median, in the order they started */
function tapWaterfall(samples: TapSample[]): string[][] {
  if (!samples.length) return []
  // With an even number of runs the median may belong to none of them: 1,000 and 1,200 give 1,100.
  // So the nearest real run is shown, and its requests belong together.
  const m = median(samples.map((s) => s.ms))
  const s = [...samples].sort((a, b) => Math.abs(a.ms - m) - Math.abs(b.ms - m))[0]
  // Sorts a copy, which leaves the sample's own list as it was. The start times already count from
  // the tap, so the first column shows how long after it a request began.
  const rows = [...s.resources].sort((a, b) => a.start - b.start).map((r) => {
    const u = new URL(r.name)
    // Drops the host and the assets folder, which would take up the narrow column without telling
    // the rows apart.
    const name = (u.pathname + u.search).replace(/^\/assets\//, '')
    return [r.end <= s.ms ? '●' : '○', `${Math.round(r.start)}`, r.end > 0 ? `${Math.round(r.end)}` : '…', kib(r.bytes), name.length > 60 ? `${name.slice(0, 57)}…` : name]
  })
  rows.push(['▶', '', `${Math.round(s.ms)}`, '', 'drawn'])
  return rows
}

/** the requests of the run nearest the median, in the order they started */
function waterfall(samples: Sample[]): string[][] {
  if (!samples.length) return []
  const m = median(samples.map((s) => s.ready))
  // The same choice as in tapWaterfall, made by the ready time: one real run, not an average of
  // several.
  const s = [...samples].sort((a, b) => Math.abs(a.ready - m) - Math.abs(b.ready - m))[0]
  const rows = [...s.resources].sort((a, b) => a.start - b.start).map((r) => {
    const u = new URL(r.name)
    const name = (u.pathname + u.search).replace(/^\/assets\//, '')
    return [r.end <= s.ready ? '●' : '○', `${Math.round(r.start)}`, r.end > 0 ? `${Math.round(r.end)}` : '…', kib(r.bytes), r.type, name.length > 60 ? `${name.slice(0, 57)}…` : name]
  })
  // The closing row fills all six columns of its heading; `plain` reads a cell for each column and
  // fails on a shorter row.
  rows.push(['▶', '', `${Math.round(s.ready)}`, '', 'ready', ''])
  return rows
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  // Builds, opens the servers and the browser, then measures in a fixed order: start-up, pixels,
  // tap journeys, charts, flood, endpoint. These run one after another so that they do not compete
  // for the machine. The table, goals and report are made from the collected samples at the end.
  const started = Date.now()
  if (BUILD) await buildAll()
  // Checked after a build as well as without one, so a missing folder stops the bench here and not
  // as a failed page load later.
  for (const d of [APP_DIST, 'bench/floor/dist', 'bench/signin/dist', 'bench/chart/dist']) {
    if (!fs.existsSync(path.join(root, d))) throw new Error(`${d} is missing: run without --no-build`)
  }
  // Serves the built app together with its API on a free local port, with a database in memory.
  // The flood and the endpoint measurement use this same server.
  const standIn = await buildServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: path.join(root, APP_DIST), quiet: true })
  const servers: StaticServer[] = []
  let browser: Browser | undefined
  try {
    const floor = await serveStatic(path.join(root, 'bench/floor/dist'))
    const charts = await serveStatic(path.join(root, 'bench/chart/dist'))
    // the app's sign-in screen drawn by a bare page: what the screen's looks cost, apart from the app's code
    const signIn = await serveStatic(path.join(root, 'bench/signin/dist'))
    // the native shell reads the app's files from the device: no server's headers (security policy,
    // preload links) come with them, so its start takes the files from the same plain server as the bare page
    const appFiles = await serveStatic(path.join(root, APP_DIST))
    servers.push(floor, charts, signIn, appFiles)
    // One session for the whole bench: home runs, tap journeys and the endpoint share its token.
    const session = await appSession(standIn)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // A constant for the closures below, in which the compiler would again take `browser` as
    // possibly undefined.
    const b = browser
    const floorLogin: Sample[] = []
    const floorHome: Sample[] = []
    const appLogin: Sample[] = []
    const appHome: Sample[] = []
    const floorNative: Sample[] = []
    const appNative: Sample[] = []
    const signInNative: Sample[] = []
    // Takes what `attempt` returns and leaves out the undefined of a run that failed twice.
    const keep = <T>(list: T[], s: T | undefined) => { if (s) list.push(s) }
    console.log(`start-up: ${PAIRS} rounds after one warm-up round, ${NATIVE_PER_ROUND} native turns a round (CPU ÷${THROTTLE.cpu}, ${THROTTLE.latency} ms, ${(THROTTLE.bytesPerSecond * 8 / 1e6).toFixed(1)} Mbit/s), home counts ${session.stations} / ${session.alarms}`)
    // round 0 warms the browser up and is not counted; in each pair the page that goes first takes
    // turns, so neither always follows the other's leftovers (its closing context, its idle work)
    for (let i = 0; i <= (ONLY_CHARTS ? -1 : PAIRS); i++) {
      // the loads one after another, the one at `turn` first: the turns move on with the rounds
      const inTurn = async (turn: number, loads: (() => Promise<Sample | undefined>)[], to: Sample[][]) => {
        const got: (Sample | undefined)[] = []
        // Starts at `turn` and wraps around, but stores each result at its load's own place. With
        // three loads and turn 4 the order is 1, 2, 0, and `got` still lines up with `to`.
        for (let k = 0; k < loads.length; k++) { const j = (turn + k) % loads.length; got[j] = await loads[j]() }
        // A round counts only if all its loads gave a sample, so the lists of one group stay
        // equally long and hold the same rounds. Round 0 is the warm-up.
        if (i > 0 && got.every(Boolean)) got.forEach((s, j) => { if (s) to[j].push(s) })
      }
      // In even rounds the bare page goes first, in odd rounds the app.
      await inTurn(i, [() => attempt(`floor login #${i}`, () => loadRun(b, 'bare', `${floor.url}/`, { kind: 'login' })),
        () => attempt(`app login #${i}`, () => loadRun(b, 'app', `${standIn.url}/`, { kind: 'login' }))], [floorLogin, appLogin])
      // One turn ahead of the login pair, so this pair starts with the other side. It has its own
      // bare logins as base, taken next to the home runs and not borrowed from the pair above.
      await inTurn(i + 1, [() => attempt(`floor login (home pair) #${i}`, () => loadRun(b, 'bare', `${floor.url}/`, { kind: 'login' })),
        () => attempt(`app home #${i}`, () => loadRun(b, 'app', `${standIn.url}/`, { kind: 'home', stations: session.stations, alarms: session.alarms }, session))], [floorHome, appHome])
      // the native start loads three pages in turn, each going first in every third
      for (let n = 0; n < NATIVE_PER_ROUND; n++) {
        // The turn runs on across rounds: round 1 uses turns 4 to 7, so the pages going first are
        // 1, 2, 0, 1. Starting again at 0 in each round would let the first page lead more often.
        await inTurn(i * NATIVE_PER_ROUND + n, [
          () => attempt(`floor native login #${i}`, () => loadRun(b, 'bare', `${floor.url}/`, { kind: 'login' }, undefined, false)),
          () => attempt(`app native login #${i}`, () => loadRun(b, 'app', `${appFiles.url}/`, { kind: 'login' }, undefined, false)),
          () => attempt(`sign-in screen native #${i}`, () => loadRun(b, 'bare', `${signIn.url}/`, { kind: 'login' }, undefined, false)),
        ], [floorNative, appNative, signInNative])
      }
      // Nothing has been kept from the warm-up, so there are no figures to print yet.
      if (i === 0) { console.log('  warm-up round done'); continue }
      // Prints the last kept samples, which are those of an earlier round if this round's group
      // was dropped.
      process.stdout.write(`  round ${i}/${PAIRS}: login ${ms(floorLogin.at(-1)?.ready ?? NaN)} / ${ms(appLogin.at(-1)?.ready ?? NaN)} ms, home drawn ${ms(floorHome.at(-1)?.ready ?? NaN)} / ${ms(appHome.at(-1)?.ready ?? NaN)} ms, native login ${ms(floorNative.at(-1)?.ready ?? NaN)} / ${ms(appNative.at(-1)?.ready ?? NaN)} ms (the sign-in screen as a bare page ${ms(signInNative.at(-1)?.ready ?? NaN)} ms)\n`)
    }

    // Runs after the counted rounds, so its long waits do not fall between them. A comparison that
    // failed twice is reported as not compared.
    const samePixels = ONLY_CHARTS ? 'not compared' : await attempt('sign-in screen pixels', () => sameDrawing(b, `${appFiles.url}/`, `${signIn.url}/`)) ?? 'not compared'

    const kit: JourneyKit = {
      // Hands back the page as soon as the navigation commits. The journeys themselves wait for
      // home to be ready and the network to be quiet, and they close the context.
      openHome: () => probedPage(b, true, { kind: 'home', stations: session.stations, alarms: session.alarms }, session)
        .then(async (o) => { await o.page.goto(`${standIn.url}/`, { waitUntil: 'commit', timeout: RUN_TIMEOUT }); return o }),
      waitFor,
    }
    const pvTaps: TapSample[] = []
    const monitorTaps: TapSample[] = []
    if (!STARTUP_ONLY) console.log(`first visits from home (tap to drawn): ${TAP_RUNS} runs each, throttled as above`)
    // There is no warm-up run here; every run that succeeds counts.
    for (let i = 1; i <= (STARTUP_ONLY ? 0 : TAP_RUNS); i++) {
      // Each run opens home anew, so it is a first visit with nothing of the overview in the
      // cache.
      keep(pvTaps, await attempt(`PV overview first visit #${i}`, () => pvFirstVisit(kit)))
      if (!ONLY_CHARTS) keep(monitorTaps, await attempt(`real-time monitor first value #${i}`, () => monitorFirstValue(kit)))
      process.stdout.write(`  run ${i}/${TAP_RUNS}: PV overview curve ${ms(pvTaps.at(-1)?.ms ?? NaN)} ms, monitor first value ${ms(monitorTaps.at(-1)?.ms ?? NaN)} ms\n`)
    }

    const appChart: ChartSample[] = []
    const bareChart: ChartSample[] = []
    let renderer = 'svg'
    // one pair warms the browser up and is not counted; then the pages take turns in going first,
    // and each ratio is taken within its pair: both pages of a pair see the same load of the machine
    const CHART_PAIRS = Math.max(PAIRS, 25)
    console.log(`charts: ${CHART_PAIRS} pairs after one warm-up pair, ${1440} points, CPU ÷${THROTTLE.cpu}`)
    // Pair 0 is the warm-up. With --only startup the limit is -1 and the loop does not run.
    for (let i = 0; i <= (STARTUP_ONLY ? -1 : CHART_PAIRS); i++) {
      // Remembers the renderer the app's component drew with, and `bare` puts it into its address.
      // Both pages then draw with the same renderer, and the ratio compares like with like.
      const app = () => attempt(`app chart #${i}`, () => chartRun(b, `${charts.url}/app.html`)).then((a) => { if (a) renderer = a.renderer; return a })
      const bare = () => attempt(`bare chart #${i}`, () => chartRun(b, `${charts.url}/bare.html?renderer=${renderer}`))
      let a: ChartSample | undefined
      let c: ChartSample | undefined
      // The app goes first in even pairs. That includes the warm-up, so its renderer is normally
      // known before the first counted bare chart.
      if (i % 2 === 0) { a = await app(); c = await bare() } else { c = await bare(); a = await app() }
      // Both samples or none: pairRatios matches the two lists by index, and a single sample kept
      // alone would shift all later pairs.
      if (i > 0 && a && c) { appChart.push(a); bareChart.push(c) }
    }
    // App over bare within one pair: 110 ms against 100 ms is 1.1. Load on the machine that slows
    // both pages of a pair largely cancels out.
    const pairRatios = (f: (s: ChartSample) => number) => appChart.map((a, i) => f(a) / f(bareChart[i]))

    const flood = ONLY_CHARTS || STARTUP_ONLY ? undefined : await attempt('flood', () => floodBench(b, standIn))

    // the endpoint last, with the browser idle: its clients run in a worker beside the server
    const pvStation = (standIn.db.prepare('SELECT station_id FROM pv_profile ORDER BY station_id LIMIT 1').get() as { station_id: number } | undefined)?.station_id
    // Uses the session's token, as the endpoint is asked like the app would ask it. When skipped,
    // the NaN figures print as such and count as no data.
    const endpoint: EndpointResult = ONLY_CHARTS || STARTUP_ONLY ? { perSecond: NaN, p50: NaN, p99: NaN, errors: 0 } : await endpointSpeed(`${standIn.url}/api/gfOverview/selFourBoxData?stationId=${pvStation ?? ''}`, session.token)
    console.log(`stand-in PV overview endpoint: ${Math.round(endpoint.perSecond)} req/s, p50 ${endpoint.p50.toFixed(1)} ms, p99 ${endpoint.p99.toFixed(1)} ms, ${endpoint.errors} errors`)

    // The order of the properties is the order of the table's rows. `satisfies` checks the shape
    // but keeps the exact keys, so the goals below can name a row and use `pairRatios` without
    // testing for undefined.
    const r = {
      login: { metric: 'login ready (ms)', base: floorLogin.map((s) => s.ready), app: appLogin.map((s) => s.ready), f: ms, ratio: true },
      home: { metric: 'home drawn (ms), base: bare login', base: floorHome.map((s) => s.ready), app: appHome.map((s) => s.ready), f: ms, ratio: true },
      homeCounts: { metric: 'home counts shown (ms), base: bare login', base: floorHome.map((s) => s.ready), app: appHome.flatMap((s) => (s.counts === undefined ? [] : [s.counts])), f: ms, ratio: true },
      native: { metric: 'native start: login ready (ms)', base: floorNative.map((s) => s.ready), app: appNative.map((s) => s.ready), f: ms, ratio: true },
      nativeSignIn: { metric: `native start: the sign-in screen as a bare page (${samePixels}), in the app column (ms)`, base: floorNative.map((s) => s.ready), app: signInNative.map((s) => s.ready), f: ms, ratio: true },
      nativeOverSignIn: { metric: 'native start: the app against that page, in the bare column (ms)', base: signInNative.map((s) => s.ready), app: appNative.map((s) => s.ready), f: ms, ratio: true },
      loginJs: { metric: 'JS by login ready (KiB)', base: floorLogin.map((s) => s.jsBytes), app: appLogin.map((s) => s.jsBytes), f: kib, ratio: true },
      loginJsBody: { metric: 'JS bodies by login ready (KiB)', base: floorLogin.map((s) => s.jsBody), app: appLogin.map((s) => s.jsBody), f: kib, ratio: true },
      homeJs: { metric: 'JS by home drawn (KiB)', base: floorHome.map((s) => s.jsBytes), app: appHome.map((s) => s.jsBytes), f: kib, ratio: true },
      loginRequests: { metric: 'requests by login ready', base: floorLogin.map((s) => s.requests), app: appLogin.map((s) => s.requests), f: int, ratio: false },
      homeRequests: { metric: 'requests by home drawn', base: floorHome.map((s) => s.requests), app: appHome.map((s) => s.requests), f: int, ratio: false },
      chartFirst: { metric: `chart first render (ms), ${renderer}; ratio: median of pairs`, base: bareChart.map((s) => s.first), app: appChart.map((s) => s.first), f: ms, ratio: true, pairRatios: pairRatios((s) => s.first) },
      chartRerender: { metric: `chart re-render (ms), ${renderer}, median of ${appChart[0]?.rerenders.length ?? 0} per page; ratio: median of pairs`, base: bareChart.map((s) => s.rerender), app: appChart.map((s) => s.rerender), f: ms, ratio: true, pairRatios: pairRatios((s) => s.rerender) },
      pvTap: { metric: 'PV overview from home: tap to curve (ms)', base: [], app: pvTaps.map((s) => s.ms), f: ms, ratio: false },
      pvTapRequests: { metric: 'requests after that tap', base: [], app: pvTaps.map((s) => s.requests), f: int, ratio: false },
      monitorTap: { metric: 'real-time monitor: tap to first live value (ms)', base: [], app: monitorTaps.map((s) => s.ms), f: ms, ratio: false },
    } satisfies Record<string, Row>
    const rows: Row[] = Object.values(r)
    const head = ['metric', 'bare: median (min–max)', 'app: median (min–max)', 'ratio', 'runs']
    // Formatted once for both the console table and the report, so the two cannot differ.
    const body = table(rows)
    const med = (xs: number[]) => median(xs)
    // A goal is met when its value is finite and within its limit, or at or above it with
    // `atLeast`. A login median of 1,300 ms against 1,000 ms gives 1.3 and is just met; NaN is a
    // miss. Chart goals use the median of the pair ratios, the other ratios divide two medians.
    // With --only charts the goals are picked by their wording, so renaming one can drop it from
    // that run.
    const goals = [
      { goal: `login ready ≤ ${GOALS.loginRatio}× bare page`, value: med(r.login.app) / med(r.login.base), limit: GOALS.loginRatio, show: ratioText },
      { goal: `home drawn ≤ ${GOALS.homeRatio}× bare page`, value: med(r.home.app) / med(r.home.base), limit: GOALS.homeRatio, show: ratioText },
      { goal: `requests by home drawn ≤ ${GOALS.homeRequests}`, value: med(r.homeRequests.app), limit: GOALS.homeRequests, show: int },
      { goal: `JS by login ready ≤ ${GOALS.loginJsKiB} KiB`, value: med(r.loginJs.app) / 1024, limit: GOALS.loginJsKiB, show: (n: number) => `${n.toFixed(1)} KiB` },
      { goal: `PV overview from home, tap to curve ≤ ${GOALS.pvTapMs} ms`, value: med(r.pvTap.app), limit: GOALS.pvTapMs, show: (n: number) => `${Math.round(n)} ms` },
      { goal: `real-time monitor, tap to first live value ≤ ${GOALS.monitorTapMs} ms`, value: med(r.monitorTap.app), limit: GOALS.monitorTapMs, show: (n: number) => `${Math.round(n)} ms` },
      { goal: `chart first render ≤ ${GOALS.chartFirstRatio}× bare ECharts`, value: med(r.chartFirst.pairRatios), limit: GOALS.chartFirstRatio, show: ratioText },
      { goal: `chart re-render ≤ ${GOALS.chartRerenderRatio}× bare ECharts`, value: med(r.chartRerender.pairRatios), limit: GOALS.chartRerenderRatio, show: ratioText },
      { goal: `native start: login ready ≤ ${GOALS.nativeLoginRatio}× bare page`, value: med(r.native.app) / med(r.native.base), limit: GOALS.nativeLoginRatio, show: ratioText },
      { goal: `stand-in PV overview endpoint ≥ ${GOALS.pvPerSecond} req/s`, value: endpoint.perSecond, limit: GOALS.pvPerSecond, show: (n: number) => `${Math.round(n)} req/s`, atLeast: true },
      { goal: `stand-in PV overview endpoint p99 ≤ ${GOALS.pvP99Ms} ms`, value: endpoint.p99, limit: GOALS.pvP99Ms, show: (n: number) => `${n.toFixed(1)} ms` },
    ].filter((g) => !ONLY_CHARTS || /PV overview from home|chart/.test(g.goal))
      .map((g) => ({ ...g, met: Number.isFinite(g.value) && ('atLeast' in g ? g.value >= g.limit : g.value <= g.limit) }))
    const goalHead = ['goal', 'measured', 'result']
    const goalBody = goals.map((g) => [g.goal, Number.isFinite(g.value) ? g.show(g.value) : 'no data', g.met ? 'met' : 'MISSED'])
    // The flood's goals come already measured and formatted, so they join the printed table here
    // and are looked at separately for the exit code.
    for (const g of flood?.goals ?? []) goalBody.push([g.goal, g.measured, g.met ? 'met' : 'MISSED'])
    const wfHead = ['', 'start', 'end', 'KiB', 'type', 'request']
    const wfLogin = waterfall(appLogin)
    const wfHome = waterfall(appHome)
    const tapHead = ['', 'from tap', 'end', 'KiB', 'request']
    const wfPv = tapWaterfall(pvTaps)
    const wfMonitor = tapWaterfall(monitorTaps)
    // Lists the encodings actually seen on scripts, each with the side that got it, next to the
    // ones asked for: a server may answer without compressing.
    const encoding = [...jsEncodings].sort().join(', ') || 'none seen'

    const when = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
    // The commit only labels the report. If git cannot be started the label stays empty and the
    // bench still finishes.
    const commit = await new Promise<string>((r) => {
      const p = spawn('git', ['log', '-1', '--format=%h %s'], { cwd: root })
      let out = ''
      p.stdout.on('data', (d) => { out += d })
      p.on('close', () => r(out.trim().slice(0, 100)))
      p.on('error', () => r(''))
    })
    // Put above the figures in both outputs, because results compare only under the same
    // conditions; the values come from the constants and samples of this run.
    const conditions = `JS sent as ${encoding} (asked for ${ENCODINGS.join(', ')} by ${encodingMethod === 'header' ? 'an Accept-Encoding header' : encodingMethod || 'nothing'}); ${PAIRS} start-up rounds after a warm-up one (native start: ${NATIVE_PER_ROUND} turns a round of the bare page, the app and the sign-in screen as a bare page, all three from one plain file server), pages taking turns in going first; chromium at 390×844, CPU ÷${THROTTLE.cpu}, ${THROTTLE.latency} ms latency, ${THROTTLE.bytesPerSecond} bytes/s each way, a fresh context (empty cache) per run; chart: ${1440} points, ${renderer} renderer`
    console.log(`\n${conditions}\n\n${plain(head, body)}\n\n${(flood?.lines ?? ['flood: no result']).join('\n')}\n\n${plain(goalHead, goalBody)}\n`)
    console.log(`app login, run nearest the median (● finished by ready; times in ms from navigation start):\n${plain(wfHead, wfLogin)}\n`)
    console.log(`app home with a stored session until drawn, run nearest the median:\n${plain(wfHead, wfHome)}\n`)
    if (failures.length) console.log(`failed runs:\n${failures.map((f) => `  ${f}`).join('\n')}\n`)
    // The two spaces added to the flood lines are Markdown's line break; without them the lines
    // would run into one paragraph.
    const md = [
      `# Start-up and chart bench`, '',
      `${when} · ${commit} · ${conditions}`, '',
      markdown(head, body), '',
      ...(flood?.lines ?? []).map((l) => `${l.trim()}  `), '',
      markdown(goalHead, goalBody), '',
      `## App login: requests of the run nearest the median`, '',
      `● finished by ready · times in ms from navigation start · transfer sizes, headers included (JS sent as ${encoding})`, '',
      markdown(wfHead, wfLogin), '',
      `## App home with a stored session until drawn: requests of the run nearest the median`, '',
      markdown(wfHead, wfHome), '',
      `## PV overview from home: requests after the tap, run nearest the median`, '',
      markdown(tapHead, wfPv), '',
      `## Real-time monitor from the distribution overview: requests after the tap, run nearest the median`, '',
      markdown(tapHead, wfMonitor), '',
      ...(failures.length ? ['## Failed runs', '', ...failures.map((f) => `- ${f}`), ''] : []),
    ].join('\n')
    // Replaces the result of the run before.
    fs.writeFileSync(path.join(here, 'last-result.md'), md)
    console.log(`written to bench/last-result.md (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    // Sets the code without exiting, so the finally can still close everything. One missed goal,
    // of the flood too, makes it 1.
    process.exitCode = goals.every((g) => g.met) && (flood?.goals ?? []).every((g) => g.met) ? 0 : 1
  } finally {
    // The browser goes first, as its pages may still hold connections to the servers closed after
    // it. An error while closing it is ignored so that the servers are still closed.
    await browser?.close().catch(() => undefined)
    for (const s of servers) await s.close()
    await standIn.close()
  }
}

main().catch((e) => {
  console.error(e)
  // 2 tells a bench that broke from one that ran and missed a goal, which ends with 1.
  process.exit(2)
})
