// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import type { StandIn } from './app'
import { testServer, tokenFor } from './testing'
import { structureNodes } from './routes/struConfig'
import { setLiveRate, setLiveShape, holdHeartbeat } from './liveFeed'
import { stationDevices } from './liveDevices'

let s: StandIn
let token: string
const clients: MqttClient[] = []
let ids = 0
beforeAll(async () => {
  // At rate 0 the feed pumps no device values, so a subscriber gets just the retained ones; tests
  // that need live messages raise the rate and set it back.
  s = await testServer({ mqttRate: 0 })
  token = await tokenFor(s)
})
afterAll(async () => {
  // Also catches clients whose test failed before reaching its own end call.
  for (const c of clients) c.end(true)
  await s.close()
})

/** an app client of the broker, with the credentials of the test's session */
async function appClient(opts: mqtt.IClientOptions = {}): Promise<MqttClient> {
  // The broker's name and password come over the API under the session's token, so this route must
  // answer before a client can connect.
  const r = await s.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}` } })
  const st = r.json().rows[0]
  // clean: false asks for a persistent session, which the broker ties to the client id. The
  // counter keeps the ids apart, since a second connection under the same id would push out the
  // first. reconnectPeriod 0 leaves a dropped client down unless a test overrides it through opts.
  const c = await mqtt.connectAsync(`ws://${new URL(s.url).host}/mqtt`, {
    username: st.vxMqttName, password: st.vxMqttPassword, clientId: `feedtest${++ids}`, clean: false, reconnectPeriod: 0, connectTimeout: 3000, ...opts,
  })
  clients.push(c)
  return c
}
interface Live { time: string; lines: { lid: string; data: { name: string; value: number }[] }[] }
/** the messages a client gets until `enough` holds (or the time-out) */
function collect(c: MqttClient, enough: (got: [string, Live, boolean][]) => boolean, timeoutMs = 3000): Promise<[string, Live, boolean][]> {
  const got: [string, Live, boolean][] = []
  return new Promise((resolve) => {
    // The time-out ends here too and resolves with whatever came, so callers must check the result
    // themselves.
    const done = () => { c.removeListener('message', on); clearTimeout(timer); resolve(got) }
    const on = (topic: string, payload: Buffer, packet: { retain: boolean }) => {
      // The retain flag tells two kinds of message apart: true for a stored value handed over on
      // subscribing, false for one published while the subscription stands.
      got.push([topic, JSON.parse(payload.toString()), packet.retain])
      if (enough(got)) done()
    }
    const timer = setTimeout(done, timeoutMs)
    c.on('message', on)
  })
}

const post = async (url: string, payload: object = {}) =>
  (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload })).json()

describe('battery swap and charging figures', () => {
  it('answer service figures and a day trend up to the present hour for the swap station only', async () => {
    const view = await post('/siteOverviewCd/selHdzView', { stationId: 5 })
    expect(view.totalElec).toBeGreaterThan(0)
    expect(view.totalTims).toBeGreaterThan(view.totalCars)
    expect(await post('/siteOverviewCd/selHdzView', { stationId: 1 })).toMatchObject({ totalElec: 0, totalTims: 0 })
    const day = await post('/siteOverviewCd/selHdElecList', { stationId: 5, types: 1, time: '' })
    // The hours run from 0 to the present one inclusive: at 09:20 the list is 0 to 9, ten entries.
    expect(day.map((r: { time: number }) => r.time)).toEqual(Array.from({ length: new Date().getHours() + 1 }, (_, i) => i))
    const again = await post('/siteOverviewCd/selHdElecList', { stationId: 5, types: 1, time: '' }) as { elec: number; nums: number }[]
    // the finished hours stay as they were; the hour under way may only have grown meanwhile
    expect(again.slice(0, -1)).toEqual(day.slice(0, -1))
    expect(again.at(-1)!.elec).toBeGreaterThanOrEqual(day.at(-1).elec)
    expect(again.at(-1)!.nums).toBeGreaterThanOrEqual(day.at(-1).nums)
  })

  it('pile states add up to the piles of the site; totals hold today', async () => {
    const piles = await post('/siteOverviewCd/selRealEquState', { stationId: 6 })
    const dc = piles.zlZdz
    expect(dc.total).toBe(6)
    // A pile is in exactly one state, so the three counts must sum to the six piles.
    expect(dc.online + dc.free + dc.err).toBe(6)
    const view = await post('/siteOverviewCd/selCdView', { stationId: 6 })
    expect(view.total.nums).toBeGreaterThanOrEqual(view.today.nums)
    // Zero digits lets the price differ by less than 0.5 from the energy times 1.35, which leaves
    // room for rounding.
    expect(view.total.price).toBeCloseTo(view.total.elec * 1.35, 0)
  })
})

