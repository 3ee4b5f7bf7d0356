// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import type { StandIn } from './app'
import { testServer, tokenFor } from './testing'
import { checkSessions, mayWatch } from './broker'

let s: StandIn
const clients: MqttClient[] = []
// testHooks adds the /__test/expire-tokens route that the last test posts to.
beforeAll(async () => { s = await testServer({ testHooks: true }) })
afterAll(async () => {
  // Ends the clients by force, without waiting for a handshake, before the server they are
  // connected to closes.
  for (const c of clients) c.end(true)
  await s.close()
})

interface Setting { vxMqttIp: string; vxMqttPort: number; vxMqttName: string; vxMqttPassword: string }
async function settingFor(token: string): Promise<Setting> {
  // inject never opens a socket, so the host header has to carry the real address; the broker
  // address in the answer follows that header.
  const r = await s.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}`, host: new URL(s.url).host } })
  return r.json().rows[0]
}

const url = () => `ws://${new URL(s.url).host}/mqtt`
async function connect(st: Pick<Setting, 'vxMqttName' | 'vxMqttPassword'>, clientId: string): Promise<MqttClient> {
  // `clean: false` asks the broker to keep the session under the client id, and a reconnectPeriod
  // of 0 turns automatic reconnection off: a connection the broker closes stays closed, which the
  // tests waiting for 'close' rely on.
  const c = await mqtt.connectAsync(url(), { username: st.vxMqttName, password: st.vxMqttPassword, clientId, clean: false, reconnectPeriod: 0, connectTimeout: 3000 })
  clients.push(c)
  return c
}
/** the connack refusal code of a connect attempt, or 0 when it connects */
async function refusal(st: Pick<Setting, 'vxMqttName' | 'vxMqttPassword'>, clientId: string): Promise<number> {
  try {
    const c = await connect(st, clientId)
    c.end(true)
    return 0
  } catch (e) {
    // An error without a code, such as a timeout, becomes -1, so it can't be mistaken for the 0 of
    // a successful connection.
    return (e as { code?: number }).code ?? -1
  }
}
/** the granted QoS of a subscription, 128 when the broker refuses it */
const granted = (c: MqttClient, topic: string) => c.subscribeAsync(topic).then((g) => g[0].qos as number, () => 128)

