// Every screen keeps what it shows when a repeated load fails. Each route of the route table is
// opened with good stand-in data; the actions that load again (pull-down, period or type tap,
// station or date switch, "查询") are found on the screen, and each request such an action sends
// is made to fail in four ways. After each failure the screen must show what it showed before,
// no message, no request built from the failed answer and no page error.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { buildServer, type StandIn } from '../server/app'
import { SCOPE_HEADER } from '../server/faults'
import { routes, type RouteMeta } from '../src/routes'
import { DIST, launchBrowser, phoneContext, pullDownFrom, signIn, top, type Journey } from './harness'

export const FAILURES = [
  ['HTTP 500', { mode: 'error' }],
  ['garbled body', { mode: 'garble' }],
  ['no answer', { mode: 'hang' }],
  ['list and record swapped', { mode: 'reshape' }],
] as const
export type FailureName = (typeof FAILURES)[number][0]

/**
 * What a screen may change after a failed load, with the reason. `text` masks the matching
 * visible text before the comparison, `hide` leaves the matching elements out of it; `skip` leaves
 * the round out; `orInitial` lets each line and chart show either what the action shows with good
 * answers or its initial value (what the screen shows right after the action while no answer has come);
 * `orGood` lets it show what the action shows with good answers; `followUp` names requests that may
 * follow a failed one.
 */
interface Exception {
  routes?: string[]; action?: RegExp; path?: string; failure?: FailureName
  text?: RegExp; hide?: string; skip?: true; orInitial?: true; orGood?: true; followUp?: RegExp; reason: string
}
const OVERVIEWS_THAT_RESET = ['pd', 'gf', 'cn', 'hd', 'cd', 'hk', 'kt', 'zm'].map((r) => `pages/station/${r}`)
/** the screens with a paged list */
const PAGED_LISTS = ['msg/msg', 'opt/task', 'station/warning', 'opt/files', 'opt/gdTask', 'opt/gdRecord', 'opt/gdDispatchRecord',
  'opt/xjPlan', 'opt/xjTask', 'opt/xjRecord', 'opt/qxTask', 'opt/qxRecord', 'opt/bxTask', 'opt/bxRecord', 'opt/people', 'opt/group',
  'opt/car', 'opt/reportList'].map((r) => `pages/${r}`)
