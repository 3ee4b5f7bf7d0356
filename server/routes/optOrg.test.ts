// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

/**
 * One server and one signed-in account serve all the tests, which only read, so their order does
 * not matter.
 */
let s: StandIn
let token = ''
beforeAll(async () => { s = await testServer(); token = await tokenFor(s, 'viewer', 'viewer123') })
afterAll(() => s.close())

/**
 * Returns the parsed body without looking at the HTTP status, so a failed call shows up as a
 * mismatch in the fields expected below.
 */
const post = async (url: string, payload: object = {}) =>
  (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload })).json()

describe('O&M organisation', () => {
  it('pages the staff with roles, phones and groups; the demo accounts are members', async () => {
    const all = await post('/optOrgStaff/selectList', { offset: 1, limit: 100 })
    // Holds only while the whole staff fits into one page of 100; a larger seed needs a higher
    // limit here.
    expect(all.total).toBe(all.rows.length)
    const page2 = await post('/optOrgStaff/selectList', { offset: 2, limit: 5 })
    expect(page2.rows).toHaveLength(5)
    // Keyed by account, so the checks on single members do not depend on the list's sort order.
    const byAcc = Object.fromEntries(all.rows.map((r: { optOrgStaffAcc: string }) => [r.optOrgStaffAcc, r]))
    expect(byAcc.rescuer).toMatchObject({ optOrgStaffName: '王抢修', optOrgStaffRole: 2, optOrgStaffGroupName: '配电运维一班', optOrgStaffPhone: '13800000002' })
    expect(byAcc.viewer.optOrgStaffRole).toBe(1)
    for (const r of all.rows) expect(r.optOrgStaffPhone).toMatch(/^1[3-9]\d{9}$/)
  })

  it.each([[2], [4]])('lists the staff of role %s for the dispatch form', async (role) => {
    const a = await post('/optOrgStaff/selectOrgStaffList', { optOrgStaffRole: role })
    // This length check matters: the test below it would also pass on an empty list.
    expect(a.rows.length).toBeGreaterThan(1)
    expect(a.rows.every((r: { optOrgStaffRole: number }) => r.optOrgStaffRole === role)).toBe(true)
  })

  it('names each group leader by identifier, name and phone, and each vehicle by plate and driver', async () => {
    const groups = (await post('/optOrgGroup/selectGroupList')).rows
    expect(groups[0]).toMatchObject({ optOrgGroupName: '配电运维一班', optOrgGroupStaffName: '刘建国', optOrgGroupStaffId: 11, optOrgGroupState: 1 })
    expect((await post('/optOrgGroup/getOptOrgGroupList', { offset: 1, limit: 20 })).rows[0].optOrgGroupStaffPhone).toMatch(/^1\d{10}$/)
    const cars = (await post('/optOrgCar/getOptOrgCarState')).rows
    expect(cars[0]).toMatchObject({ optOrgCarNum: expect.stringMatching(/^京[A-Z]·/), optOrgCarAccName: expect.any(String) })
    // Compares the COUNT behind the paged list with the number of rows in the full list.
    expect((await post('/optOrgCar/selectList', { offset: 1, limit: 20 })).total).toBe(cars.length)
  })
})
