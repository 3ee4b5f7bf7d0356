import { request, signInHeaders } from '@/utils/request'
import type { Envelope } from './types'

export interface UserRecord {
  userId?: number | string
  userName?: string
  nickName?: string
  roleName?: string
  corNamval?: string
  [key: string]: unknown
}
export interface InfoAnswer extends Envelope { user?: UserRecord; permissions?: string[] }

export const getInfo = () => request.get<InfoAnswer>('/getInfo')

export const changeCidAndDeviceId = (body: { userId?: UserRecord['userId']; cid?: string; deviceId?: string }) =>
  request.put<Envelope>('/system/user/changeCidAndDeviceId', body, signInHeaders)

export const postSystemInfo = (info: Record<string, unknown>) => request.post<Envelope>('/system/info', info, signInHeaders)
