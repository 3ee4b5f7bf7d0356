// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

/**
 * One server with an in-memory database and one admin token serve all the tests here, so a mode
 * stored by one test is still there for the next. The first test expects the seeded '1,2,3' and
 * therefore has to run before the one that writes.
 */
let s: StandIn
let token = ''

beforeAll(async () => {
  s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true })
  token = (await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: 'admin', password: 'admin123' } })).json().token
})
afterAll(() => s.close())

/**
 * Hands back the raw response, not the parsed body, so callers apply json() themselves.
 */
const post = (op: string, payload: object = {}) =>
  s.app.inject({ method: 'POST', url: `/api/vxSystemNoticeAccount/${op}`, headers: { authorization: `Bearer ${token}` }, payload })
type Group = { name: string; data: { id: number; noticeName: string; pushMode: string }[] }

describe('notice accounts', () => {
  it('answers a bare list of groups with their accounts', async () => {
    const groups = (await post('getGroupData')).json() as Group[]
    expect(groups.map((g) => g.name)).toEqual(['告警通知', '运维通知', '系统通知'])
    expect(groups[0].data[0]).toEqual({ id: expect.any(Number), noticeName: '一级告警', pushMode: '1,2,3' })
  })

  it('stores a new mode, which the next list shows', async () => {
    const [first] = ((await post('getGroupData')).json() as Group[])[0].data
    expect((await post('updVxSystemNoticeAccount', { id: first.id, mode: '1,3' })).json()).toEqual({ code: 200, msg: '操作成功' })
    const again = ((await post('getGroupData')).json() as Group[])[0].data[0]
    expect(again.pushMode).toBe('1,3')
    // The empty text is a valid mode meaning no delivery at all, so it is accepted where a missing
    // mode is refused below.
    expect((await post('updVxSystemNoticeAccount', { id: first.id, mode: '' })).json().code).toBe(200)
  })

  // The mode is checked before the account: the first three bodies fail on a wrong separator, a
  // digit outside 1 to 4 and an absent mode, whatever their id. Only the last, with a valid mode,
  // gets as far as the account lookup.
  it.each([
    [{ id: 1, mode: '1;2' }, '推送方式不正确'],
    [{ id: 1, mode: '9' }, '推送方式不正确'],
    [{ id: 1 }, '推送方式不正确'],
    [{ id: 9999, mode: '2' }, '通知账号不存在'],
  ])('refuses %j', async (body, msg) => {
    expect((await post('updVxSystemNoticeAccount', body)).json()).toEqual({ code: 500, msg })
  })
})
