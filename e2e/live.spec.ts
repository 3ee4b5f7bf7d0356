// Live values: the battery-swap, charging, environment, air-conditioning and lighting overviews
// and the real-time monitor against the stand-in and its broker; the broker's rules for app
// clients; a flood of live values on the monitor.
import { describe, it, expect, beforeAll, afterAll, onTestFinished } from 'vitest'
import type { Page, Response } from 'playwright-core'
import mqtt, { type MqttClient } from 'mqtt'
import { startJourney, signIn, top, shot, type Journey } from './harness'
import { setLiveRate, setLiveShape, liveMessagesSent, lastLiveValues, holdHeartbeat } from '../server/liveFeed'
import { publishInternal } from '../server/broker'
import { stationDevices } from '../server/liveDevices'
import { timeTapToPaint } from './tapProbe'
import { startRelay, startMosquitto, hasMosquitto, MOSQUITTO, type Relay, type Mosquitto } from './brokers'

/**
 * Searches the top page only, so a covered page of the stack that has a figure with the same label
 * does not match.
 */
const figure = (p: Page, label: string) => top(p).locator(`[data-label="${label}"] .ov-figure__value`)
const title = (p: Page) => top(p).locator('.title-bar__text')
const count = (p: Page, section: string, key: string) => top(p).locator(`[data-section="${section}"] [data-count="${key}"] .live-count__value`)

/**
 * The broker access as it stands in rows[0] of the settings answer; the probe clients below
 * connect with the same fields.
 */
interface Setting { vxMqttIp: string; vxMqttPort: number; vxMqttName: string; vxMqttPassword: string }

/**
 * Maps a system type to the last part of its overview route: type 4 opens pages/station/cn.
 * openMonitorFull builds its address from this table, so the type passed to it must be one of
 * these keys.
 */
const OVERVIEW: Record<string, string> = { 1: 'pd', 2: 'gf', 4: 'cn' }

/**
 * Opens the monitor from its tile on the station's overview and answers the time from the tap
 * to all its cards showing a time and values (ms), to the cards being listed, and their number.
 */
