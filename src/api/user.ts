/*
 * Reads the signed-in user and sends two requests that carry `signInHeaders`. `getInfo` runs its
 * answer through the decoders and rejects on an unusable one, while the other two hand back the
 * result of `request` undecoded.
 */
import { request, signInHeaders } from '@/utils/request'
import { load, record, recordAt } from './decode'
import type { Envelope } from './types'

export interface UserRecord {
  userId?: number | string
  userName?: string
  nickName?: string
  roleName?: string
  corNamval?: string
  [key: string]: unknown
}
export interface InfoAnswer { user?: UserRecord; permissions: string[] }

/** the signed-in user, kept whole, and the permission labels (absent: none); a refusal or garbage fails */
export async function getInfo(): Promise<InfoAnswer> {
  const answer = record(await load.get('/getInfo'))
  const user = recordAt(answer, 'user') as UserRecord | undefined
  // Labels that are no texts are dropped: ['a', 3] gives ['a'].
  const labels = Array.isArray(answer.permissions) ? answer.permissions.filter((l): l is string => typeof l === 'string') : []
  // Without a user the key is left out, not set to undefined.
  return user ? { user, permissions: labels } : { permissions: labels }
}

export const changeCidAndDeviceId = (body: { userId?: UserRecord['userId']; cid?: string; deviceId?: string }) =>
  request.put<Envelope>('/system/user/changeCidAndDeviceId', body, signInHeaders)

export const postSystemInfo = (info: Record<string, unknown>) => request.post<Envelope>('/system/info', info, signInHeaders)
