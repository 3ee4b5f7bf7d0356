// The real-time monitor under a flood, on a slow phone: 10,000 live messages a second to the
// largest monitor with the page's CPU slowed 4×. Measures what
// the channel takes in, the frames the page draws, how long a tap on "更多" takes to paint and
// how old the values on the cards are, against the goals: taps within 100 ms, values at most
// 1 s old, at least 50 frames a second.
//
//   npm run bench:flood [-- --seconds N] [--no-build]   (npm run bench runs it too, after the charts)
import path from 'node:path'
import fs from 'node:fs'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer, type StandIn } from '../server/app'
import { setLiveRate, holdLiveDevice } from '../server/liveFeed'
import { publishInternal } from '../server/broker'
import { timeText } from '../server/liveFeed'
import { chromiumPath, signIn, type Journey } from '../e2e/harness'
import { timeTapToPaint } from '../e2e/tapProbe'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
export const FLOOD = { rate: 10000, cpu: 4, station: 3, systemType: '1' }
export const FLOOD_GOALS = { tapMs: 100, ageMs: 1000, fps: 50 }

export interface FloodResult {
  lines: string[]
  goals: { goal: string; measured: string; met: boolean }[]
}

/**
 * For an even count this takes the lower of the two middle values: of 1, 2, 3, 4 it is index 1,
 * the 2. An empty list gives NaN, which meets no goal.
 */
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN }

/**
 * The busy time (ms a second) of the page's live-value worker over `ms`, from a CPU profile of
 * the worker target: chromium slows only pages' CPUs, so the worker runs at the host's speed and
 * a slow phone's worker needs about the CPU factor times this.
 */
async function workerBusy(page: Page, ms: number): Promise<number> {
  // The worker is a target of its own, so it is found and attached to from a session of the
  // browser, not of the page.
  const b = await page.context().browser()!.newBrowserCDPSession()
  try {
    const { targetInfos } = await b.send('Target.getTargets')
    const worker = targetInfos.find((t) => t.type === 'worker' && /liveWorker/.test(t.url))
    // With NaN the comparison in floodBench's worker goal is false, so a page without the worker
    // misses that goal.
    if (!worker) return NaN
    // Without flattening, the worker's commands and answers travel as JSON strings wrapped in
    // messages of the browser session, which is why `call` below packs and unpacks them itself.
    const { sessionId } = await b.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
    let id = 0
    // Sends one command to the worker and resolves with the answer that carries the same session
    // and id. The listener stays until that answer comes, so events and answers to other ids pass
    // by. An answer without a result resolves to an empty object.
    const call = (method: string) => new Promise<Record<string, unknown>>((resolve) => {
      const mine = ++id
      const on = (e: { sessionId?: string; message: string }) => {
        const m = JSON.parse(e.message) as { id?: number; result?: Record<string, unknown> }
        if (e.sessionId === sessionId && m.id === mine) { b.off('Target.receivedMessageFromTarget', on); resolve(m.result ?? {}) }
      }
      b.on('Target.receivedMessageFromTarget', on)
      void b.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: mine, method }) })
    })
    await call('Profiler.enable')
    await call('Profiler.start')
    await new Promise((r) => setTimeout(r, ms))
    // Each entry of samples is the id of the node that was running, and the entry of timeDeltas at
    // the same index is its time in microseconds.
    const { profile } = await call('Profiler.stop') as { profile: { nodes: { id: number; callFrame: { functionName: string } }[]; samples: number[]; timeDeltas: number[] } }
    const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id))
    let busy = 0
    profile.samples.forEach((sample, i) => { if (!idle.has(sample)) busy += profile.timeDeltas[i] ?? 0 })
    // From microseconds to busy milliseconds per second of wall time: 600,000 µs over 2,000 ms is
    // 600 ms in 2 s, so 300.
    return busy / 1000 / (ms / 1000)
  } finally {
    await b.detach().catch(() => undefined)
  }
}

/** counts the messages the live-value worker folded into its patches */
const COUNT_FOLDED = `(() => {
  const W = window.Worker
  if (!W) return
  window.__folded = 0
  window.Worker = class extends W {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => { if (e.data && e.data.type === 'patch') window.__folded += e.data.folded })
    }
  }
})()`

/**
 * Signs in and opens the monitor, measures idle frames, then starts the flood, profiles the worker
 * and taps for `seconds`. The caller owns the browser and the server; this function opens and
 * closes its own context and puts the server's live rate and held device back.
 */
