/*
 * Posts the credentials with `signInHeaders` through `request`, not `load`, and types `token` as
 * possibly absent.
 */
import { request, signInHeaders } from '@/utils/request'
import type { Envelope } from './types'

export interface LoginBody { username: string; password: string }
export interface LoginAnswer extends Envelope { token?: string }

export const login = (body: LoginBody) => request.post<LoginAnswer>('/appsys/login', { ...body }, signInHeaders)