describe('broker settings', () => {
  it('answer the broker of the address the app reached, with credentials of the session', async () => {
    const admin = await tokenFor(s)
    const a = await settingFor(admin)
    expect(a).toMatchObject({ vxMqttIp: '127.0.0.1', vxMqttPort: Number(new URL(s.url).port) })
    expect(a.vxMqttPassword.length).toBeGreaterThanOrEqual(24)
    // The same login gets the same credentials when it asks again; the second login below, though
    // for the same account, gets different ones.
    expect(await settingFor(admin)).toEqual(a)
    const other = await settingFor(await tokenFor(s))
    expect(other.vxMqttName).not.toBe(a.vxMqttName)
    expect(other.vxMqttPassword).not.toBe(a.vxMqttPassword)
    const none = await s.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting' })
    // The token check answers with HTTP status 200 and puts the 401 in the body, so the body's
    // code is what counts.
    expect(none.json().code).toBe(401)
  })

  // Without a port in the host header the scheme decides (https gives 443); a port in the header
  // wins, so plain http with example.org:8443 gives 8443.
  it.each([
    ['https', undefined, 443],
    ['http', 'example.org:8443', 8443],
  ])('take the port of the scheme (%s) or of the host header', async (proto, host, port) => {
    const token = await tokenFor(s)
    const r = await s.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}`, host: host ?? 'lanqi.example', 'x-forwarded-proto': proto } })
    expect(r.json().rows[0]).toMatchObject({ vxMqttIp: host ? 'example.org' : 'lanqi.example', vxMqttPort: port })
  })
})

describe('app clients', () => {
  // Stations 5 and 10 are the known ones. A wildcard in place of the station is refused, as is one
  // in the first level even before a known station (+/5/#). For heartbeats heart/# is allowed, but
  // heart/+ is not.
  it.each([
    ['#', false], ['$SYS/#', false], ['quilReal/#', false], ['quilReal/+/#', false], ['+/5/#', false],
    ['quilReal/999/#', false], ['quilRealExchange/#', false], ['quilRealExchange/heart/+', false],
    ['quilReal/5/#', true], ['quilReal/10/1001', true], ['quilRealExchange/heart/#', true], ['quilRealExchange/heart/5', true],
  ])('may subscribe to %s: %s', (filter, ok) => {
    expect(mayWatch(filter, new Set(['5', '10']))).toBe(ok)
  })

  it('are refused the whole tree, the broker topics and unknown stations, and get their own stations', async () => {
    const st = await settingFor(await tokenFor(s))
    const c = await connect(st, 'subscriber0000000000001')
    expect(await granted(c, '#')).toBe(128)
    expect(await granted(c, '$SYS/#')).toBe(128)
    expect(await granted(c, 'quilReal/+/#')).toBe(128)
    expect(await granted(c, 'quilReal/999/#')).toBe(128)
    expect(await granted(c, 'quilRealExchange/heart/#')).toBe(0)
    // Heartbeats of other stations may arrive first and are passed over; the promise settles on
    // the first one whose station_id is the string '5', and without one the test times out.
    const beat = await new Promise<{ topic: string; body: Record<string, unknown> }>((resolve) => {
      c.on('message', (topic, payload) => {
        const body = JSON.parse(payload.toString())
        if (body.station_id === '5') resolve({ topic, body })
      })
    })
    expect(beat.topic).toBe('quilRealExchange/heart/5')
    expect(Array.isArray(beat.body.chgList) && beat.body.chgList.length).toBeGreaterThan(0)
    c.end(true)
  })

  it('cannot publish: a publish, also a retained one, ends the connection and reaches nobody', async () => {
    const st = await settingFor(await tokenFor(s))
    const watcher = await connect(st, 'watcher0000000000000001')
    await watcher.subscribeAsync('quilReal/5/#')
    const seen: string[] = []
    watcher.on('message', (_t, p) => seen.push(p.toString()))
    const bad = await connect(st, 'publisher00000000000001')
    // Listens before publishing so the close can't be missed. The publish has QoS 0, which is
    // never acknowledged, so the close is the only sign that the broker has dealt with it.
    const closed = new Promise<void>((r) => bad.once('close', () => r()))
    bad.publish('quilReal/5/x', '{"forged":true}', { retain: true })
    await closed
    // Joins after the forged publish: had the broker retained it, this subscription would deliver
    // it. The watcher covers the live delivery.
    const late = await connect(st, 'latecomer00000000000001')
    const retained: string[] = []
    late.on('message', (_t, p) => retained.push(p.toString()))
    await late.subscribeAsync('quilReal/5/#')
    // Absence can only be shown by waiting a while. Genuine station messages may come in
    // meanwhile, so the check looks for the forged text and not for silence.
    await new Promise((r) => setTimeout(r, 300))
    expect([...seen, ...retained].some((m) => m.includes('forged'))).toBe(false)
    for (const c of [watcher, late]) c.end(true)
  })

  it("cannot take another session's client id, and may come back with its own", async () => {
    const a = await settingFor(await tokenFor(s))
    const b = await settingFor(await tokenFor(s, 'viewer', 'viewer123'))
    const owner = await connect(a, 'ownedid0000000000000001')
    // Code 2 is MQTT's "identifier rejected". By the protocol a second connection with the same
    // client id normally pushes out the first, hence the check that the owner is still connected.
    expect(await refusal(b, 'ownedid0000000000000001')).toBe(2)
    expect(owner.connected).toBe(true)
    owner.end(true)
    await new Promise((r) => setTimeout(r, 100))
    // The id stays bound to its session after the owner has gone: the other login still gets 2,
    // while the owner's credentials get in again.
    expect(await refusal(b, 'ownedid0000000000000001')).toBe(2)
    expect(await refusal(a, 'ownedid0000000000000001')).toBe(0)
  })

  it('need the right password and a live session; a client of an ended session is closed', async () => {
    const st = await settingFor(await tokenFor(s))
    // Code 4 is MQTT's "bad user name or password"; a wrong password and an account that belongs
    // to no session get the same answer.
    expect(await refusal({ ...st, vxMqttPassword: 'wrong' }, 'wrongpass00000000000001')).toBe(4)
    expect(await refusal({ vxMqttName: 'lanqi', vxMqttPassword: 'lanqi-mqtt' }, 'oldaccount0000000000001')).toBe(4)
    const c = await connect(st, 'expiring000000000000001')
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    // Without a username in the body this expires every session on the shared server, so a test
    // must fetch its own token instead of reusing one from another test.
    await s.app.inject({ method: 'POST', url: '/__test/expire-tokens' })
    checkSessions(s.broker)
    await closed
    // A client id not used before, so the refusal can only come from the ended session (4) and not
    // from an id held by someone else (2).
    expect(await refusal(st, 'expiring000000000000002')).toBe(4)
  })
})
