// Live values: the battery-swap, charging, environment, air-conditioning and lighting overviews
// and the real-time monitor against the stand-in and its broker; the broker's rules for app
// clients; a flood of live values on the monitor.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Response } from 'playwright-core'
import mqtt, { type MqttClient } from 'mqtt'
import { startJourney, signIn, top, shot, type Journey } from './harness'
import { setLiveRate, liveMessagesSent } from '../server/liveFeed'
import { publishInternal } from '../server/broker'

const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const title = (p: Page) => top(p).locator('.title-bar__text')
const count = (p: Page, section: string, key: string) => top(p).locator(`[data-section="${section}"] [data-count="${key}"] .live-count__value`)

interface Setting { vxMqttIp: string; vxMqttPort: number; vxMqttName: string; vxMqttPassword: string }

describe('live values', () => {
  let j: Journey
  const errors: string[] = []
  const consoleText: string[] = []
  const passwords = new Set<string>()
  let lastSetting: Setting | undefined
  const outside: MqttClient[] = []

  beforeAll(async () => {
    j = await startJourney()
    j.page.on('pageerror', (e) => errors.push(e.message))
    j.page.on('console', (m) => consoleText.push(m.text()))
    j.page.on('response', async (r: Response) => {
      if (!r.url().endsWith('/vxMqttSetting/getVxMqttSetting')) return
      const row = (await r.json().catch(() => ({})))?.rows?.[0] as Setting | undefined
      if (row) {
        lastSetting = row
        passwords.add(row.vxMqttPassword)
      }
    })
    await signIn(j)
  })
  afterAll(async () => {
    for (const c of outside) c.end(true)
    setLiveRate(j.server.broker, 3)
    await j?.close()
  })

  const clients = () => j.server.broker.connectedClients

  /** the station sheet: pick a row and confirm */
  async function switchStation(p: Page, name: string): Promise<void> {
    await top(p).getByRole('button', { name: '切换' }).click()
    await p.locator('.van-picker__confirm').waitFor({ state: 'visible' })
    await p.waitForTimeout(350) // the sheet slides in
    await p.locator('.van-picker-column__item', { hasText: name }).click()
    await p.waitForTimeout(400) // the wheel settles
    await p.locator('.van-picker__confirm').click()
  }

  it('battery swap: service figures, live charger, bunker and robot counts that follow the heartbeat', async () => {
    const p = j.page
    await j.open('pages/station/hd?systemType=13&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('西城换电站')
    await expect.poll(() => figure(p, '累计换电电量').textContent()).toMatch(/^\d+\.\d\d(万|亿)?kWh$/)
    expect(await figure(p, '换电站').textContent()).toBe('1个 ')
    expect(await figure(p, '累计碳排').textContent()).toMatch(/^\d+\.\d\d(万|亿)?t$/)
    expect(await figure(p, '累计服务车次').textContent()).toMatch(/^\d+次 $/)
    const chargers = async () => {
      let sum = 0
      for (const k of ['chgStandby', 'chgCharging', 'chgFinished', 'chgFault', 'chgOffline']) sum += Number(await count(p, '充电机状态', k).textContent())
      return sum
    }
    await expect.poll(chargers, { timeout: 10000 }).toBe(4)
    const snapshot = () => top(p).locator('.live-counts').allTextContents()
    const first = (await snapshot()).join('|')
    await expect.poll(async () => (await snapshot()).join('|'), { timeout: 30000 }).not.toBe(first)
    expect(clients()).toBe(1)
    expect(await top(p).locator('.base-chart svg path').count()).toBeGreaterThan(0)
    await shot(p, 'live-hd')
  })

  it('charging: pile states and totals as the stand-in runs them, and the trend', async () => {
    const p = j.page
    await j.open('pages/station/cd?systemType=9&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('望京充电站')
    await expect.poll(() => figure(p, '充电桩').textContent()).toBe('6个 ')
    const n = async (label: string) => parseInt((await figure(p, label).textContent()) ?? '', 10)
    expect((await n('充电中')) + (await n('空闲')) + (await n('故障')) + (await n('离线'))).toBe(6)
    await expect.poll(() => figure(p, '累计充电电量').textContent()).toMatch(/^\d+\.\d\d万kWh$/)
    expect(await figure(p, '累计收益').textContent()).toMatch(/^\d+\.\d\d(万|亿)元$/)
    expect(await figure(p, '今日充电次数').textContent()).toMatch(/^\d+次 $/)
    await top(p).locator('[data-period="year"]').click()
    await expect.poll(() => top(p).locator('[data-period="year"]').getAttribute('aria-pressed')).toBe('true')
    expect(clients()).toBe(0)
    await shot(p, 'live-cd')
  })

  it('air-conditioning: live unit values, one channel after station switches, none after leaving', async () => {
    const p = j.page
    await j.open('pages/station/kt?systemType=12&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('数据中心环控站')
    const units = top(p).locator('.unit')
    await expect.poll(() => units.count()).toBe(3)
    await expect.poll(() => units.first().locator('[data-item="temp"]').textContent(), { timeout: 15000 }).toMatch(/^\d+℃$/)
    await expect.poll(async () => Number(await figure(p, '运行').textContent()) + Number(await figure(p, '关机').textContent()), { timeout: 15000 }).toBe(3)
    expect(await figure(p, '总数').textContent()).toBe('3')
    await expect.poll(clients).toBe(1)
    await shot(p, 'live-kt')

    await switchStation(p, '国贸空调站')
    await expect.poll(() => title(p).textContent()).toBe('国贸空调站')
    await switchStation(p, '数据中心环控站')
    await switchStation(p, '国贸空调站')
    await expect.poll(() => title(p).textContent()).toBe('国贸空调站')
    await expect.poll(() => units.first().locator('[data-item="indoorTemp"]').textContent(), { timeout: 15000 }).toMatch(/^\d+℃$/)
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
    const list = Object.values((j.server.broker as unknown as { clients: Record<string, { subscriptions: Record<string, unknown> }> }).clients)
    expect(list.flatMap((c) => Object.keys(c.subscriptions))).toEqual(['quilReal/11/#'])

    await top(p).getByRole('button', { name: '返回' }).click()
    await expect.poll(clients, { timeout: 8000 }).toBe(0)
  })

  it('a garbage payload changes nothing and throws nothing; the channel goes on', async () => {
    const p = j.page
    setLiveRate(j.server.broker, 0)
    await j.open('pages/station/kt?systemType=12&stationId=11')
    const units = top(p).locator('.unit')
    await expect.poll(() => units.count()).toBe(3)
    const equ = await units.first().getAttribute('data-equ')
    const topic = `quilReal/11/${equ}`
    const valid = (temp: number) => JSON.stringify({ time: '2026-12-23 08:00:00', istation: '11', lines: [{ line: equ, lid: equ, data: [{ name: '10063', value: temp }] }] })
    await expect.poll(clients).toBe(1)
    await p.waitForTimeout(300)
    publishInternal(j.server.broker, topic, valid(21.7))
    await expect.poll(() => units.first().locator('[data-item="temp"]').textContent()).toBe('21℃')
    const before = await top(p).locator('.overview').textContent()
    const errorsBefore = errors.length
    for (const garbage of ['{not json', '', 'null', '42', '"text"', '[1,2]', '{"lines":"x"}', '{"lines":[null]}', '{"lines":[{"line":"' + equ + '","data":null}]}',
      `{"lines":[{"line":"${equ}","data":[{"name":"10063","value":"abc"},{"name":"10063"},null]}]}`, Buffer.from([0xff, 0xfe, 0x00]).toString('latin1')]) {
      publishInternal(j.server.broker, topic, garbage)
    }
    await p.waitForTimeout(500)
    expect(await top(p).locator('.overview').textContent()).toBe(before)
    expect(errors.slice(errorsBefore)).toEqual([])
    publishInternal(j.server.broker, topic, valid(19))
    await expect.poll(() => units.first().locator('[data-item="temp"]').textContent()).toBe('19℃')
    setLiveRate(j.server.broker, 3)
  })

  it('in the background the channel closes and the values stay; back in front it opens again with a new client id', async () => {
    const p = j.page
    await j.open('pages/station/kt?systemType=12&stationId=11')
    const temp = top(p).locator('.unit').first().locator('[data-item="temp"]')
    await expect.poll(() => temp.textContent(), { timeout: 15000 }).toMatch(/^\d+℃$/)
    const ids = () => Object.keys((j.server.broker as unknown as { clients: Record<string, unknown> }).clients)
    await expect.poll(clients).toBe(1)
    const before = ids()
    const shownBefore = await top(p).locator('.unit-list').textContent()
    const visibility = (state: 'hidden' | 'visible') => p.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
    await visibility('hidden')
    await expect.poll(clients).toBe(0)
    await p.waitForTimeout(1500)
    expect(await top(p).locator('.unit-list').textContent()).toBe(shownBefore)
    await visibility('visible')
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
    expect(ids()).not.toEqual(before)
    const list = Object.values((j.server.broker as unknown as { clients: Record<string, { subscriptions: Record<string, unknown> }> }).clients)
    await expect.poll(() => list.length && Object.keys(Object.values((j.server.broker as unknown as { clients: Record<string, { subscriptions: Record<string, unknown> }> }).clients)[0].subscriptions)).toEqual(['quilReal/11/#'])
  })

  it('environment and lighting overviews show their sensors, curve and lamps', async () => {
    const p = j.page
    await j.open('pages/station/hk?systemType=8&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('数据中心环控站')
    await expect.poll(() => figure(p, '平均温度').textContent()).toMatch(/^\d+\.\d\d℃$/)
    expect(await figure(p, '平均湿度').textContent()).toMatch(/^\d+\.\d\dRH$/)
    expect(await figure(p, '采集设备').textContent()).toBe('3')
    expect(await figure(p, '烟感').textContent()).toBe('4')
    await expect.poll(() => top(p).locator('.base-chart svg path').count()).toBeGreaterThan(0)
    await shot(p, 'live-hk')
    await top(p).getByRole('button', { name: '湿度' }).click()
    await expect.poll(() => top(p).getByRole('button', { name: '湿度' }).getAttribute('aria-pressed')).toBe('true')

    await j.open('pages/station/zm?systemType=14&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('石景山照明站')
    await expect.poll(() => top(p).locator('.lamp').count()).toBe(4)
    expect(await figure(p, '总数').textContent()).toBe('4')
    expect(await figure(p, '平均能耗').textContent()).toBe('5.33kWh')
    expect(await figure(p, '平均通电时长').textContent()).toBe('89天18时58分')
    await shot(p, 'live-zm')
  })

  it('real-time monitor: live cards under the station node, the popup follows, another node keeps one channel', async () => {
    const p = j.page
    await j.open('pages/station/realtimeMonitor?systemType=8&stationId=10')
    const cards = top(p).locator('.card')
    await expect.poll(() => cards.count()).toBeGreaterThan(3)
    expect(await top(p).locator('.monitor__node-value').textContent()).toBe('数据中心环控站')
    await expect.poll(() => cards.first().locator('.card__time').textContent(), { timeout: 15000 }).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect.poll(() => cards.first().locator('.card__value').first().textContent()).toMatch(/^-?\d+\.\d\d$/)
    const firstTime = await cards.first().locator('.card__time').textContent()
    await expect.poll(() => cards.first().locator('.card__time').textContent(), { timeout: 15000 }).not.toBe(firstTime)
    await shot(p, 'live-realtimeMonitor')
    await cards.first().getByRole('button', { name: /更多/ }).click()
    const popup = p.locator('.monitor-popup')
    await popup.waitFor({ state: 'visible' })
    await p.waitForTimeout(350) // the popup fades in
    expect(await popup.locator('.monitor-popup__row').count()).toBeGreaterThan(3)
    await shot(p, 'live-realtimeMonitor-popup')
    await p.mouse.click(10, 10)
    await popup.waitFor({ state: 'hidden' })

    await top(p).locator('.monitor__node').click()
    await p.locator('.select-tree').waitFor({ state: 'visible' })
    await p.waitForTimeout(350)
    const firstDevice = await p.locator('.select-tree [role="checkbox"]').nth(1).getAttribute('aria-label')
    await p.locator('.select-tree [role="checkbox"]').nth(1).click()
    await p.locator('.select-tree').getByText('确定').click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().locator('.card__name').textContent()).toBe(firstDevice)
    expect(await top(p).locator('.monitor__node-value').textContent()).toBe(firstDevice)
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
  })

  it("the app's broker credentials: no '#', no other station, no publishing, no other session's client id", async () => {
    expect(lastSetting).toBeDefined()
    const st = lastSetting!
    const url = `ws://${st.vxMqttIp}:${st.vxMqttPort}/mqtt`
    const c = await mqtt.connectAsync(url, { username: st.vxMqttName, password: st.vxMqttPassword, clientId: 'journeyprobe00000000001', reconnectPeriod: 0, clean: false })
    outside.push(c)
    const granted = (t: string) => c.subscribeAsync(t).then((g) => g[0].qos as number, () => 128)
    expect(await granted('#')).toBe(128)
    expect(await granted('$SYS/#')).toBe(128)
    expect(await granted('quilReal/+/#')).toBe(128)
    expect(await granted('quilReal/4242/#')).toBe(128)
    expect(await granted('quilReal/10/#')).toBe(0)
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    c.publish('quilReal/10/10503', '{"forged":1}', { retain: true })
    await closed
    // another user's session may not take this session's client id
    const r = await fetch(`${j.server.url}/api/appsys/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'viewer', password: 'viewer123' }) })
    const token = (await r.json()).token as string
    const other = await (await fetch(`${j.server.url}/api/vxMqttSetting/getVxMqttSetting`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()
    const o = other.rows[0] as Setting
    const code = await mqtt.connectAsync(url, { username: o.vxMqttName, password: o.vxMqttPassword, clientId: 'journeyprobe00000000001', reconnectPeriod: 0 })
      .then((x) => { outside.push(x); return 0 }, (e: { code?: number }) => e.code ?? -1)
    expect(code).toBe(2)
  })

  it('floods the monitor with 10,000 messages a second: no error, one update per frame at most, taps answered', async () => {
    const p = j.page
    await j.open('pages/station/realtimeMonitor?systemType=1&stationId=1')
    const cards = top(p).locator('.card')
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    await expect.poll(clients).toBe(1)
    const cdp = await j.context.newCDPSession(p)
    await cdp.send('Performance.enable')
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0
      return { task: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') }
    }
    // count the animation frames the page gets and the frames in which cards changed
    await p.evaluate(() => {
      const w = window as unknown as { __frames: number }
      w.__frames = 0
      const tick = () => { w.__frames += 1; requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
    })
    const frames = () => p.evaluate(() => (window as unknown as { __frames: number }).__frames)
    const updates = async () => Number(await top(p).locator('.monitor').getAttribute('data-live-frames'))
    const idle0 = await frames()
    await p.waitForTimeout(1000)
    const idleFrames = (await frames()) - idle0
    const errorsBefore = errors.length
    const sentBefore = liveMessagesSent(j.server.broker)
    const m0 = await metric()
    const f0 = await frames()
    const u0 = await updates()
    const t0 = Date.now()
    setLiveRate(j.server.broker, 10000)
    await p.waitForTimeout(2000)
    // a tap during the flood: from the touch reaching the page to the popup in the page
    const more = cards.first().getByRole('button', { name: /更多/ })
    const box = (await more.boundingBox())!
    await p.evaluate(() => {
      const w = window as unknown as { __tap: Promise<number> }
      w.__tap = new Promise<number>((resolve) => {
        let down = -1
        for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
          window.addEventListener(type, () => { if (down < 0) down = performance.now() }, { capture: true })
        }
        const obs = new MutationObserver(() => {
          if (down >= 0 && document.querySelector('.monitor-popup .monitor-popup__title')) { obs.disconnect(); resolve(performance.now() - down) }
        })
        obs.observe(document.body, { childList: true, subtree: true })
        setTimeout(() => resolve(-1), 5000)
      })
    })
    const shown = p.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap)
    const tapAt = Date.now()
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const inPageMs = await shown
    const tapMs = Date.now() - tapAt
    await p.locator('.monitor-popup').waitFor({ state: 'visible', timeout: 2000 })
    await p.waitForTimeout(2000)
    const seconds = (Date.now() - t0) / 1000
    const m1 = await metric()
    const f1 = await frames()
    const u1 = await updates()
    setLiveRate(j.server.broker, 3)
    const sent = liveMessagesSent(j.server.broker) - sentBefore
    const perSecond = {
      messages: Math.round(sent / seconds),
      taskMs: Math.round(((m1.task - m0.task) * 1000) / seconds),
      scriptMs: Math.round(((m1.script - m0.script) * 1000) / seconds),
      styleLayoutMs: Math.round(((m1.layout - m0.layout) * 1000) / seconds),
      frames: Math.round((f1 - f0) / seconds),
      updates: Math.round((u1 - u0) / seconds),
    }
    console.log(`flood: ${JSON.stringify({ ...perSecond, tapMs, inPageMs: Math.round(inPageMs), idleFrames })}`)
    expect(sent / seconds).toBeGreaterThan(8000)
    expect(u1 - u0).toBeGreaterThan(0)
    expect(u1 - u0).toBeLessThanOrEqual(f1 - f0 + 1)
    expect(inPageMs).toBeGreaterThanOrEqual(0)
    expect(tapMs).toBeLessThan(1000)
    expect(errors.slice(errorsBefore)).toEqual([])
    await shot(p, 'live-flood')
  })

  it('never writes a broker password to the app log', () => {
    expect(passwords.size).toBeGreaterThan(0)
    const all = consoleText.join('\n')
    for (const pw of passwords) expect(all).not.toContain(pw)
    expect(consoleText.some((t) => t.includes('[utils/mqtt] 连接成功'))).toBe(true)
  })
})
