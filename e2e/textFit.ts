// Every screen at one phone size and text scale: no text is cut (by an ellipsis or a box that
// hides what overflows), runs out of its box, or lies over another text. Each size runs in its
// own file (so the sizes run side by side); within it the routes share a few signed-in phones.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ADMIN, launchBrowser, shot, startStandIn } from './harness'
import type { StandIn } from '../server/app'
import { routes } from '../src/routes'

export interface PhoneSize { name: string; width: number; height: number; textScale: number }

/** one finding: what is wrong, the text, and where */
export interface TextFault { kind: 'clipped' | 'overflows' | 'overlaps' | 'unequal'; text: string; where: string }

const PHONES = 3

/** the query that gives each screen real stand-in data to show */
function queryOf(route: string, server: StandIn): string {
  const order = server.db.prepare('SELECT opt_order_id AS id, opt_task_id AS task, kind, state FROM opt_order WHERE kind = 3 ORDER BY opt_order_id LIMIT 1').get() as
    { id: number; task: number; kind: number; state: number } | undefined
  const item = (o: object) => `item=${encodeURIComponent(JSON.stringify(o))}`
  switch (route) {
    case 'pages/webview/webview': return 'url=%2Fagreement%2Fprivacy.html&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'
    case 'pages/scan/device': return 'code=LQ-PD-0002'
    case 'pages/opt/gdDetail':
      return item({
        optOrderId: order?.id, optTaskId: order?.task, optOrderType: order?.kind, optOrderOvertimeFlag: 1, optOrderOvertime: 30,
        optOrderAccType: 2, optOrderCarFlag: 1, optOrderCarAccName: '高志远', optOrderCarNum: '京B·D2317', optOrderResult: '已更换熔断器，运行正常 & 复测合格。',
      })
    case 'pages/opt/gdProgress': return item({ optOrderId: order?.id, optOrderTaskState: order?.state })
    case 'pages/opt/qxDetail': return `optId=${server.db.prepare('SELECT task_id AS id FROM opt_task WHERE kind = 4 LIMIT 1').pluck().get() ?? 1}&optOrderType=4`
    case 'pages/opt/taskDetail': return `optId=${order?.task ?? 1}&optOrderType=${order?.kind ?? 3}`
    default:
      if (route.startsWith('pages/station/') || route.startsWith('pages/carbon/')) return 'systemType=&stationId='
      return `optOrderId=${order?.id ?? 1001}&type=1`
  }
}

