/*
 * Requests a registration code for a phone number and submits the registration form, returning the
 * client's answers without the decoding step other modules use.
 */
import { request, signInHeaders } from '@/utils/request'
import type { Envelope } from './types'

export interface MessCodeAnswer extends Envelope { res?: boolean; mesg?: string }
export interface RegisterBody {
  phonenumber: string
  code: string
  OS: string
  browserType: string
  confirmPassword: string
  isContact: string
  password: string
  uuid: string
}
export interface RegisterAnswer extends Envelope { res?: boolean; mesg?: string }

export const messCode = (phone: string) => request.get<MessCodeAnswer>('/register/messCode', { phone })
/**
 * The sign-in headers go only with this request; messCode is sent without them.
 */
export const regis = (body: RegisterBody) => request.post<RegisterAnswer>('/register/regis', { ...body }, signInHeaders)
