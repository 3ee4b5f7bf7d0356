// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let s: StandIn
beforeAll(async () => { s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true }) })
afterAll(() => s.close())

describe('GET /thirdRedirect', () => {
  it('shows the page it was asked for and its query, without the token', async () => {
    const query = encodeURIComponent(JSON.stringify({ stationId: 3, rpTime: '2024-05' }))
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?t_=1&token=abc.def.ghi&path=mobile-monthly-report&query=${query}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain('<title>综合月报</title>')
    expect(r.body).toContain('mobile-monthly-report')
    expect(r.body).toContain('&quot;rpTime&quot;: &quot;2024-05&quot;')
    expect(r.body).not.toContain('abc.def.ghi')
    expect(r.body).toContain('***')
  })

  it.each(['access_token', 'password', 'apiKey', 'Authorization'])('masks the credential-like key %s', async (key) => {
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?${key}=s3cr3t-value` })
    expect(r.body).not.toContain('s3cr3t-value')
  })

  it('escapes markup in keys and values', async () => {
    const r = await s.app.inject({ method: 'GET', url: `/thirdRedirect?path=${encodeURIComponent('<script>alert(1)</script>')}&${encodeURIComponent('<b>')}=x` })
    expect(r.body).not.toContain('<script>alert')
    expect(r.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(r.body).not.toContain('<b>')
  })
})