async function openMonitorFull(p: Page, open: (route: string) => Promise<void>, station: number, type: string): Promise<{ cards: number; listed: number; full: number }> {
  await open(`pages/station/${OVERVIEW[type]}?systemType=${type}&stationId=${station}`)
  const tile = top(p).getByRole('button', { name: '实时监测' })
  await tile.waitFor()
  // The whole measurement is installed in the page before the tap. Both ends of the interval are
  // taken there, so the round trips between test and browser do not count.
  await p.evaluate(() => {
    const w = window as unknown as { __full?: { cards: number; listed: number; full: number } }
    w.__full = undefined
    let start = -1
    let listed = -1
    // Capturing on window sees the release before handlers on inner elements do, and once keeps
    // later releases from moving the start. The event's timeStamp and performance.now() share one
    // time origin, so they can be subtracted.
    window.addEventListener('pointerup', (e) => { start = e.timeStamp }, { capture: true, once: true })
    // Runs after each batch of DOM changes and answers false before the tap, while there are no
    // cards, and while a card lacks its time or still shows "-". The first run that finds cards
    // fixes the listed time, so listed is never later than full.
    const full = () => {
      const cards = document.querySelectorAll('section.page--top .monitor .card')
      if (start < 0 || !cards.length) return false
      if (listed < 0) listed = performance.now() - start
      for (const c of cards) {
        if (!c.querySelector('.card__time')?.textContent) return false
        for (const v of c.querySelectorAll('.card__value')) if (v.textContent === '-') return false
      }
      w.__full = { cards: cards.length, listed: Math.round(listed), full: Math.round(performance.now() - start) }
      return true
    }
    // The callback follows the DOM change directly, so the time is that of the finished DOM, not
    // of its paint. Disconnecting at the first success keeps later live values from overwriting
    // the result.
    const obs = new MutationObserver(() => { if (full()) obs.disconnect() })
    obs.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await tile.click()
  await p.waitForFunction(() => (window as unknown as { __full?: unknown }).__full !== undefined, undefined, { timeout: 10000 })
  return p.evaluate(() => (window as unknown as { __full: { cards: number; listed: number; full: number } }).__full)
}

/** the app reaches its broker through the relay */
async function viaRelay(p: Page, relay: Relay): Promise<void> {
  await p.route('**/vxMqttSetting/getVxMqttSetting', async (route) => {
    const r = await route.fetch()
    const body = await r.json()
    if (body?.rows?.[0]) Object.assign(body.rows[0], { vxMqttIp: '127.0.0.1', vxMqttPort: relay.port })
    await route.fulfill({ response: r, json: body })
  })
}

/** cuts the relay under the live monitor, restores it, and answers how long after that the cards changed again (ms) */
async function breakAndRestore(p: Page, relay: Relay): Promise<number> {
  relay.cut()
  // Goes on only when the relay holds no connection any more; otherwise a last value could still
  // arrive after the text below is taken.
  await expect.poll(() => relay.open()).toBe(0)
  // the client tries again and is refused while the network is down
  await p.waitForEvent('console', { predicate: (m) => m.text().includes('正在重连...'), timeout: 10000 })
  const cards = top(p).locator('.cards')
  // Taken while nothing can come through, so a later difference has to come from values received
  // after the restore. The caller must keep values changing, or the poll below runs into its
  // timeout.
  const frozen = await cards.textContent()
  relay.restore()
  const t0 = Date.now()
  // Polling every 50 ms means the answer may exceed the real delay by roughly one interval.
  await expect.poll(() => cards.textContent(), { timeout: 8000, interval: 50 }).not.toBe(frozen)
  return Date.now() - t0
}

// Checked while the file loads: without the broker program the group further down is skipped with
// this message instead of failing.
if (!hasMosquitto()) console.warn(`live journeys through mosquitto skipped: ${MOSQUITTO} is not installed (apt-get install mosquitto)`)

describe('live values', () => {
  let j: Journey
  // Collects over the whole suite. A test that judges errors notes the length first and looks only
  // at the entries added since.
  const errors: string[] = []
  const consoleText: string[] = []
  // Sessions may be given different passwords, so each one seen is kept for the log check in the
  // last test.
  const passwords = new Set<string>()
  // The row answered most recently. The probe clients borrow its credentials, so a test that uses
  // it needs a live page to have been opened before it.
  let lastSetting: Setting | undefined
  // Clients opened by the tests themselves. They are listed here so that afterAll can end them
  // even when a test stopped halfway.
  const outside: MqttClient[] = []
  const settingBodies: (string | null)[] = []

  beforeAll(async () => {
    j = await startJourney()
    // The listeners are attached before sign-in, so that no early error, log line or settings
    // answer escapes the checks that rely on them.
    j.page.on('pageerror', (e) => errors.push(e.message))
    j.page.on('console', (m) => consoleText.push(m.text()))
    j.page.on('response', async (r: Response) => {
      if (!r.url().endsWith('/vxMqttSetting/getVxMqttSetting')) return
      settingBodies.push(r.request().postData())
      // A body that is not JSON becomes an empty record, which leads to an undefined row and is
      // skipped instead of rejecting inside the listener.
      const row = (await r.json().catch(() => ({})))?.rows?.[0] as Setting | undefined
      if (row) {
        lastSetting = row
        passwords.add(row.vxMqttPassword)
      }
    })
    await signIn(j)
  })
  afterAll(async () => {
    // Forced: does not wait for messages still in flight.
    for (const c of outside) c.end(true)
    setLiveRate(j.server.broker, 3)
    await j?.close()
  })

  // Counts connections of the app and of probe clients alike, so a test that expects 1 for the app
  // must not leave a probe connected.
  const clients = () => j.server.broker.connectedClients
  /** the station and system with the most devices: the largest monitor */
  const largestStation = () => {
    const rows = j.server.db.prepare('SELECT station_id, station_type FROM station').all() as { station_id: number; station_type: string }[]
    let best = { id: 0, type: '', devices: 0 }
    for (const r of rows) {
      const all = stationDevices(j.server.db, j.server.config.seed, r.station_id)
      // A station with types "1,2" yields two candidates, each counted with the devices of that
      // system alone, since a monitor shows one system at a time.
      for (const type of r.station_type.split(',')) {
        const devices = all.filter((d) => d.systemType === type).length
        // Strictly greater, so the first candidate found wins a tie; the result stays the same as
        // long as the rows come in the same order.
        if (devices > best.devices) best = { id: r.station_id, type, devices }
      }
    }
    return best
  }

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
    // With an empty stationId the page picks the station itself; the title tells which one it
    // took.
    await j.open('pages/station/hd?systemType=13&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('西城换电站')
    await expect.poll(() => figure(p, '累计换电电量').textContent()).toMatch(/^\d+\.\d\d(万|亿)?kWh$/)
    expect(await figure(p, '换电站').textContent()).toBe('1个 ')
    expect(await figure(p, '累计碳排').textContent()).toMatch(/^\d+\.\d\d(万|亿)?t$/)
    expect(await figure(p, '累计服务车次').textContent()).toMatch(/^\d+次 $/)
    // The single states move with each heartbeat, but each charger is in one of them: whatever the
    // split, for example 1 + 2 + 1 + 0 + 0, the sum must be 4. Text that is no number makes the
    // sum NaN and the poll goes on.
    const chargers = async () => {
      let sum = 0
      for (const k of ['chgStandby', 'chgCharging', 'chgFinished', 'chgFault', 'chgOffline']) sum += Number(await count(p, '充电机状态', k).textContent())
      return sum
    }
    await expect.poll(chargers, { timeout: 10000 }).toBe(4)
    const snapshot = () => top(p).locator('.live-counts').allTextContents()
    const first = (await snapshot()).join('|')
    // Compares the joined text of all count blocks, so a change in any one of them is enough to
    // show that a later heartbeat arrived.
    await expect.poll(async () => (await snapshot()).join('|'), { timeout: 30000 }).not.toBe(first)
    expect(clients()).toBe(1)
    expect(await top(p).locator('.base-chart svg path').count()).toBeGreaterThan(0)
    await shot(p, 'live-hd')
  })

  it('battery swap: after a station switch the old station\'s heartbeats change nothing; a retained heartbeat counts once', async () => {
    const p = j.page
    // the new station's own heartbeats stay out (its last one stays retained): the journey's heartbeat is its only news
    holdHeartbeat(j.server.broker, 6)
    // A finish hook also runs after a failure; without it the station would stay silent for the
    // tests that follow.
    onTestFinished(() => holdHeartbeat(j.server.broker, undefined))
    await j.open('pages/station/hd?systemType=13&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('西城换电站')
    // every set of counts the screen shows from now on, chargers first
    await p.evaluate(() => {
      const w = window as unknown as { __counts: number[][] }
      w.__counts = []
      const read = () => w.__counts.push([...document.querySelectorAll('section.page--top .live-count__value')].map((v) => Number(v.textContent)))
      // The observer hangs on the .overview element, so the page must keep that element through
      // the station switch for the recording to go on. One callback covers a whole batch of
      // changes and records the counts as they stand after it.
      new MutationObserver(read).observe(document.querySelector('section.page--top .overview')!, { subtree: true, characterData: true, childList: true })
    })
    await switchStation(p, '望京充电站')
    await expect.poll(() => title(p).textContent()).toBe('望京充电站')
    // Derives the section from the start of the key: chgOffline is looked up among the chargers,
    // robotFault among the robots, and other keys among the battery bunkers.
    const shown = (key: string) => count(p, key.startsWith('chg') ? '充电机状态' : key.startsWith('robot') ? '机器人状态' : '电池仓状态', key)
    // Waits until the new station's retained heartbeat has filled in its four chargers. Publishing
    // earlier would leave it open which message produced the counts checked below.
    await expect.poll(async () => Number(await shown('chgStandby').textContent()) + Number(await shown('chgCharging').textContent()) + Number(await shown('chgFinished').textContent()) + Number(await shown('chgFault').textContent()) + Number(await shown('chgOffline').textContent()), { timeout: 10000 }).toBe(4)
    // Puts all chargers in one status and all robots in status 3. The two messages differ in size,
    // 9 chargers and 7 robots against 3 and 5, so a wrong count on screen reveals which one it
    // came from.
    const beat = (station: string, chargers: number, status: number, robots: number) => JSON.stringify({
      station_id: station, time: '2026-12-23 08:00:00',
      chgList: Array.from({ length: chargers }, (_, i) => ({ chgNo: i + 1, chgRunStatus: status, batteryBunkerStatus: 2 })),
      robotList: Array.from({ length: robots }, (_, i) => ({ robotNo: i + 1, robotStatus: 3 })),
    })
    // The page logs the payloads it receives, so a marker in the console proves that a heartbeat
    // arrived even when nothing on screen may change.
    const logged = (marker: string) => p.waitForEvent('console', { predicate: (m) => m.text().includes(marker), timeout: 5000 })
    // The wait is set up before publishing, because waitForEvent does not see events that have
    // already happened. A robot number 7 occurs only in the seven-robot message.
    const old = logged('"robotNo":7')
    publishInternal(j.server.broker, 'quilRealExchange/heart/5', beat('5', 9, 4, 7))
    await old
    // Two animation frames give a wrongly accepted heartbeat time to reach the DOM and the
    // recording before the next message replaces it.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // The seven-robot message contains robot number 5 too, so this wait may begin only after that
    // one has been logged.
    const mine = logged('"robotNo":5')
    publishInternal(j.server.broker, 'quilRealExchange/heart/6', beat('6', 3, 5, 5))
    await mine
    // The message holds 5 robots in status 3 and 3 chargers in status 5; the screen has to show
    // them as 5 faulty robots and 3 offline chargers.
    await expect.poll(() => shown('robotFault').textContent()).toBe('5')
    expect(await shown('chgOffline').textContent()).toBe('3')
    const seen = await p.evaluate(() => (window as unknown as { __counts: number[][] }).__counts)
    // the old station's 9 faulty chargers and 7 faulty robots never showed; no heartbeat counted twice
    expect(seen.filter((c) => c.includes(9) || c.includes(7))).toEqual([])
    // The first five numbers are the charger states. A retained heartbeat counted twice would give
    // 4 + 4 = 8, so no recorded set may exceed 4.
    expect(seen.filter((c) => c.slice(0, 5).reduce((a, b) => a + b, 0) > 4)).toEqual([])
  })

  it('charging: pile states and totals as the stand-in runs them, and the trend', async () => {
    const p = j.page
    await j.open('pages/station/cd?systemType=9&stationId=')
    await expect.poll(() => title(p).textContent()).toBe('望京充电站')
    await expect.poll(() => figure(p, '充电桩').textContent()).toBe('6个 ')
    // parseInt reads the leading digits and drops the unit: "6个 " gives 6.
    const n = async (label: string) => parseInt((await figure(p, label).textContent()) ?? '', 10)
    expect((await n('充电中')) + (await n('空闲')) + (await n('故障')) + (await n('离线'))).toBe(6)
    await expect.poll(() => figure(p, '累计充电电量').textContent()).toMatch(/^\d+\.\d\d万kWh$/)
    expect(await figure(p, '累计收益').textContent()).toMatch(/^\d+\.\d\d(万|亿)元$/)
    expect(await figure(p, '今日充电次数').textContent()).toMatch(/^\d+次 $/)
    await top(p).locator('[data-period="year"]').click()
    await expect.poll(() => top(p).locator('[data-period="year"]').getAttribute('aria-pressed')).toBe('true')
    // This overview opens no broker connection, and the one of the page before it must be closed
    // by now.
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
    // The sum reaches 3 once each unit counts as running or switched off. A placeholder gives NaN,
    // which never equals 3, so the poll goes on.
    await expect.poll(async () => Number(await figure(p, '运行').textContent()) + Number(await figure(p, '关机').textContent()), { timeout: 15000 }).toBe(3)
    expect(await figure(p, '总数').textContent()).toBe('3')
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    await shot(p, 'live-kt')

    await switchStation(p, '国贸空调站')
    await expect.poll(() => title(p).textContent()).toBe('国贸空调站')
    // Three switches without waiting for the channel in between. A connection or subscription
    // belonging to a station already left must not survive them.
    await switchStation(p, '数据中心环控站')
    await switchStation(p, '国贸空调站')
    await expect.poll(() => title(p).textContent()).toBe('国贸空调站')
    await expect.poll(() => units.first().locator('[data-item="indoorTemp"]').textContent(), { timeout: 15000 }).toMatch(/^\d+℃$/)
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
    // The cast reaches the broker's table of connected clients, whose subscriptions are keyed by
    // topic filter. Comparing the full list catches a leftover filter of station 10 that a count
    // of clients alone would miss.
    const list = Object.values((j.server.broker as unknown as { clients: Record<string, { subscriptions: Record<string, unknown> }> }).clients)
    expect(list.flatMap((c) => Object.keys(c.subscriptions))).toEqual(['quilReal/11/#'])

    await top(p).getByRole('button', { name: '返回' }).click()
    // Leaving the page must close its channel, not just stop showing its values.
    await expect.poll(clients, { timeout: 8000 }).toBe(0)
  })

  it('a garbage payload changes nothing and throws nothing; the channel goes on', async () => {
    const p = j.page
    // With the generated values stopped, the messages published here are the only source of
    // change, so the text before and after can be compared exactly.
    setLiveRate(j.server.broker, 0)
    await j.open('pages/station/kt?systemType=12&stationId=11')
    const units = top(p).locator('.unit')
    await expect.poll(() => units.count()).toBe(3)
    const equ = await units.first().getAttribute('data-equ')
    const topic = `quilReal/11/${equ}`
    // A well-formed message for the first unit with a single code, which the page shows as temp.
    // The display drops the decimals: 21.7 appears as 21℃.
    const valid = (temp: number) => JSON.stringify({ time: '2026-12-23 08:00:00', istation: '11', lines: [{ line: equ, lid: equ, data: [{ name: '10063', value: temp }] }] })
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    // The broker counts the client once it is connected, which may be before its subscription
    // stands; a message published in between might not reach the page.
    await p.waitForTimeout(300)
    publishInternal(j.server.broker, topic, valid(21.7))
    await expect.poll(() => units.first().locator('[data-item="temp"]').textContent()).toBe('21℃')
    const before = await top(p).locator('.overview').textContent()
    const errorsBefore = errors.length
    // Goes from text that does not parse, through valid JSON of the wrong shape, to a proper
    // envelope whose values are no number, absent or null. The last entry holds characters outside
    // plain text.
    for (const garbage of ['{not json', '', 'null', '42', '"text"', '[1,2]', '{"lines":"x"}', '{"lines":[null]}', '{"lines":[{"line":"' + equ + '","data":null}]}',
      `{"lines":[{"line":"${equ}","data":[{"name":"10063","value":"abc"},{"name":"10063"},null]}]}`, Buffer.from([0xff, 0xfe, 0x00]).toString('latin1')]) {
      publishInternal(j.server.broker, topic, garbage)
    }
    await p.waitForTimeout(500)
    expect(await top(p).locator('.overview').textContent()).toBe(before)
    expect(errors.slice(errorsBefore)).toEqual([])
    // A dead channel would also have left the screen unchanged, so only this valid message proves
    // that the garbage broke neither connection nor handler.
    publishInternal(j.server.broker, topic, valid(19))
    await expect.poll(() => units.first().locator('[data-item="temp"]').textContent()).toBe('19℃')
    setLiveRate(j.server.broker, 3)
  })

  it('in the background the channel closes and the values stay; back in front it opens again with a new client id', async () => {
    const p = j.page
    await j.open('pages/station/kt?systemType=12&stationId=11')
    const temp = top(p).locator('.unit').first().locator('[data-item="temp"]')
    await expect.poll(() => temp.textContent(), { timeout: 15000 }).toMatch(/^\d+℃$/)
    // every unit shows the values the broker retains
    const unfilled = () => top(p).locator('.unit__state, .unit [data-item]', { hasText: /^-$/ }).count()
    await expect.poll(unfilled, { timeout: 10000 }).toBe(0)
    const ids = () => Object.keys((j.server.broker as unknown as { clients: Record<string, unknown> }).clients)
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    const before = ids()
    // Replaces both visibility properties and sends the event, which is how a page learns that it
    // went to the background. configurable lets the second call define them again; without it,
    // coming back to the front would throw.
    const visibility = (state: 'hidden' | 'visible') => p.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
    await visibility('hidden')
    await expect.poll(clients, { timeout: 10000 }).toBe(0)
    // what came in front stays; nothing comes in the background
    expect(await unfilled()).toBe(0)
    const shownBefore = await top(p).locator('.unit-list').textContent()
    // An unchanged list gives nothing to wait for, so the pause leaves time for a value that
    // should not arrive.
    await p.waitForTimeout(1500)
    expect(await top(p).locator('.unit-list').textContent()).toBe(shownBefore)
    await visibility('visible')
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
    // A different id shows a fresh session; the same one would mean that the old session was
    // resumed.
    expect(ids()).not.toEqual(before)
    const list = Object.values((j.server.broker as unknown as { clients: Record<string, { subscriptions: Record<string, unknown> }> }).clients)
    // The subscription may come a little after the connection, so the client table is read anew on
    // each poll.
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

    // open() passes through about:blank, so this overview starts in a freshly loaded app and keeps
    // nothing of the one before.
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
    // The first time shown may belong to a retained message; only a change of it proves that new
    // values are flowing.
    await expect.poll(() => cards.first().locator('.card__time').textContent(), { timeout: 15000 }).not.toBe(firstTime)
    await shot(p, 'live-realtimeMonitor')
    await cards.first().getByRole('button', { name: /更多/ }).click()
    const popup = p.locator('.monitor-popup')
    await popup.waitFor({ state: 'visible' })
    await p.waitForTimeout(350) // the popup fades in
    expect(await popup.locator('.monitor-popup__row').count()).toBeGreaterThan(3)
    await shot(p, 'live-realtimeMonitor-popup')
    // A point near the corner lies outside the popup, and a click there has to close it.
    await p.mouse.click(10, 10)
    await popup.waitFor({ state: 'hidden' })

    await top(p).locator('.monitor__node').click()
    await p.locator('.select-tree').waitFor({ state: 'visible' })
    await p.waitForTimeout(350)
    // The second checkbox is a device node. Choosing it must leave a single card, with the card
    // and the node line both showing this label.
    const firstDevice = await p.locator('.select-tree [role="checkbox"]').nth(1).getAttribute('aria-label')
    await p.locator('.select-tree [role="checkbox"]').nth(1).click()
    await p.locator('.select-tree').getByText('确定').click()
    await expect.poll(() => cards.count()).toBe(1)
    expect(await cards.first().locator('.card__name').textContent()).toBe(firstDevice)
    expect(await top(p).locator('.monitor__node-value').textContent()).toBe(firstDevice)
    // Choosing another node may replace the channel but must not add a second one beside it.
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
  })

  it("the app's broker credentials: no '#', no other station, no publishing, no other session's client id", async () => {
    expect(lastSetting).toBeDefined()
    const st = lastSetting!
    const url = `ws://${st.vxMqttIp}:${st.vxMqttPort}/mqtt`
    // reconnectPeriod 0 makes a disconnect final. With automatic reconnection the client would
    // return after the broker drops it for publishing below.
    const c = await mqtt.connectAsync(url, { username: st.vxMqttName, password: st.vxMqttPassword, clientId: 'journeyprobe00000000001', reconnectPeriod: 0, clean: false })
    outside.push(c)
    // 128 is the MQTT code for a refused subscription. A rejected call is mapped to the same
    // number, so both forms of refusal compare alike, while 0 means granted at QoS 0.
    const granted = (t: string) => c.subscribeAsync(t).then((g) => g[0].qos as number, () => 128)
    expect(await granted('#')).toBe(128)
    expect(await granted('$SYS/#')).toBe(128)
    expect(await granted('quilReal/+/#')).toBe(128)
    // A station number the app does not know is refused like the wildcards; the filter of station
    // 10 on the next line shows that the credentials do work.
    expect(await granted('quilReal/4242/#')).toBe(128)
    expect(await granted('quilReal/10/#')).toBe(0)
    // The listener comes before the publish, since the broker answers the forbidden message by
    // closing the connection and the event could otherwise be missed.
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    c.publish('quilReal/10/10503', '{"forged":1}', { retain: true })
    await closed
    // another user's session may not take this session's client id
    const r = await fetch(`${j.server.url}/api/appsys/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'viewer', password: 'viewer123' }) })
    const token = (await r.json()).token as string
    const other = await (await fetch(`${j.server.url}/api/vxMqttSetting/getVxMqttSetting`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json()
    const o = other.rows[0] as Setting
    // Turns the outcome into one number: 0 for a connection that was accepted, the broker's return
    // code for a refusal, -1 for an error without a code. In MQTT 3.1.1 return code 2 means that
    // the client identifier was rejected.
    const code = await mqtt.connectAsync(url, { username: o.vxMqttName, password: o.vxMqttPassword, clientId: 'journeyprobe00000000001', reconnectPeriod: 0 })
      .then((x) => { outside.push(x); return 0 }, (e: { code?: number }) => e.code ?? -1)
    expect(code).toBe(2)
  })

  it.each([
    ['in its worker', false],
    ['on the page where its worker cannot start', true],
  ])('floods the monitor with 10,000 partial messages a second (%s): every code shows its last value, one DOM update a frame at most, taps painted at once', async (_where, noWorker) => {
    let p = j.page
    setLiveShape(j.server.broker, 'partial')
    // Puts message shape and rate back and closes the extra page even when an expectation fails,
    // so that the next test starts from the usual feed.
    onTestFinished(async () => {
      setLiveShape(j.server.broker, 'whole')
      setLiveRate(j.server.broker, 3)
      if (p !== j.page) await p.close()
    })
    if (noWorker) {
      // Takes the first page off the app so that its channel closes; the check for exactly one
      // client below would otherwise count it too.
      await j.page.goto('about:blank')
      // A page in the same context shares its storage, so the sign-in still holds. The worker
      // script has to be blocked before the app loads, hence the route before goto.
      p = await j.context.newPage()
      // the live-value worker cannot load: the page takes the messages itself
      await p.route(/\/assets\/liveWorker-[^/]*\.js/, (r) => r.abort())
      p.on('pageerror', (e) => errors.push(e.message))
      await p.goto(`${j.server.url}/#/pages/station/realtimeMonitor?systemType=1&stationId=1`)
    } else {
      await j.open('pages/station/realtimeMonitor?systemType=1&stationId=1')
    }
    const cards = top(p).locator('.card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(2)
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    const cdp = await j.context.newCDPSession(p)
    await cdp.send('Performance.enable')
    // Chromium reports these durations as running totals in seconds. A single reading says little;
    // two of them are subtracted further down. Style recalculation is added to layout.
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0
      return { task: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') }
    }
    // what the user sees: the animation frames, and in which of them the cards' DOM changed how often
    await p.evaluate(() => {
      // An animation-frame loop numbers the frames, and each observer callback is booked under the
      // current number. All changes made in one go arrive as one callback, so a frame with two
      // separate updates gets the value 2.
      const w = window as unknown as { __frames: number; __changes: Map<number, number> }
      w.__frames = 0
      w.__changes = new Map()
      const tick = () => { w.__frames += 1; requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
      new MutationObserver(() => w.__changes.set(w.__frames, (w.__changes.get(w.__frames) ?? 0) + 1))
        .observe(document.querySelector('section.page--top .cards')!, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const seen = () => p.evaluate(() => {
      const w = window as unknown as { __frames: number; __changes: Map<number, number> }
      // The leading 0 makes the maximum of an empty map 0 instead of -Infinity.
      return { frames: w.__frames, changed: w.__changes.size, most: Math.max(0, ...w.__changes.values()) }
    })
    const errorsBefore = errors.length
    const sentBefore = liveMessagesSent(j.server.broker)
    // Starting values taken just before the rate goes up. The rates below are differences from
    // these; only the largest number of changes in a frame covers the whole time since the
    // observer started.
    const m0 = await metric()
    const s0 = await seen()
    const t0 = Date.now()
    setLiveRate(j.server.broker, 10000)
    // The first tap waits until more than 15,000 messages have gone out, so it falls into the
    // running flood and not its first moments.
    await expect.poll(() => liveMessagesSent(j.server.broker) - sentBefore, { timeout: 5000 }).toBeGreaterThan(15000)
    // taps during the flood: from the finger lifting to the frame that shows the popup (the median of three)
    const more = cards.first().getByRole('button', { name: /更多/ })
    const taps: number[] = []
    for (let i = 0; i < 3; i++) {
      taps.push(await timeTapToPaint(p, more, 5000))
      await p.locator('.monitor-popup').waitFor({ state: 'visible', timeout: 2000 })
      await p.mouse.click(10, 10)
      await p.locator('.monitor-popup').waitFor({ state: 'hidden' })
      // The overlay lies over the cards; tapping the button again before it has gone would hit the
      // overlay instead.
      await p.locator('.van-overlay').waitFor({ state: 'hidden' })
    }
    // Sorts a copy with a numeric comparison and takes the middle one of three, so a single slow
    // tap does not decide: 20, 90, 30 gives 30. The log keeps the original order.
    const tapToPaint = [...taps].sort((x, y) => x - y)[1]
    await expect.poll(() => liveMessagesSent(j.server.broker) - sentBefore, { timeout: 8000 }).toBeGreaterThan(40000)
    // Time and counters are read while the flood still runs; idle time after it would lower the
    // rates.
    const seconds = (Date.now() - t0) / 1000
    const m1 = await metric()
    const s1 = await seen()
    setLiveRate(j.server.broker, 0)
    const sent = liveMessagesSent(j.server.broker) - sentBefore
    const perSecond = {
      messages: Math.round(sent / seconds),
      taskMs: Math.round(((m1.task - m0.task) * 1000) / seconds),
      scriptMs: Math.round(((m1.script - m0.script) * 1000) / seconds),
      styleLayoutMs: Math.round(((m1.layout - m0.layout) * 1000) / seconds),
      frames: Math.round((s1.frames - s0.frames) / seconds),
      framesWithChanges: Math.round((s1.changed - s0.changed) / seconds),
    }
    console.log(`flood ${_where}: ${JSON.stringify({ ...perSecond, mostChangesInOneFrame: s1.most, tapToPaintMs: taps.map(Math.round) })}`)
    // once the flood ends, every code on every card shows the last value sent for it
    const mismatches = async () => {
      // Compares the shown text with the broker's last value at two decimals, 3.5 as "3.50"; a
      // code without a value must show "-". The list of differences makes a failed poll name the
      // device and code.
      const last = lastLiveValues(j.server.broker, 1)
      const wrong: string[] = []
      for (const card of await cards.all()) {
        const equ = Number(await card.getAttribute('data-equ'))
        for (const code of await card.locator('.card__code').all()) {
          const c = (await code.getAttribute('data-code'))!
          const want = last.get(equ)?.get(c)?.toFixed(2) ?? '-'
          const shown = await code.locator('.card__value').textContent()
          if (shown !== want) wrong.push(`${equ}/${c}: ${shown} ≠ ${want}`)
        }
      }
      return wrong
    }
    await expect.poll(mismatches, { timeout: 5000 }).toEqual([])
    // Confirms that the load was real. With far fewer messages than the nominal 10,000 a second,
    // the limits below would prove little.
    expect(sent / seconds).toBeGreaterThan(8000)
    // A frozen page would also keep to one update a frame, so some frames must have changed during
    // the flood.
    expect(s1.changed - s0.changed).toBeGreaterThan(0)
    expect(s1.most).toBe(1)
    // Checks the measurement itself: a negative time would mean that a tap was matched with a
    // frame before it.
    expect(Math.min(...taps)).toBeGreaterThanOrEqual(0)
    // the page that parses every message itself is only kept correct, not fast
    if (!noWorker) expect(tapToPaint).toBeLessThan(50)
    expect(errors.slice(errorsBefore)).toEqual([])
    if (!noWorker) await shot(p, 'live-flood')
  })

  it('the monitor of the largest station is full within a second of the tap that opens it', async () => {
    const p = j.page
    // No new values are generated, so the cards can fill only from what the broker already
    // retains.
    setLiveRate(j.server.broker, 0)
    try {
      const { id, type, devices } = largestStation()
      // open can be handed over on its own because it uses the journey's page and server from its
      // closure, not through this.
      const at = await openMonitorFull(p, j.open, id, type)
      console.log(`monitor of station ${id} full after the tap: ${JSON.stringify(at)}`)
      expect(at.cards).toBe(devices)
      expect(at.full).toBeLessThan(1000)
    } finally {
      setLiveRate(j.server.broker, 3)
    }
  })

  it('covered by another page the monitor receives nothing; back on top its values are intact and flow again on a new client id', async () => {
    const p = j.page
    await j.open('pages/station/realtimeMonitor?systemType=8&stationId=10')
    const cards = top(p).locator('.card')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(3)
    // covered only once every card shows what the broker retains: its time and all its values
    const unfilled = () => p.evaluate(() => [...document.querySelectorAll('section.page--top .monitor .card')]
      .filter((c) => !c.querySelector('.card__time')?.textContent || [...c.querySelectorAll('.card__value')].some((v) => v.textContent === '-')).length)
    // A page without cards would give 0 as well, so the wait for the card count has to come first.
    await expect.poll(unfilled, { timeout: 10000 }).toBe(0)
    expect(await top(p).locator('.card__time').first().textContent()).toMatch(/^\d\d-/)
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    const idsBefore = Object.keys((j.server.broker as unknown as { clients: Record<string, unknown> }).clients)
    // another watcher of the station keeps the feed going while the monitor is covered
    const st = lastSetting!
    // Uses the app's credentials under a client id of its own, which makes it recognisable in the
    // broker's table.
    const watcher = await mqtt.connectAsync(`ws://${st.vxMqttIp}:${st.vxMqttPort}/mqtt`, { username: st.vxMqttName, password: st.vxMqttPassword, clientId: 'journeywatcher000000001', reconnectPeriod: 0 })
    outside.push(watcher)
    // Changing the hash puts a page on top within the running app. open() would load the app anew
    // and throw away the monitor that is to be covered.
    await p.evaluate(() => { location.hash = '#/pages/station/warning?stationId=10' })
    await p.locator('section.page--top[data-route="pages/station/warning"]').waitFor()
    // from now on the covered cards record every change
    await p.evaluate(() => {
      const w = window as unknown as { __coveredChanges: number }
      w.__coveredChanges = 0
      new MutationObserver((list) => { w.__coveredChanges += list.length })
        .observe(document.querySelector('section[data-route="pages/station/realtimeMonitor"] .cards')!, { subtree: true, childList: true, characterData: true })
    })
    const before = await p.locator('section[data-route="pages/station/realtimeMonitor"] .cards').textContent()
    await expect.poll(clients, { timeout: 10000 }).toBe(1)
    // The count of 1 alone could still be the monitor's channel; the id proves that the watcher is
    // the one left.
    expect(Object.keys((j.server.broker as unknown as { clients: Record<string, unknown> }).clients)).toEqual(['journeywatcher000000001'])
    let fed = 0
    // Retained messages arrive on subscribing whether or not the feed runs, so only those without
    // the flag count. Five of them show that values kept coming while the monitor was covered.
    watcher.on('message', (_t, _p, packet) => { if (!packet.retain) fed += 1 })
    await watcher.subscribeAsync('quilReal/10/#')
    await expect.poll(() => fed, { timeout: 10000 }).toBeGreaterThanOrEqual(5)
    watcher.end(true)
    await expect.poll(clients, { timeout: 10000 }).toBe(0)
    const covered = await p.locator('section[data-route="pages/station/realtimeMonitor"] .cards').textContent()
    // Comparing the text alone would miss a value that changed and changed back; the observer
    // counts each change.
    expect(await p.evaluate(() => (window as unknown as { __coveredChanges: number }).__coveredChanges)).toBe(0)
    expect(covered).toBe(before)
    await top(p).getByRole('button', { name: '返回' }).click()
    await p.locator('section.page--top[data-route="pages/station/realtimeMonitor"]').waitFor()
    // Read once, without polling: the values must still be there on return, not be filled in again
    // from "-".
    expect(await top(p).locator('.card__value', { hasText: /^-$/ }).count()).toBe(0)
    await expect.poll(clients, { timeout: 8000 }).toBe(1)
    expect(Object.keys((j.server.broker as unknown as { clients: Record<string, unknown> }).clients)).not.toEqual(idsBefore)
    const back = await top(p).locator('.cards').textContent()
    await expect.poll(() => top(p).locator('.cards').textContent(), { timeout: 15000 }).not.toBe(back)
  })

  it('after a network break under the monitor its values flow again within 5 s of the network coming back', async () => {
    const relay = await startRelay(Number(new URL(j.server.url).port))
    const p = j.page
    // At a low rate the wait for the next value would be part of the measured time; frequent
    // values make it show the reconnection.
    setLiveRate(j.server.broker, 50)
    try {
      await viaRelay(p, relay)
      await j.open('pages/station/realtimeMonitor?systemType=1&stationId=1')
      await expect.poll(() => top(p).locator('.card__time').first().textContent(), { timeout: 10000 }).toMatch(/^\d\d-/)
      await expect.poll(clients, { timeout: 10000 }).toBe(1)
      const back = await breakAndRestore(p, relay)
      console.log(`stand-in: values again ${back} ms after the network came back`)
      expect(back).toBeLessThan(5000)
    } finally {
      // Page and broker are shared with later tests, so the changed settings answer must go before
      // the relay behind it closes.
      await p.unroute('**/vxMqttSetting/getVxMqttSetting')
      await relay.close()
      setLiveRate(j.server.broker, 3)
    }
  })

  describe.skipIf(!hasMosquitto())('through Debian\'s mosquitto', () => {
    let mq: Mosquitto
    let relay: Relay
    let feeder: MqttClient
    beforeAll(async () => {
      mq = await startMosquitto()
      relay = await startRelay(mq.wsPort)
      // Connects to mosquitto directly, not through the relay, so cutting the relay leaves the
      // feed running. The reconnect period brings it back by itself after the broker is restarted.
      feeder = await mqtt.connectAsync(`ws://127.0.0.1:${mq.wsPort}/mqtt`, { clientId: 'journeyfeeder', reconnectPeriod: 200 })
      await viaRelay(j.page, relay)
    })
    afterAll(async () => {
      await j.page.unroute('**/vxMqttSetting/getVxMqttSetting')
      feeder?.end(true)
      await relay?.close()
      await mq?.close()
    })

    it('the monitor of the largest station is full within a second of the tap that opens it, from the values the broker retains', async () => {
      const { id, type, devices } = largestStation()
      // the stand-in's retained values of the station, retained by mosquitto
      const retained = (j.server.broker as unknown as { persistence: { createRetainedStreamCombi(t: string[]): AsyncIterable<{ topic: string; payload: Buffer }> } }).persistence
      let n = 0
      for await (const packet of retained.createRetainedStreamCombi([`quilReal/${id}/#`])) {
        // Publishing with retain makes mosquitto hold the values for a monitor that subscribes
        // later; each publish is awaited so that they are handed over before the tap.
        await feeder.publishAsync(packet.topic, packet.payload, { retain: true })
        n += 1
      }
      // The filter covers all systems of the station, while devices counts one system, so more
      // messages are fine. Fewer would leave cards that cannot fill.
      expect(n).toBeGreaterThanOrEqual(devices)
      const at = await openMonitorFull(j.page, j.open, id, type)
      expect(at.cards).toBe(devices)
      console.log(`mosquitto: monitor of station ${id} full after the tap: ${JSON.stringify(at)}`)
      expect(at.full).toBeLessThan(1000)
    })

    it('after a network break values flow again within 5 s; a broker that lost the session is subscribed anew', async () => {
      const p = j.page
      const id = 10
      const devices = stationDevices(j.server.db, j.server.config.seed, id)
      let tick = 0
      const feed = setInterval(() => {
        // Each round sends the counter as the value of each code, so the cards' text differs from
        // one round to the next.
        tick += 1
        // Moves the clock eight hours ahead before formatting it as UTC, which gives the time of
        // the page's Asia/Shanghai zone: 00:30:00 UTC becomes "08:30:00".
        const time = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
        for (const d of devices) {
          feeder.publish(`quilReal/${id}/${d.equId}`, JSON.stringify({ time, lines: [{ lid: String(d.equId), data: ['51001', '51011', '50001', '50002', '50011', '60001', '60011', '10060'].map((name) => ({ name, value: tick })) }] }))
        }
      }, 100)
      try {
        await j.open(`pages/station/realtimeMonitor?systemType=8&stationId=${id}`)
        // The feed sends whole numbers, shown as "7.00", so this pattern also tells that the card
        // shows this feed's values.
        await expect.poll(() => top(p).locator('.card__value').first().textContent(), { timeout: 10000 }).toMatch(/^\d+\.00$/)
        const back = await breakAndRestore(p, relay)
        console.log(`mosquitto: values again ${back} ms after the network came back`)
        expect(back).toBeLessThan(5000)
        // restarted without persistence it holds no session: the client subscribes again by itself
        await mq.restart()
        const cards = top(p).locator('.cards')
        // The feeder lost its connection in the restart too. The clock starts once it is back,
        // since no new value can reach the monitor before that.
        await expect.poll(() => feeder.connected, { timeout: 5000 }).toBe(true)
        const frozen = await cards.textContent()
        const t0 = Date.now()
        await expect.poll(() => cards.textContent(), { timeout: 8000, interval: 50 }).not.toBe(frozen)
        console.log(`mosquitto restarted: values again after ${Date.now() - t0} ms`)
      } finally {
        // Runs after a failure as well; the timer would otherwise go on publishing during the
        // remaining tests.
        clearInterval(feed)
      }
    })
  })

  it('never writes a broker password to the app log; the settings request carries no body', () => {
    // every() on an empty list is true and the loop over an empty set checks nothing, so both
    // collections must first be shown to hold something. This test therefore has to come after
    // those that open live pages.
    expect(settingBodies.length).toBeGreaterThan(0)
    expect(settingBodies.every((b) => b === null)).toBe(true)
    expect(passwords.size).toBeGreaterThan(0)
    const all = consoleText.join('\n')
    for (const pw of passwords) expect(all).not.toContain(pw)
    // Finding the line of a successful connection shows that the connection log was really
    // captured, so the absence of passwords means something.
    expect(consoleText.some((t) => t.includes('[utils/mqtt] 连接成功'))).toBe(true)
  })
})