export const EXCEPTIONS: Exception[] = [
  {
    text: /(离线数据 · 更新于 [^\n]*? · )?网络不可用(，请检查网络连接)?\n?/g,
    reason: 'the shell\'s offline bar reports a request that got no answer in time, with the age of the kept answers it shows (it goes with the next answer); it is not a figure of the screen',
  },
  {
    routes: OVERVIEWS_THAT_RESET, action: /^切换/, orInitial: true,
    reason: 'overviews: every station the picker reports, the one shown included, resets all figures to their initial values before the loads, so a failed load leaves its figures at the initial values',
  },
  {
    routes: ['pages/station/hd', 'pages/station/kt'], action: /^切换/, followUp: /^\(live /,
    reason: 'battery swap, air conditioning: every reported station replaces the live channel, whatever the loads answer',
  },
  {
    routes: PAGED_LISTS, orInitial: true,
    reason: 'paged lists: a refresh (pull-down, tab, date range) empties the list first, and a failed request leaves the state at "loading" with "正在加载数据..."',
  },
  {
    routes: ['pages/opt/gdDispatch'], action: /^tap /, orInitial: true,
    reason: 'dispatch: the executor and vehicle radios change the rows of the form; a failed choice list leaves that picker empty ("请选择")',
  },
  {
    routes: ['pages/index/index'], path: '/dcsStationBase/selectList', failure: 'list and record swapped', skip: true,
    reason: 'home: a station list that is not a list shows 0 stations and no system group',
  },
  {
    routes: ['pages/index/index'], path: '/evrAlarm/indexGetEvrCount', failure: 'list and record swapped', text: /^\d+\n报警总数/m,
    reason: 'home: an answer without `evhAlarmNum` shows 0 alarms',
  },
  {
    failure: 'no answer', orGood: true,
    reason: 'a request that gets no answer is taken for a lost network: the screen gets the answer kept from the last good one, under the offline bar that names its age (our field-work feature; online every load is as its Part says)',
  },
  {
    routes: ['pages/station/kt', 'pages/station/realtimeMonitor'], path: '/vxMqttSetting/getVxMqttSetting', skip: true,
    reason: 'the broker settings only open the live channel: without them the new station\'s counts stay at their reset 0 and the new node\'s cards at "-", as the Parts give them before live values',
  },
  {
    routes: ['pages/station/hd'], hide: '.live-count__value',
    reason: 'battery swap: the live counts change with every heartbeat of the station, whatever the loads',
  },
]

const applies = (e: Exception, route: string, action: string, path: string, failure: string) =>
  (!e.routes || e.routes.includes(route)) && (!e.action || e.action.test(action)) && (!e.path || e.path === path) && (!e.failure || e.failure === failure)

/** system-type code of each overview */
const OVERVIEW_TYPES: Record<string, string> = { menu: '1', pd: '1', gf: '2', cn: '4', ys: '5', yq: '6', hk: '8', cd: '9', ww: '10', kt: '12', hd: '13', zm: '14' }
const STATION = /^pages\/(station|carbon)\//
/** a query that gives each screen real data; station screens start on the first station of their type */
export function queryOf(route: string): string {
  const overview = OVERVIEW_TYPES[route.slice('pages/station/'.length)]
  if (route.startsWith('pages/station/') && overview) return `systemType=${overview}&stationId=`
  const fixed: Record<string, string> = {
    'pages/webview/webview': 'url=%2Fagreement%2Fprivacy.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    'pages/scan/device': 'code=LQ-PD-0002',
    'pages/station/gfElecStatistics': 'stationId=2&systemType=2',
    'pages/station/gfIncomeStatistics': 'stationId=17&systemType=2',
    'pages/station/gfDisperseAnalysis': 'stationId=3&systemType=2',
    'pages/station/gfInverterEfficiency': 'stationId=2&systemType=2',
    'pages/station/pcs': 'stationId=4&systemType=4',
    'pages/station/cnIncome': 'stationId=4&systemType=4',
    'pages/station/mainSystem': 'stationId=12&systemType=1',
    'pages/station/warning': 'stationId=12&systemType=1',
  }
  if (fixed[route]) return fixed[route]
  if (STATION.test(route)) return 'systemType=1&stationId=1'
  return 'optOrderId=1001&type=1'
}

/** the routes this file of the journey covers: every `of`-th, starting at `part` */
export const routesOf = (part: number, of: number): RouteMeta[] => routes.filter((_, i) => i % of === part)

interface Logged { path: string; started: number; ended?: number; failed?: boolean }

/** one browser context with its own fault scope, its request log and what went wrong in it */
class Probe {
  log: Logged[] = []
  private inflight = new Set<Request>()
  errors: string[] = []
  /** elements left out of what the screen shows */
  hide = ''
  /** the requests of the app's start */
  common?: Set<string>
  constructor(readonly server: StandIn, readonly context: BrowserContext, readonly page: Page, readonly scope: string) {
    const byReq = new Map<Request, Logged>()
    page.on('request', (r) => {
      if (r.url().startsWith('data:')) return
      this.inflight.add(r)
      const m = /\/api(\/[^?#]*)/.exec(new URL(r.url()).pathname)
      if (m && new URL(r.url()).origin === new URL(server.url).origin) {
        const entry = { path: m[1], started: Date.now() }
        byReq.set(r, entry)
        this.log.push(entry)
      }
    })
    const done = (failed: boolean) => (r: Request) => {
      this.inflight.delete(r)
      const e = byReq.get(r)
      if (e) { e.ended = Date.now(); e.failed = failed }
    }
    page.on('requestfinished', done(false))
    page.on('requestfailed', done(true))
    page.on('pageerror', (e) => this.errors.push(e.message))
    // a live channel opened or a subscription sent counts as a request
    const mark = (path: string) => { const now = Date.now(); this.log.push({ path, started: now, ended: now }) }
    page.on('websocket', (ws) => {
      mark('(live channel)')
      ws.on('framesent', (f) => { if (typeof f.payload !== 'string' && f.payload[0] === 0x82) mark('(live subscription)') })
    })
  }

  get busy(): boolean { return this.inflight.size > 0 }

  async fault(path: string, mode: string): Promise<void> {
    const r = await fetch(`${this.server.url}/__test/fault`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode, scope: this.scope }),
    })
    if (!r.ok) throw new Error(`fault switch answered ${r.status}`)
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.server.url}/__test/fault?scope=${this.scope}`, { method: 'DELETE' })
  }

  async open(route: string): Promise<void> {
    const p = this.page
    if (p.url() !== 'about:blank') await p.goto('about:blank')
    await p.goto(`${this.server.url}/#/${route}?${queryOf(route)}`)
    await p.locator(`section.page--top[data-route="${route}"]`).waitFor()
    await this.settle()
  }

  /** waits until no request is under way and what the screen shows has stopped changing */
  async settle(quietMs = 300): Promise<Shown> {
    let last = ''
    let since = Date.now()
    const deadline = Date.now() + 20000
    for (;;) {
      const now = await shown(this.page, this.hide)
      const key = JSON.stringify(now)
      if (this.busy || key !== last) {
        last = key
        since = Date.now()
      } else if (Date.now() - since >= quietMs) {
        return now
      }
      if (Date.now() > deadline) throw new Error('the screen never came to rest')
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    }
  }

  /** what the screen shows once it has stopped changing for 300 ms, requests under way or not */
  async still(): Promise<Shown> {
    let last = ''
    let now = await shown(this.page, this.hide)
    for (let since = Date.now(); Date.now() - since < 300;) {
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
      now = await shown(this.page, this.hide)
      const key = JSON.stringify(now)
      if (key !== last) { last = key; since = Date.now() }
    }
    return now
  }

  async messages(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __messages: string[] }).__messages.splice(0))
  }
}