describe('devices of the real-time monitor', () => {
  it('answer the devices under the asked nodes with the node ids of the tree and their codes', async () => {
    const nodes = structureNodes(s.db).filter((n) => String(n.nodeRelationDcs) === '1' && String(n.nodeType) === '3')
    const ids = nodes.map((n) => n.id).join(',')
    const a = await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 99, nodeIds: ids, bsaSystemTypeId: '1' })
    expect(a.total).toBe(nodes.length)
    // Rows are expected one per device node and in tree order, so the comparison is made without
    // sorting.
    expect(a.rows.map((r: { nodeId: unknown }) => r.nodeId)).toEqual(nodes.map((n) => n.id))
    expect(a.rows.map((r: { equId: unknown }) => String(r.equId))).toEqual(nodes.map((n) => String(n.nodeRelationEqu)))
    expect(a.rows[0].bsaCodeList.length).toBeGreaterThanOrEqual(3)
    const page = await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 2, nodeIds: ids, bsaSystemTypeId: '' })
    expect(page.rows).toHaveLength(2)
    expect((await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 99, nodeIds: ids, bsaSystemTypeId: '2' })).rows).toEqual([])
  })
})

describe('environment and air-conditioning', () => {
  it('answer the sensor lists and a sensor day under 10006 and 10007', async () => {
    const lists = await post('/stdDataRecord/selectEquByDevType', { dcsId: 10, systemTypeId: '8' })
    expect(lists.dclWDList).toHaveLength(3)
    expect(lists.dclWDList[0].stdValue).toBeGreaterThan(10)
    expect(lists.dclYGList.every((d: { stdValue: number }) => d.stdValue === 0)).toBe(true)
    const d = new Date()
    // Put together from local date parts, because toISOString would give the UTC day, which is
    // another day for some hours when the clock is not on UTC.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const day = await post('/stoOriginal/selectHistoryDataIsSCCH', { stoStationId: 10, stoLineId: lists.dclWDList[0].dclId, begin: today, end: today, bsaSystemTypeId: '8' })
    expect(day.line.length).toBeGreaterThan(0)
    expect(day.line[0]).toMatchObject({ sto_sync_time: `${today} 00:00:00` })
    expect(typeof day.line[0]['10006']).toBe('number')
  })

  it('answer on/off, mode and fan texts for every unit', async () => {
    const points = await post('/equipControlPoint/selectListToAirControl')
    const unit = points.filter((p: { equipId: number }) => p.equipId === points[0].equipId)
    // The first unit's points come grouped: two for on/off (1), four for the mode (2), three for
    // the fan (3).
    expect(unit.map((p: { equipControlWhich: number }) => p.equipControlWhich)).toEqual([1, 1, 2, 2, 2, 2, 3, 3, 3])
    expect(unit.find((p: { equipControlWhich: number; equipPointValue: number }) => p.equipControlWhich === 1 && p.equipPointValue === 1).equipControlName).toBe('启动')
    expect(points.every((p: { equipType: number }) => p.equipType === 12)).toBe(true)
  })
})