/** scales every text the way a phone's system font setting does: font size and fixed line heights */
async function scaleText(p: Page, factor: number): Promise<void> {
  if (factor === 1) return
  await p.evaluate((f) => {
    // chart labels are drawn by the chart at their own sizes
    const all = [...document.querySelectorAll<HTMLElement>('section.page--top, section.page--top *, .tab-bar, .tab-bar *')].filter((el) => !el.closest('svg'))
    const sizes = all.map((el) => { const cs = getComputedStyle(el); return [parseFloat(cs.fontSize), cs.lineHeight] as const })
    all.forEach((el, i) => {
      const [size, line] = sizes[i]
      el.style.fontSize = `${size * f}px`
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * f}px`
    })
  }, factor)
}

/** the texts of the top page (and tab bar) that are cut, run out of their box or overlap */
async function findFaults(p: Page): Promise<TextFault[]> {
  return p.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('section.page--top, .tab-bar')]
    const skipped = 'svg, canvas, .base-chart, .leaflet-container, iframe, video, .van-swipe, [data-fit-skip]'
    const where = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
    }
    const isBlock = (cs: CSSStyleDeclaration) => !['inline', 'contents'].includes(cs.display)
    const faults: { kind: 'clipped' | 'overflows' | 'overlaps' | 'unequal'; text: string; where: string }[] = []
    const lines: { node: Text; r: DOMRect; el: Element; text: string; layer: Element | null }[] = []
    /** the fixed or sticky box a text moves with; texts of different layers meet only while scrolling */
    const layerOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position
        if (pos === 'fixed' || pos === 'sticky' || a.classList.contains('tab-bar')) return a
      }
      return null
    }
    let mark = 0
    const flag = (el: Element) => { if (!el.hasAttribute('data-fit-fault')) el.setAttribute('data-fit-fault', String(mark++)) }

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const text = n.data.trim()
        const el = n.parentElement
        if (!text || !el || el.closest(skipped)) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        // vertically only the em box counts: a font's ascent and descent reach beyond its glyphs
        const em = parseFloat(getComputedStyle(el).fontSize)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
          .map((r) => { const cut = Math.max(0, (r.height - em) / 2); return new DOMRect(r.x, r.y + cut, r.width, r.height - 2 * cut) })
        if (!rects.length) continue
        const layer = layerOf(el)
        for (const r of rects) lines.push({ node: n, r, el, text, layer })
        // cut: an ancestor that hides what overflows it (ellipsis and line clamps included); above a
        // scrolling box the text can be scrolled into view, so only boxes up to it count, per axis
        let fault: 'clipped' | 'overflows' | undefined
        let scrollsX = false
        let scrollsY = false
        for (let a: Element | null = el; a && a !== document.body && !(scrollsX && scrollsY); a = a.parentElement) {
          const cs = getComputedStyle(a)
          const hidesX = !scrollsX && (cs.overflowX === 'hidden' || cs.overflowX === 'clip')
          const hidesY = !scrollsY && (cs.overflowY === 'hidden' || cs.overflowY === 'clip')
          if (hidesX || hidesY) {
            const box = a.getBoundingClientRect()
            if (rects.some((r) => (hidesX && (r.right > box.right + 1 || r.left < box.left - 1)) || (hidesY && (r.bottom > box.bottom + 1 || r.top < box.top - 1)))) {
              fault = 'clipped'
              break
            }
          }
          if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') scrollsX = true
          if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') scrollsY = true
        }
        if (!fault) {
          // runs out of its box: the nearest block around the text is narrower or lower than the text
          let b: Element | null = el
          while (b && !isBlock(getComputedStyle(b))) b = b.parentElement
          if (b) {
            const box = b.getBoundingClientRect()
            if (rects.some((r) => r.right > box.right + 1 || r.left < box.left - 1 || r.bottom > box.bottom + 1)) fault = 'overflows'
          }
        }
        if (fault) {
          faults.push({ kind: fault, text: text.slice(0, 40), where: where(el) })
          flag(el)
        }
      }
    }
    // the items of a tab strip share its width equally
    for (const strip of document.querySelectorAll('section.page--top .tabs__row')) {
      const widths = [...strip.children].map((c) => c.getBoundingClientRect().width)
      if (Math.max(...widths) - Math.min(...widths) > 1) faults.push({ kind: 'unequal', text: strip.textContent ?? '', where: where(strip) })
    }
    // a value shown in a read-only field that is wider than the field
    for (const root of roots) {
      for (const f of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[readonly], textarea[readonly]')) {
        if (!f.value || f.closest(skipped) || !f.checkVisibility({ visibilityProperty: true })) continue
        if (f.scrollWidth > f.clientWidth + 1 || f.scrollHeight > f.clientHeight + 1) {
          faults.push({ kind: 'clipped', text: f.value.slice(0, 40), where: where(f) })
          flag(f)
        }
      }
    }
    // overlaps: line boxes of two texts that cover each other (touching edges do not count)
    for (let i = 0; i < lines.length; i++) {
      for (let k = i + 1; k < lines.length; k++) {
        const a = lines[i]
        const b = lines[k]
        if (a.node === b.node || a.layer !== b.layer) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > Math.min(a.r.height, b.r.height) * 0.25) {
          faults.push({ kind: 'overlaps', text: `${a.text.slice(0, 20)} ⟷ ${b.text.slice(0, 20)}`, where: `${where(a.el)} ⟷ ${where(b.el)}` })
          flag(a.el)
        }
      }
    }
    return faults
  })
}

/** the page settled: no request in flight, no sliding page or fading layer, two frames drawn */
async function settle(p: Page): Promise<void> {
  await p.waitForLoadState('networkidle')
  await p.evaluate(() => document.fonts.ready)
  await p.waitForFunction(() => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0)
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function phone(browser: Browser, size: PhoneSize): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort())
  await context.grantPermissions(['geolocation'])
  return { context, page: await context.newPage() }
}

async function signInOn(p: Page, url: string): Promise<void> {
  await p.goto(`${url}/`)
  await p.getByPlaceholder('请输入账号').fill(ADMIN.username)
  await p.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await p.locator('section.page--top[data-route="pages/index/index"]').waitFor()
}

/** phones handed to one test at a time */
function pool() {
  const free: Page[] = []
  const waiting: ((p: Page) => void)[] = []
  return {
    take: () => new Promise<Page>((resolve) => { const p = free.pop(); if (p) resolve(p); else waiting.push(resolve) }),
    give: (p: Page) => { const next = waiting.shift(); if (next) next(p); else free.push(p) },
  }
}

/** the journey over every built route at one size */
export function textFitJourney(size: PhoneSize): void {
  const built = routes.filter((r) => fs.existsSync(path.resolve(__dirname, `../src/${r.route}.vue`)))
  describe.concurrent(`texts at ${size.width}×${size.height}, ${size.textScale * 100} % text`, () => {
    let server: StandIn
    let browser: Browser
    const signedOut = pool()
    const signedIn = pool()

    beforeAll(async () => {
      server = await startStandIn()
      browser = await launchBrowser()
      signedOut.give((await phone(browser, size)).page)
      const phones = await Promise.all(Array.from({ length: PHONES }, () => phone(browser, size)))
      await Promise.all(phones.map((ph) => signInOn(ph.page, server.url)))
      for (const ph of phones) signedIn.give(ph.page)
    })
    afterAll(async () => {
      await browser?.close()
      await server?.close()
    })

    it.each(built.map((r) => r.route))('%s keeps every text whole', async (route) => {
      const phones = route.startsWith('pages/login/') ? signedOut : signedIn
      const p = await phones.take()
      try {
        if (p.url() !== 'about:blank') await p.goto('about:blank')
        await p.goto(`${server.url}/#/${route}?${queryOf(route, server)}`)
        await p.locator(`section.page--top[data-route="${route}"]`).waitFor()
        await settle(p)
        await scaleText(p, size.textScale)
        await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        const faults = await findFaults(p)
        if (faults.length) {
          await p.locator('[data-fit-fault="0"]').first().evaluate((el) => el.scrollIntoView({ block: 'center' })).catch(() => undefined)
          await shot(p, `text-fit-${size.name}-${route.replace(/\//g, '-')}`)
        }
        expect(faults.map((f) => `${f.kind}: "${f.text}" (${f.where})`)).toEqual([])
      } finally {
        phones.give(p)
      }
    })
  })
}
