// @vitest-environment node
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { TITLE_SCRIPT } from './thirdRedirect'

/**
 * Shared by both groups of tests; they only read through it, apart from the login that gets a
 * token.
 */
let s: StandIn
beforeAll(async () => { s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true }) })
afterAll(() => s.close())

describe('GET /thirdRedirect', () => {
  it('shows the page it was asked for and its query, without the token', async () => {
    // The page's own parameters travel as JSON text inside one address parameter, so they are
    // encoded as a whole.
    const query = encodeURIComponent(JSON.stringify({ stationId: 3, rpTime: '2024-05' }))
    // This token belongs to no session, so the answer is the fallback page that lists the request.
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?t_=1&token=abc.def.ghi&path=mobile-monthly-report&query=${query}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain('<title>综合月报</title>')
    expect(r.body).toContain('mobile-monthly-report')
    // The JSON was laid out again with indentation, which puts a space after the colon, and its
    // quotes were escaped afterwards.
    expect(r.body).toContain('&quot;rpTime&quot;: &quot;2024-05&quot;')
    expect(r.body).not.toContain('abc.def.ghi')
    expect(r.body).toContain('***')
  })

  // The key pattern matches part of a name in any case: access_token by "token", apiKey by "key",
  // Authorization by "auth".
  it.each(['access_token', 'password', 'apiKey', 'Authorization'])('masks the credential-like key %s', async (key) => {
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?${key}=s3cr3t-value` })
    expect(r.body).not.toContain('s3cr3t-value')
  })

  it('escapes markup in keys and values', async () => {
    // Markup stands in a value and in a key, since the table prints both. The path is also printed
    // in the line above the table.
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?path=${encodeURIComponent('<script>alert(1)</script>')}&${encodeURIComponent('<b>')}=x` })
    expect(r.body).not.toContain('<script>alert')
    expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(r.body).not.toContain('<b>')
  })
})

describe('back-end pages drawn for a signed-in token', () => {
  let token = ''
  // Runs after the outer beforeAll, so the server is there. The one token serves all tests of this
  // group.
  beforeAll(async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: 'admin', password: 'admin123' } })
    token = r.json().token
  })
  const page = (path: string, q: Record<string, unknown>) =>
    s.app.inject({ method: 'GET', url: `/thirdRedirect?t_=1&token=${token}&path=${path}&query=${encodeURIComponent(JSON.stringify(q))}` })

  it('draws the single-line diagram of the station in a sandbox of its own, with no script but the title notice', async () => {
    const r = await page('mobile-main-system', { stationId: '3', systemType: '1' })
    expect(r.body).toContain('<svg')
    expect(r.body).toContain('园区综合能源站')
    // This label and the next depend on the station's system types and not on the hour, so the
    // test holds at any time of day.
    expect(r.body).toContain('光伏并网柜')
    expect(r.body).toContain('储能PCS')
    expect(r.body).not.toContain(token)
    // Comparing the whole list fails on a second script as well as on a changed one; the policy's
    // hash covers exactly this text.
    expect([...r.body.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map((m) => m[1])).toEqual([TITLE_SCRIPT])
    const policy = String(r.headers['content-security-policy'])
    expect(policy).toMatch(/^sandbox allow-scripts;/)
    // With both permissions the page would keep the origin of the app and its sandbox would mean
    // little.
    expect(policy).not.toContain('allow-same-origin')
    // only that one script may run: its hash, no inline or outside scripts
    const hash = `'sha256-${crypto.createHash('sha256').update(TITLE_SCRIPT).digest('base64')}'`
    // The capture runs to the next semicolon, so any further source beside the hash would fail the
    // comparison.
    expect(/script-src ([^;]+)/.exec(policy)?.[1]).toBe(hash)
  })

  it('escapes what it shows: a report name with markup', async () => {
    const r = await page('mobile-monthly-report', { rpId: '1', dcsId: '1', rpName: '<img src=x onerror=alert(1)>', rpTime: '2024-03-01 00:00:00' })
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(r.body).not.toContain('<img src=x')
    // The last day comes from the month's length, 31 for March, although the request names only
    // the first.
    expect(r.body).toContain('统计周期 2024-03-01 至 2024-03-31')
  })

  it('draws the same report figures every time', async () => {
    const q = { rpId: '1', dcsId: '1', rpName: 'r', rpTime: '2024-03-01 00:00:00' }
    const [a, b] = [await page('mobile-monthly-report', q), await page('mobile-monthly-report', q)]
    // Takes the figure from the first answer instead of fixing a number, so the test demands
    // repeatability and not a certain value.
    const total = /<b>([\d,]+) kWh<\/b><span>总用电量/.exec(a.body)?.[1]
    expect(total).toBeTruthy()
    expect(b.body).toContain(`<b>${total} kWh</b><span>总用电量`)
  })

  // Station 12 exists but is in the set without diagrams, while 999 has no row; both end in the
  // same text. The last two rows reach the page that lists its request, where the token must not
  // appear.
  it.each([
    ['a station without diagram', 'mobile-main-system', { stationId: '12', systemType: '1' }, '此站点暂无主系统图'],
    ['an unknown station', 'mobile-main-system', { stationId: '999' }, '此站点暂无主系统图'],
    ['a report without month', 'mobile-monthly-report', { dcsId: '1' }, '未找到该月报'],
    ['an unknown page', 'other', {}, '页面不存在'],
  ])('says so for %s', async (_case, path, q, text) => {
    const r = await page(path, q)
    expect(r.body).toContain(text)
    expect(r.body).not.toContain(token)
  })

  // The station is a valid one, so the token alone is what keeps the diagram from being drawn.
  it('asks to sign in again for a token that is no session', async () => {
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?token=forged&path=mobile-main-system&query=${encodeURIComponent('{"stationId":"3"}')}` })
    expect(r.body).toContain('登录状态已过期，请重新登录')
    expect(r.body).not.toContain('<svg')
  })
})