describe('live feed through the broker', () => {
  it('hands a new subscriber the last values of every device of the station at once, retained', async () => {
    const c = await appClient()
    const devices = stationDevices(s.db, s.config.seed, 10).map((d) => String(d.equId))
    const lids = (got: [string, Live, boolean][]) => new Set(got.map(([, m]) => m.lines[0].lid))
    const t0 = Date.now()
    // Listening starts before subscribing, since retained messages follow the subscription at once
    // and could be missed otherwise. It stops when every device id has been seen, however many
    // messages that takes.
    const pending = collect(c, (got) => lids(got).size === devices.length)
    await c.subscribeAsync('quilReal/10/#')
    const got = await pending
    // The limit lies well under collect's 3000 ms, so a run that ended by time-out fails here as
    // well.
    expect(Date.now() - t0).toBeLessThan(1000)
    expect([...lids(got)].sort()).toEqual([...devices].sort())
    expect(got.every(([, , retain]) => retain)).toBe(true)
    c.end(true)
  })

  it('feeds a persistent session again after its connection drops, without a new subscription', async () => {
    // At 50 messages a second the feed owes the station about 2.5 per 50 ms tick.
    setLiveRate(s.broker, 50)
    try {
      const c = await appClient({ reconnectPeriod: 100 })
      await c.subscribeAsync('quilReal/6/#')
      // Waits for a message without the retain flag, which proves the feed is running for this
      // client before the connection is cut.
      expect((await collect(c, (g) => g.some(([, , r]) => !r))).some(([, , r]) => !r)).toBe(true)
      // The listener must be in place before the stream is destroyed, or the reconnection could go
      // unnoticed. sessionPresent reports whether the broker still held the session.
      const back = new Promise<boolean>((resolve) => c.once('connect', (ack) => resolve(ack.sessionPresent)))
      // Drops the socket without an MQTT disconnect, as a network failure would; the client then
      // reconnects by itself after 100 ms.
      c.stream.destroy()
      expect(await back).toBe(true)
      // The client does not subscribe again, so these messages show that the feed found the
      // station through the subscriptions kept in the broker.
      const after = await collect(c, (g) => g.filter(([, , r]) => !r).length >= 5)
      expect(after.filter(([, , r]) => !r).length).toBeGreaterThanOrEqual(5)
      c.end(true)
    } finally {
      // All tests share one broker, and a rate left running would mix live messages into those
      // that expect retained ones alone.
      setLiveRate(s.broker, 0)
    }
  })

  it('sends one message per value on its own topic in the partial shape', async () => {
    setLiveShape(s.broker, 'partial')
    setLiveRate(s.broker, 200)
    try {
      const c = await appClient()
      await c.subscribeAsync('quilReal/1/#')
      // Retained messages are filtered out because the station's stored ones may date from the
      // whole shape and carry several values each.
      const live = (await collect(c, (g) => g.filter(([, , r]) => !r).length >= 20)).filter(([, , r]) => !r)
      expect(live.length).toBeGreaterThanOrEqual(20)
      for (const [topic, m] of live) {
        expect(m.lines[0].data).toHaveLength(1)
        // In this shape the measurement code forms the last topic level, and it must name the
        // single value inside.
        expect(topic).toBe(`quilReal/1/${m.lines[0].lid}/${m.lines[0].data[0].name}`)
      }
      c.end(true)
    } finally {
      setLiveRate(s.broker, 0)
      setLiveShape(s.broker, 'whole')
    }
  })

  it('leaves a held station\'s heartbeat out while the others beat on; its last one stays retained', async () => {
    holdHeartbeat(s.broker, 6)
    try {
      const c = await appClient()
      // Two fresh heartbeats of station 5 take about two seconds, time enough for station 6 to
      // show up if it were still beating.
      const pending = collect(c, (g) => g.filter(([t, , r]) => t.endsWith('/5') && !r).length >= 2)
      await c.subscribeAsync('quilRealExchange/heart/#')
      const got = await pending
      expect(got.filter(([t, , r]) => t.endsWith('/5') && !r).length).toBe(2)
      // Exactly one message, flagged as retained: a fresh heartbeat of station 6 would add a false
      // to this list.
      expect(got.filter(([t]) => t.endsWith('/6')).map(([, , r]) => r)).toEqual([true])
      c.end(true)
    } finally {
      holdHeartbeat(s.broker, undefined)
    }
  })

  it('gives an air-conditioning unit one state: a stopped unit draws nothing and blows room air', async () => {
    const c = await appClient()
    const units = stationDevices(s.db, s.config.seed, 11).length
    const pending = collect(c, (g) => g.length >= units)
    await c.subscribeAsync('quilReal/11/#')
    const got = await pending
    // With the rate at 0 and the whole shape, each unit has one retained message holding all its
    // values.
    expect(got).toHaveLength(units)
    for (const [, m] of got) {
      const v = Object.fromEntries(m.lines[0].data.map((p) => [p.name, p.value]))
      // A stopped unit gets no supply offset, so 50002 equals the room's 50001 and the power 50021
      // is 0. A running one draws its model's power times the mode's factor.
      if (v['10060'] === 0) expect([v['50021'], v['50002']]).toEqual([0, v['50001']])
      else expect(v['50021']).toBeGreaterThan(0)
      // Both codes are the same indoor temperature rounded to one decimal: 24.37 gives 24.4 under
      // each.
      expect(v['50001']).toBe(Math.round(v['10064'] * 10) / 10)
    }
    c.end(true)
  })
})