export interface Shown { route: string; text: string; charts: string[] }

/** the top page's visible text and the drawn chart series (path outlines and texts of each chart) */
function shown(p: Page, hide = ''): Promise<Shown> {
  return p.evaluate((hide) => {
    const page = document.querySelector<HTMLElement>('section.page--top')
    if (!page) return { route: '', text: '', charts: [] }
    const charts = [...page.querySelectorAll('.base-chart svg')].map((svg) =>
      [...svg.querySelectorAll('path')].map((e) => e.getAttribute('d') ?? '').join(' ') + '\n' +
      [...svg.querySelectorAll('text')].map((e) => e.textContent ?? '').join('|'))
    // the page's text without the charts' own (axis labels, legends, which `charts` holds, and the
    // tooltip a tap leaves) and without the pull-down indicator, which comes with the gesture (the round checks that it ends)
    const left = [...page.querySelectorAll<HTMLElement | SVGElement>(`.base-chart > *, .van-pull-refresh__head${hide ? `, ${hide}` : ''}`)]
    for (const e of left) e.style.display = 'none'
    const text = page.innerText
    for (const e of left) e.style.display = ''
    return { route: page.dataset.route ?? '', text, charts }
  }, hide)
}

// toasts that carry a text, dialogs and notifications, recorded as they appear
function watchMessages(): void {
  const w = window as unknown as { __messages: string[] }
  w.__messages = []
  const last = new WeakMap<Element, string>()
  const check = () => {
    for (const el of document.querySelectorAll('.van-toast:not(.van-toast--loading), .van-dialog, .van-notify')) {
      const visible = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
      const text = visible ? (el as HTMLElement).innerText.trim() : ''
      if (text && last.get(el) !== text) w.__messages.push(text)
      last.set(el, text)
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
}

export async function newProbe(server: StandIn, browser: Browser, scope: string, signedIn = true): Promise<Probe> {
  const context = await phoneContext(browser)
  await context.setExtraHTTPHeaders({ [SCOPE_HEADER]: scope })
  await context.addInitScript(watchMessages)
  const page = await context.newPage()
  const probe = new Probe(server, context, page, scope)
  const j: Journey = {
    server, browser, context, page,
    async open(route = '') {
      if (page.url() !== 'about:blank') await page.goto('about:blank')
      await page.goto(`${server.url}/${route ? `#/${route}` : ''}`)
    },
    async close() { await context.close() },
  }
  if (signedIn) await signIn(j)
  return probe
}

/**
 * an action that loads again; `prepare` comes before each run without being part of it (leaving
 * a tab before coming back), `undo` brings the screen back to where it started (toggles)
 */
interface Action {
  name: string; run(p: Page): Promise<void>; prepare?(p: Page): Promise<void>; undo?(p: Page): Promise<void>
  /** false where running it again with good answers shows something else (another day) */
  repeatable?: false
}

const tabBar = (p: Page, label: string) => p.locator('.tab-bar__item', { hasText: label }).click()

/** loads that only some screens repeat, each through its own control */
const SCREEN_ACTIONS: Record<string, Action[]> = {
  'pages/index/index': [{ name: 'back from the 消息 tab', prepare: (p) => tabBar(p, '消息'), run: (p) => tabBar(p, '主页') }],
  'pages/station/device': [{
    name: '日期 → 确认',
    async run(p) {
      await top(p).locator('.device-date__button').click()
      await pickerDone(p)
    },
  }],
  'pages/station/realtimeMonitor': [{
    name: '节点 → 确定',
    async run(p) {
      await top(p).locator('.monitor__node').click()
      if (!(await p.locator('.jc-tree__row.is-checked:visible').count())) await p.locator('.jc-tree__box:visible').first().click()
      const ok = p.locator('.select-tree__ok:visible')
      await ok.click()
      await ok.waitFor({ state: 'hidden' })
    },
  }],
  'pages/station/demand': [{
    name: 'tap a day\'s column',
    repeatable: false,
    async run(p) {
      const chart = top(p).locator('.base-chart').first()
      const box = (await chart.boundingBox())!
      await chart.tap({ position: { x: box.width - 45, y: box.height * 0.6 } })
    },
  }],
}

const TOGGLES = '[role=tab], [role=radio], [aria-pressed], .ov-period'

async function pickerDone(p: Page): Promise<void> {
  const done = p.locator('.van-picker__confirm:visible, .date-range__done:visible').first()
  await done.click()
  await done.waitFor({ state: 'hidden' })
}

/** the actions of the screen now shown that send requests again */
async function actionsOf(p: Page, meta: RouteMeta): Promise<Action[]> {
  const found: Action[] = [...(SCREEN_ACTIONS[meta.route] ?? [])]
  if (meta.pullDown) found.push({ name: 'pull-down', run: (pg) => pullDownFrom(pg, 400) })
  if (meta.button) {
    const label = meta.button === 'switch' ? '切换' : '日期'
    found.push({
      name: `${label} → 完成`,
      async run(pg) {
        await top(pg).getByRole('button', { name: label, exact: true }).click()
        await pickerDone(pg)
      },
    })
  }
  const query = top(p).getByRole('button', { name: '查询', exact: true })
  if (await query.count() && await query.first().isVisible()) found.push({ name: '查询', run: (pg) => top(pg).getByRole('button', { name: '查询', exact: true }).first().click() })
  // per group of toggles: the first one not selected, and back to the selected one
  const groups = await top(p).locator(TOGGLES).evaluateAll((els) => {
    const on = (e: Element) => e.getAttribute('aria-selected') === 'true' || e.getAttribute('aria-pressed') === 'true' ||
      e.getAttribute('aria-checked') === 'true' || e.classList.contains('is-active')
    // a group: the parent, or the grandparent where each toggle sits in a wrapper of its own
    const groupOf = (e: Element) => {
      const parent = e.parentElement!
      return els.filter((x) => parent.contains(x)).length > 1 ? parent : parent.parentElement ?? parent
    }
    const byParent = new Map<Element, number[]>()
    els.forEach((e, i) => {
      if (!(e as HTMLElement).offsetParent || !e.parentElement) return
      const g = groupOf(e)
      byParent.set(g, [...(byParent.get(g) ?? []), i])
    })
    return [...byParent.values()].map((idx) => ({
      active: idx.find((i) => on(els[i])), other: idx.find((i) => !on(els[i])),
      labels: idx.map((i) => (els[i].textContent ?? '').trim()),
    })).filter((g) => g.active !== undefined && g.other !== undefined && g.labels.length > 1)
  })
  for (const g of groups) {
    const at = (i: number) => (pg: Page) => top(pg).locator(TOGGLES).nth(i).click()
    found.push({ name: `tap ${(await top(p).locator(TOGGLES).nth(g.other!).textContent())?.trim()}`, run: at(g.other!), undo: at(g.active!) })
  }
  return found
}

export interface Finding { action: string; path: string; failure: string; what: string }

function masked(s: Shown, route: string, action: string, path: string, failure: string): Shown {
  const masks = EXCEPTIONS.filter((e) => e.text && applies(e, route, action, path, failure))
  return { ...s, text: masks.reduce((t, e) => t.replace(e.text!, ''), s.text) }
}

const digitsOut = (t: string) => t.replace(/\d+(\.\d+)?/g, '#')

/**
 * what differs between what the screen showed and what it shows after the failure; each line and
 * chart may match any of the references (before, or the same action answered well, and the
 * initial state). With `fresh`, the same action answered well once more: a line or chart that a
 * good answer (`fresh`, or one of the earlier good `samples` of the same screen) shows differently
 * from the first reference follows the stand-in's clock, and only its shape counts. One good
 * answer alone is no proof of a still line: a figure of the clock's minute may show the same
 * digits two minutes apart and others in the minute between.
 */
function diff(refs: Shown[], b: Shown, fresh?: Shown, samples: Shown[] = []): string {
  const a = refs[0]
  if (a.route !== b.route) return `left for ${b.route}`
  const bl = b.text.split('\n')
  const al = a.text.split('\n')
  const goods = fresh ? [fresh, ...samples] : []
  const goodLines = goods.map((g) => g.text.split('\n')).filter((l) => l.length === al.length)
  const aligned = [...refs, ...(fresh ? [fresh] : [])].map((r) => r.text.split('\n')).filter((l) => l.length === bl.length)
  const moving = (n: number) => goodLines.some((g) => g[n] !== al[n])
  const lineOk = (l: string, n: number) => aligned.some((r) => r[n] === l || (moving(n) && digitsOut(r[n]) === digitsOut(l)))
  const k = aligned.length ? bl.findIndex((l, n) => !lineOk(l, n)) : Math.max(0, al.findIndex((l, n) => l !== bl[n]))
  if (k >= 0) return `text: ${JSON.stringify(al.slice(k, k + 3).join(' / '))} became ${JSON.stringify(bl.slice(k, k + 3).join(' / '))}`
  const all = [...refs, ...(fresh ? [fresh] : [])]
  if (!all.some((r) => r.charts.length === b.charts.length)) return `charts: ${a.charts.length} became ${b.charts.length}`
  const chartMoving = (n: number) => goods.some((g) => g.charts[n] !== a.charts[n])
  const c = b.charts.findIndex((ch, n) => !all.some((r) => r.charts[n] === ch || (chartMoving(n) && digitsOut(r.charts[n] ?? '') === digitsOut(ch))))
  return c < 0 ? '' : `chart ${c + 1} drew other series`
}

/**
 * what a screen opened with one failing request shows that neither the good opening nor the
 * opening without any answer shows (each part shows its loaded or its initial state)
 */
function strayParts(good: Shown, after: Shown, initial: Shown): string {
  if (after.route !== good.route) return `left for ${after.route}`
  // a part left empty shows the empty view
  const known = new Set([...good.text.split('\n'), ...initial.text.split('\n'), '', '暂无数据'])
  const lines = after.text.split('\n')
  const k = lines.findIndex((l) => !known.has(l))
  if (k >= 0) return `text: shows ${JSON.stringify(lines.slice(Math.max(0, k - 1), k + 2).join(' / '))}`
  if (after.charts.length !== good.charts.length && after.charts.length !== initial.charts.length) return `charts: ${good.charts.length} became ${after.charts.length}`
  const c = after.charts.findIndex((ch, n) => ch !== good.charts[n] && ch !== initial.charts[n])
  return c < 0 ? '' : `chart ${c + 1} drew other series`
}

/** the requests of the app's start, sent whatever screen it opens on */
async function startPaths(probe: Probe): Promise<Set<string>> {
  if (probe.common) return probe.common
  const from = probe.log.length
  await probe.open('pages/my/updatePassword')
  return (probe.common = new Set(probe.log.slice(from).map((l) => l.path)))
}

/** the screen opened with each of its own requests failing in each way */
async function openRounds(probe: Probe, route: string, findings: Finding[]): Promise<number> {
  const common = await startPaths(probe)
  const from = probe.log.length
  await probe.open(route)
  const good = probe.log.slice(from)
  const goodShown = await probe.settle()
  const paths = [...new Set(good.map((l) => l.path).filter((path) => !path.startsWith('(') && !common.has(path)))]
  if (!paths.length) return 0
  const startedBefore = (path: string, other: string) => {
    const x = good.find((l) => l.path === path)
    const o = good.find((l) => l.path === other)
    return !!x && !!o && x.started < (o.ended ?? Infinity)
  }
  // no answer to any of them: the initial state of every part
  for (const path of paths) await probe.fault(path, 'hang')
  const mark0 = probe.log.length
  await probe.page.goto('about:blank')
  await probe.page.goto(`${probe.server.url}/#/${route}?${queryOf(route)}`)
  await probe.page.locator(`section.page--top[data-route="${route}"]`).waitFor()
  for (const path of paths) {
    for (const deadline = Date.now() + 10000; !probe.log.slice(mark0).some((l) => l.path === path) && Date.now() < deadline;) {
      await probe.page.evaluate(() => new Promise((r) => setTimeout(r, 50)))
    }
  }
  const initial = await probe.still()
  await probe.clearFaults()
  let rounds = 0
  for (const path of paths) {
    for (const [failure, { mode }] of FAILURES) {
      if (EXCEPTIONS.some((e) => e.skip && applies(e, route, 'open', path, failure))) continue
      rounds += 1
      const errorsBefore = probe.errors.length
      await probe.fault(path, mode)
      const mark = probe.log.length
      await probe.page.goto('about:blank')
      await probe.page.goto(`${probe.server.url}/#/${route}?${queryOf(route)}`)
      const failed = await ended(probe, path, mark, 25000)
      const after = await probe.settle(400)
      await probe.clearFaults()
      const what: string[] = []
      if (!failed) what.push(`${path} was not sent`)
      const mask = (x: Shown) => masked(x, route, 'open', path, failure)
      const change = strayParts(mask(goodShown), mask(after), mask(initial))
      if (change) what.push(change)
      const messages = await probe.messages()
      if (messages.length) what.push(`message ${JSON.stringify(messages)}`)
      if (failed) {
        const followUps = probe.log.slice(mark).filter((l) => l.started >= failed.ended! && !startedBefore(l.path, path) && !common.has(l.path))
        if (followUps.length) what.push(`then sent ${followUps.map((l) => l.path).join(', ')}`)
      }
      if (probe.errors.length > errorsBefore) what.push(`page error ${JSON.stringify(probe.errors.slice(errorsBefore))}`)
      if (what.length) findings.push({ action: 'open', path, failure, what: what.join('; ') })
    }
  }
  return rounds
}

/** waits until the log has an answered or failed request to `path` from entry `from` on */
async function ended(probe: Probe, path: string, from: number, ms: number): Promise<Logged | undefined> {
  const deadline = Date.now() + ms
  for (;;) {
    const hit = probe.log.slice(from).find((l) => l.path === path && l.ended)
    if (hit || Date.now() > deadline) return hit
    await probe.page.evaluate(() => new Promise((r) => setTimeout(r, 50)))
  }
}

/** the screen right after the action while none of its requests is answered, once they have failed */
async function initialAfter(probe: Probe, action: Action, paths: string[]): Promise<Shown> {
  if (action.prepare) { await action.prepare(probe.page); await probe.settle() }
  await probe.fault('*', 'hang')
  const from = probe.log.length
  await action.run(probe.page)
  const shownNow = await probe.still()
  await probe.clearFaults()
  for (const path of paths) await ended(probe, path, from, 15000)
  await (action.undo ?? action.run)(probe.page)
  await probe.settle()
  return shownNow
}

/** one route: open, find the actions, fail each of their requests in each way; the findings */
export async function roundsOf(probe: Probe, meta: RouteMeta, report: (line: string) => void): Promise<Finding[]> {
  const { route } = meta
  const p = probe.page
  const findings: Finding[] = []
  await probe.clearFaults()
  probe.hide = EXCEPTIONS.filter((e) => e.hide && applies(e, route, '', '', '')).map((e) => e.hide).join(', ')
  // REPEAT_LOADS_OPEN=1 also opens each screen with each of its first requests failing (the
  // sign-in screens show forms, not loaded figures)
  let rounds = !process.env.REPEAT_LOADS_OPEN || route.startsWith('pages/login/') ? 0 : await openRounds(probe, route, findings)
  await probe.open(route)
  const actions = await actionsOf(p, meta)
  for (const action of actions) {
    // a good run first: which requests the action sends, and which of them are answered before each starts
    if (action.prepare) { await action.prepare(p); await probe.settle() }
    const mark = probe.log.length
    await action.run(p)
    const goodShown = await probe.settle()
    const good = probe.log.slice(mark)
    const paths = [...new Set(good.map((l) => l.path).filter((path) => !path.startsWith('(')))]
    if (!paths.length) continue
    const startedBefore = (path: string, other: string) => {
      const x = good.find((l) => l.path === path)
      const o = good.find((l) => l.path === other)
      return !!x && !!o && x.started < (o.ended ?? Infinity)
    }
    if (action.undo) { await action.undo(p); await probe.settle() }
    const initial = EXCEPTIONS.some((e) => e.orInitial && applies(e, route, action.name, '', ''))
      ? await initialAfter(probe, action, paths) : undefined
    // back to the good screen after a round: the toggle back, or the action again where it resets the screen
    const restore = action.undo ?? (initial ? action.run : undefined)
    // the good screens of the action's rounds, all of the first reference's kind: which lines follow the clock
    const samples: Shown[] = []
    await probe.messages()
    for (const path of paths) {
      for (const [failure, { mode }] of FAILURES) {
        if (EXCEPTIONS.some((e) => e.skip && applies(e, route, action.name, path, failure))) continue
        rounds += 1
        const before = await probe.settle()
        // before the action the screen shows what the action shows, unless a toggle brought it back
        if (!initial || !action.undo) samples.push(before)
        if (action.prepare) { await action.prepare(p); await probe.settle() }
        const errorsBefore = probe.errors.length
        await probe.fault(path, mode)
        const from = probe.log.length
        await action.run(p)
        const failed = await ended(probe, path, from, 25000)
        const after = await probe.settle(400)
        await probe.clearFaults()
        const what: string[] = []
        if (!failed) what.push(`${path} was not sent again`)
        const messages = await probe.messages()
        if (messages.length) what.push(`message ${JSON.stringify(messages)}`)
        if (failed) {
          const followUps = probe.log.slice(from).filter((l) => l.started >= failed.ended! && !startedBefore(l.path, path) &&
            !EXCEPTIONS.some((e) => e.followUp?.test(l.path) && applies(e, route, action.name, path, failure)))
          if (followUps.length) what.push(`then sent ${followUps.map((l) => l.path).join(', ')}`)
        }
        if (await top(p).locator('.van-pull-refresh__head .van-loading').isVisible()) what.push('the pull-down indicator keeps turning')
        if (probe.errors.length > errorsBefore) what.push(`page error ${JSON.stringify(probe.errors.slice(errorsBefore))}`)
        const mask = (x: Shown) => masked(x, route, action.name, path, failure)
        const refs = initial ? [goodShown, initial] : [before]
        if (EXCEPTIONS.some((e) => e.orGood && applies(e, route, action.name, path, failure))) refs.push(goodShown)
        let change = diff(refs.map(mask), mask(after))
        let restored = false
        if (change && action.repeatable !== false) {
          // figures of the stand-in that follow the clock: what the same screen shows with good answers now
          if (initial && action.undo) { await action.undo(p); await probe.settle() }
          if (action.prepare) { await action.prepare(p); await probe.settle() }
          await (initial ? action.run : action.undo ?? action.run)(p)
          const fresh = await probe.settle()
          restored = !initial || !action.undo
          change = diff(refs.map(mask), mask(after), mask(fresh), samples.map(mask))
          samples.push(fresh)
        }
        if (change) what.push(change)
        if (what.length) findings.push({ action: action.name, path, failure, what: what.join('; ') })
        if (what.length || mode === 'hang') {
          // start again from a good screen; after a request that got no answer also because the
          // next answer counts as the network's return, and the pages that lost a load load again
          await probe.open(route)
          // an action without a way back leaves its mark (a tapped column) on the screen the next round starts from
          if (!what.length && !restore) {
            if (action.prepare) { await action.prepare(p); await probe.settle() }
            await action.run(p)
            await probe.settle()
          }
        } else if (restore && !restored) {
          await restore(p)
        }
      }
    }
  }
  report(`${route}: ${process.env.REPEAT_LOADS_OPEN ? 'open, ' : ''}${actions.map((a) => a.name).join(', ') || 'no repeated load'}; ${rounds} rounds, ${findings.length} failed`)
  return findings
}

export function expectNoFindings(route: string, findings: Finding[]): void {
  expect(findings.map((f) => `${route} · ${f.action} · ${f.path} · ${f.failure}: ${f.what}`)).toEqual([])
}

/** the journey over every `of`-th route from `part`: contexts in parallel on one stand-in, each route a test */
export function runPart(part: number, of: number, contexts = 4): void {
  // REPEAT_LOADS_ROUTES (a pattern) narrows the journey to some routes while working on them
  const only = process.env.REPEAT_LOADS_ROUTES ? new RegExp(process.env.REPEAT_LOADS_ROUTES) : undefined
  const mine = routesOf(part, of).filter((m) => !only || only.test(m.route))
  describe(`a failed repeated load changes nothing (routes ${part + 1}/${of})`, () => {
    let server: StandIn
    let browser: Browser
    const free: Probe[] = []
    const waiting: ((p: Probe) => void)[] = []
    let signedOut: Probe | undefined
    const take = () => new Promise<Probe>((resolve) => { const p = free.pop(); if (p) resolve(p); else waiting.push(resolve) })
    const give = (p: Probe) => { const w = waiting.shift(); if (w) w(p); else free.push(p) }

    beforeAll(async () => {
      // live values stay still so that what a screen shows depends on its loads only
      server = await buildServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: DIST, testHooks: true, quiet: true, mqttRate: 0 })
      browser = await launchBrowser()
      free.push(...(await Promise.all(Array.from({ length: contexts }, (_, i) => newProbe(server, browser, `p${part}-${i}`)))))
    })
    afterAll(async () => {
      await browser?.close()
      await server?.close()
    })

    it.concurrent.each(mine.map((m) => [m.route, m] as const))('%s', async (route, meta) => {
      const signIn = !route.startsWith('pages/login/')
      const probe = signIn ? await take() : (signedOut ??= await newProbe(server, browser, `p${part}-out`, false))
      try {
        expectNoFindings(route, await roundsOf(probe, meta, (line) => console.log(line)))
      } finally {
        if (signIn) give(probe)
      }
    }, 600000)
  })
}
