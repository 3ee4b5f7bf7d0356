import { request } from '@/utils/request'
import { load } from './decode'
import type { Envelope } from './types'
import { taskOrNone, type OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

export interface PageBody { offset: number; limit: number }

/** the repair tasks, one page of O&M task records */
export const selectList = async (body: PageBody): Promise<Page<OptTaskRecord>> => pageOf(await load.post('/OptRepairTask/selectList', { ...body }))

/** a repair report; `stationId` is left out while no station is known */
export interface RepairTaskForm {
  stationId?: string | number
  itemTitle: string
  content: string
  /** 1 一般, 2 重要, 3 紧急 */
  repairLevel: number
  startTime: string
  endTime: string
}

export const add = (form: RepairTaskForm) => request.post<Envelope>('/OptRepairTask/add', { ...form })

/** the O&M task an order carries out, or null when there is none */
export const selectPlAn = async (body: { taskId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptRepairTask/selectPlAn', { ...body }))
