// A day of one-minute samples (1,440 points) of a station's power, the same for every run,
// and the timing both chart pages share.
import { registerPostInit, type EChartsType } from 'echarts/core'

export const POINTS = 1440

/** deterministic pseudo-random numbers (mulberry32) */
function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Curve { categories: string[]; values: number[] }

/** a base load with a daytime bump and some noise, in kW */
export function dayCurve(seed: number): Curve {
  const r = rng(seed)
  const categories: string[] = []
  const values: number[] = []
  for (let i = 0; i < POINTS; i++) {
    categories.push(`${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`)
    const h = i / 60
    const day = Math.max(0, Math.sin(((h - 6) / 13) * Math.PI))
    values.push(Math.round((320 + 900 * day + 140 * Math.sin(h / 2.3 + seed) + 60 * r()) * 10) / 10)
  }
  return { categories, values }
}

let waiting: ((t: number) => void) | null = null

/** the first task after the next frame: by then the frame that shows the chart is painted */
function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => fn()
    ch.port2.postMessage(0)
  })
}

// every chart made on the page reports when a setOption of it has returned
registerPostInit((chart: EChartsType) => {
  const setOption = chart.setOption.bind(chart) as (...args: unknown[]) => void
  ;(chart as unknown as { setOption: (...args: unknown[]) => void }).setOption = (...args: unknown[]) => {
    setOption(...args)
    const done = waiting
    waiting = null
    if (done) afterNextFrame(() => done(performance.now()))
  }
})

/** a quiet moment: two frames with nothing to do */
export const settle = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))

/** ms from `change` until the frame after the chart's next setOption has been painted */
export async function timeRender(change: () => void): Promise<number> {
  await settle()
  const t0 = performance.now()
  const end = new Promise<number>((r) => { waiting = r })
  change()
  return (await end) - t0
}

export interface ChartResult { first: number; rerender: number; rerenders: number[]; renderer: string; points: number }

/** re-renders per page: one sample of a redraw spreads by half either way, the median of nine does not */
export const RERENDERS = 9

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** the re-renders of a page, alternating between two data sets; their median and every sample */
export async function rerenders(draw: (i: number) => void): Promise<{ rerender: number; rerenders: number[] }> {
  const all: number[] = []
  for (let i = 0; i < RERENDERS; i++) all.push(await timeRender(() => draw(i)))
  return { rerender: median(all), rerenders: all }
}

/** runs first render and re-render, then publishes the result for the runner */
export async function report(run: () => Promise<ChartResult>): Promise<void> {
  const w = window as unknown as { __benchChart?: ChartResult | { error: string } }
  try {
    w.__benchChart = await run()
  } catch (e) {
    w.__benchChart = { error: String(e) }
  }
}

/** the renderer a chart drew with, read from what it put into the page */
export const rendererIn = (el: Element) => (el.querySelector('svg') ? 'svg' : el.querySelector('canvas') ? 'canvas' : 'none')