export async function floodBench(browser: Browser, server: StandIn, seconds = 10): Promise<FloodResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  // Requests to hosts other than the local ones are aborted, so the network outside cannot disturb
  // the figures.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort())
  const page = await context.newPage()
  try {
    // Has to be in place before the first navigation: it replaces window.Worker, and a worker made
    // earlier would not be counted.
    await page.addInitScript({ content: COUNT_FOLDED })
    // A hand-made journey around this context, enough for signIn. Its close does nothing because
    // the finally below closes the context.
    const j = { server, browser, context, page, open: async (route = '') => { await page.goto(`${server.url}/${route ? `#/${route}` : ''}`) }, close: async () => {} } as Journey
    await signIn(j)
    await j.open(`pages/station/realtimeMonitor?systemType=${FLOOD.systemType}&stationId=${FLOOD.station}`)
    const cards = page.locator('section.page--top .card')
    // A digit in the time field means that the first card has had a live message, so the page is
    // connected before anything is measured.
    await cards.first().locator('.card__time').filter({ hasText: /\d/ }).waitFor({ timeout: 10000 })
    const probe = await cards.first().getAttribute('data-equ')
    const code = await cards.first().locator('.card__code').first().getAttribute('data-code')
    const cdp = await context.newCDPSession(page)
    // The slowdown starts after sign-in and loading, which therefore run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FLOOD.cpu })
    // the probed card shows the values of the probe only: their age is the time from publishing to painting
    holdLiveDevice(server.broker, Number(probe))
    // Counts animation frames and notes the probed card's text with the clock time of the frame
    // after each change. Date.now() is used because it is compared with send times taken in this
    // process on the same machine.
    await page.evaluate(`(() => {
      window.__frames = 0
      window.__seen = []
      const tick = () => { window.__frames += 1; requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
      const value = document.querySelector('section.page--top .card[data-equ="${probe}"] .card__value')
      new MutationObserver(() => requestAnimationFrame(() => window.__seen.push([Date.now(), value.textContent || '']))).observe(value, { subtree: true, characterData: true, childList: true })
    })()`)
    const sentAt = new Map<string, number>()
    let k = 0
    const probing = setInterval(() => {
      k += 1
      // Each probe value is new (1001.00, 1002.00 and so on), so the text seen on the card leads
      // back to its send time. The two decimals have to match the way the card prints the value.
      const v = (1000 + k).toFixed(2)
      sentAt.set(v, Date.now())
      publishInternal(server.broker, `quilReal/${FLOOD.station}/${probe}`, JSON.stringify({ time: timeText(new Date()), lines: [{ lid: probe, data: [{ name: code, value: 1000 + k }] }] }))
    }, 200)
    const state = () => page.evaluate('({ frames: window.__frames, folded: window.__folded ?? NaN })') as Promise<{ frames: number; folded: number }>
    await cdp.send('Performance.enable')
    // TaskDuration is a running total in seconds, so the difference of two readings, times 1000
    // and divided by the elapsed seconds, gives busy milliseconds per second.
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN
    const i0 = await state()
    await new Promise((r) => setTimeout(r, 2000))
    // Frames over the 2 s wait, before the flood starts: 120 frames make 60 a second.
    const idleFps = ((await state()).frames - i0.frames) / 2
    setLiveRate(server.broker, FLOOD.rate)
    await new Promise((r) => setTimeout(r, 2000))
    // Profiled before the first readings of the tap phase, so the profiler does not weigh on the
    // taps and frames measured after it.
    const workerMs = await workerBusy(page, 2000)
    const s0 = await state()
    const b0 = await busy()
    const t0 = Date.now()
    // taps on "更多" while the flood goes on: from the finger lifting to the frame that shows the popup
    const taps: number[] = []
    const more = cards.nth(1).getByRole('button', { name: /更多/ })
    // The time is checked between taps, so the last tap may run past the limit. The rates below
    // therefore divide by the measured `elapsed`, not by `seconds`.
    while (Date.now() - t0 < seconds * 1000) {
      taps.push(await timeTapToPaint(page, more, 10000))
      await page.locator('.monitor-popup').waitFor({ state: 'visible' })
      // A click near the corner, outside the popup, closes it. The next tap has to wait for the
      // overlay to go, as it would otherwise land on the overlay.
      await page.mouse.click(10, 10)
      await page.locator('.van-overlay').waitFor({ state: 'hidden' })
    }
    const s1 = await state()
    const b1 = await busy()
    const elapsed = (Date.now() - t0) / 1000
    clearInterval(probing)
    setLiveRate(server.broker, 0)
    holdLiveDevice(server.broker, undefined)
    const seen = await page.evaluate('window.__seen') as [number, string][]
    // Values painted before t0 are left out. Text that is no sent probe value gives NaN and drops
    // out too.
    const ages = seen.filter(([at]) => at >= t0).map(([at, v]) => at - (sentAt.get(v) ?? NaN)).filter(Number.isFinite)
    const fps = (s1.frames - s0.frames) / elapsed
    const takenIn = (s1.folded - s0.folded) / elapsed
    const tap = median(taps.filter((t) => t >= 0))
    // The age goal is judged by the oldest value shown, not by the median. If no probe value was
    // seen, NaN misses the goal.
    const age = ages.length ? Math.max(...ages) : NaN
    const lines = [
      `flood: ${FLOOD.rate} msg/s to the monitor of station ${FLOOD.station} (${await cards.count()} cards), CPU ÷${FLOOD.cpu} (the page; chromium cannot slow a worker), ${elapsed.toFixed(0)} s`,
      `  idle before the flood ${idleFps.toFixed(0)} frames/s; page busy ${Math.round(((b1 - b0) * 1000) / elapsed)} ms a second; worker busy ${Math.round(workerMs)} ms a second at the host's speed (≈ ${Math.round(workerMs * FLOOD.cpu)} ms at ÷${FLOOD.cpu})`,
      `  taken in ${Math.round(takenIn)} msg/s · ${fps.toFixed(0)} frames/s · tap to paint median ${Math.round(tap)} ms (${taps.map(Math.round).join(', ')}) · probe values shown ${ages.length}/${k}, age median ${Math.round(median(ages))} ms, max ${Math.round(age)} ms`,
    ]
    return {
      lines,
      goals: [
        { goal: `flood: worker keeps up at ÷${FLOOD.cpu} (busy × ${FLOOD.cpu} < 1000 ms/s)`, measured: `${Math.round(workerMs * FLOOD.cpu)} ms/s`, met: workerMs * FLOOD.cpu < 1000 },
        { goal: `flood: tap to paint ≤ ${FLOOD_GOALS.tapMs} ms`, measured: `${Math.round(tap)} ms`, met: tap <= FLOOD_GOALS.tapMs },
        { goal: `flood: values ≤ ${FLOOD_GOALS.ageMs} ms old`, measured: `${Math.round(age)} ms`, met: age <= FLOOD_GOALS.ageMs },
        { goal: `flood: ≥ ${FLOOD_GOALS.fps} frames/s`, measured: `${fps.toFixed(0)}/s`, met: fps >= FLOOD_GOALS.fps },
      ],
    }
  } finally {
    // Repeated here for a run that throws midway: run.ts goes on to measure an endpoint of the
    // same server, which must not still be under the flood.
    setLiveRate(server.broker, 0)
    holdLiveDevice(server.broker, undefined)
    await context.close()
  }
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--seconds')
  // A missing, unreadable or zero number falls back to 10 seconds.
  const seconds = i > 0 ? Number(process.argv[i + 1]) || 10 : 10
  const dist = path.join(root, 'dist-bench')
  // --no-build is followed only if an earlier build is there to serve.
  if (!process.argv.includes('--no-build') || !fs.existsSync(dist)) {
    await new Promise<void>((resolve, reject) => {
      const p = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'], { cwd: root, env: { ...process.env, OUT_DIR: 'dist-bench' }, stdio: 'inherit' })
      p.on('close', (c) => (c === 0 ? resolve() : reject(new Error(`build failed (${c})`))))
    })
  }
  // Port 0 lets the system pick a free port, and the database lives in memory, so a run leaves no
  // data behind.
  const server = await buildServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: dist, quiet: true, mqttRate: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const r = await floodBench(browser, server, seconds)
    console.log(r.lines.join('\n'))
    for (const g of r.goals) console.log(`  ${g.goal}: ${g.measured} — ${g.met ? 'met' : 'MISSED'}`)
    // Sets the code without exiting, so the finally can still close the browser and the server.
    process.exitCode = r.goals.every((g) => g.met) ? 0 : 1
  } finally {
    await browser.close()
    await server.close()
  }
}

// run.ts imports floodBench from here; main may start only when this module is the script that was
// run.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e) => {
    console.error(e)
    // 2 stands for a run that broke, apart from 1 for a missed goal.
    process.exit(2)
  })
}
