/*
 * Pins the role labels and the rows of the person detail, both of which depend on an unknown role
 * giving an empty label. Codes are looked up as text, so 3 and '3' read the same.
 */
import { describe, expect, it } from 'vitest'
import { staffDetailRows, staffRoleLabel } from './optOrg'

describe('O&M organisation', () => {
  it.each([[1, '派单员'], [2, '运维员'], [3, '班组长'], [4, '司机员'], [5, '管理员'], ['3', '班组长'], [0, ''], [6, ''], [null, ''], ['', '']])(
    'role %j reads %j', (role, label) => expect(staffRoleLabel(role)).toBe(label),
  )

  const person = { optOrgStaffName: '王抢修', optOrgStaffAge: 31, optOrgStaffDuty: '高压电工', optOrgStaffRole: 2, optOrgStaffPhone: '13800000002', optOrgStaffGroupName: '配电运维一班' }

  it('a person shows six rows in order', () => {
    expect(staffDetailRows(person)).toEqual([
      { label: '用户名称', value: '王抢修' }, { label: '年龄', value: '31' }, { label: '职务', value: '高压电工' },
      { label: '角色', value: '运维员' }, { label: '联系电话', value: '13800000002' }, { label: '所属班组', value: '配电运维一班' },
    ])
  })

  it.each([0, 9, undefined])('a person with role %j has no role row', (role) => {
    const rows = staffDetailRows({ ...person, optOrgStaffRole: role })
    expect(rows.map((r) => r.label)).toEqual(['用户名称', '年龄', '职务', '联系电话', '所属班组'])
  })

  it('an empty hand-over shows the labels without values', () => {
    // Five values, not six: a missing role gives an empty label, which removes its row, whereas
    // other missing fields keep their row with an empty value.
    expect(staffDetailRows({}).map((r) => r.value)).toEqual(['', '', '', '', ''])
  })
})
