/*
 * Sends two account requests through `request` and passes its result on undecoded. The user id is
 * escaped, so a "/" in it cannot add a path segment.
 */
import { request } from '@/utils/request'
import type { Envelope } from './types'
import type { UserRecord } from './user'

export interface UpdatePwdBody { oldPassword: string; newPassword: string }

export const updatePwd = (body: UpdatePwdBody) => request.put<Envelope>('/system/user/profile/updatePwd', { ...body })

/** deletes the signed-in user's own account */
export const deleteUser = (userId: UserRecord['userId']) =>
  request.delete<Envelope>(`/system/user/delete/${encodeURIComponent(String(userId ?? ''))}`)
