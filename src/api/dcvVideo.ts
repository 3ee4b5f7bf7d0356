// Cameras of a station ("/dcvVideo/…").
import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

export interface CameraRow {
  videoName?: string
  videoId?: string | number
  /** address of the live stream (HLS, FLV over HTTP or MP4) */
  liveAddressOne?: string | null
}

/** paging values travel as texts */
export interface DcvVideoBody { names: string; stationId: string; page: string; rows: string; isEnable: string }

export const getDcvVideo = (body: DcvVideoBody) => request.post<PagedAnswer<CameraRow> | null>('/dcvVideo/getDcvVideo', { ...body })
