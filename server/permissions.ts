// Permission labels on the server side: the same rule as the app's gate ("*:*:*" allows all).
import type { UserRow } from './module'

export const ALL_PERMISSION = '*:*:*'
/** the answer to an action the signed-in user may not take */
export const FORBIDDEN = { code: 403, msg: '没有权限，请联系管理员授权' } as const

export function permissionsOf(user: UserRow | undefined): string[] {
  if (!user) return []
  try {
    const list = JSON.parse(user.permissions) as unknown
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** true when the user holds any of the labels */
export function hasPermi(user: UserRow | undefined, ...labels: string[]): boolean {
  const list = permissionsOf(user)
  return list.includes(ALL_PERMISSION) || labels.some((l) => list.includes(l))
}
