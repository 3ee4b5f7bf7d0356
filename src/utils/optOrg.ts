// Code tables and small rules of the O&M organisation (staff, groups, vehicles).
import type { OrgStaffRecord } from '@/api/optOrgStaff'

/** staff role (`optOrgStaffRole`); other values have no label */
export const staffRoleLabels: Record<string, string> = { 1: '派单员', 2: '运维员', 3: '班组长', 4: '司机员', 5: '管理员' }

export function staffRoleLabel(role: unknown): string {
  if (role === null || role === undefined || role === '') return ''
  return staffRoleLabels[String(role)] ?? ''
}

/** a field as a screen shows it: text and numbers as they are, anything else as nothing */
export const fieldText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** the rows of the person detail, in order; the role row only for a known role */
export function staffDetailRows(rec: OrgStaffRecord): { label: string; value: string }[] {
  const role = staffRoleLabel(rec.optOrgStaffRole)
  return [
    { label: '用户名称', value: fieldText(rec.optOrgStaffName) },
    { label: '年龄', value: fieldText(rec.optOrgStaffAge) },
    { label: '职务', value: fieldText(rec.optOrgStaffDuty) },
    ...(role ? [{ label: '角色', value: role }] : []),
    { label: '联系电话', value: fieldText(rec.optOrgStaffPhone) },
    { label: '所属班组', value: fieldText(rec.optOrgStaffGroupName) },
  ]
}
