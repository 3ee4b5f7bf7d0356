// Cameras of a station ("/dcvVideo/…").
import { load, rowsWithTotal } from './decode'

export interface CameraRow {
  videoName?: string
  videoId?: string | number
  /** address of the live stream (HLS, FLV over HTTP or MP4) */
  liveAddressOne?: string | null
}

/** paging values travel as texts */
export interface DcvVideoBody { names: string; stationId: string; page: string; rows: string; isEnable: string }

/** the cameras of the page */
export const getDcvVideo = async (body: DcvVideoBody): Promise<CameraRow[]> =>
  rowsWithTotal(await load.post('/dcvVideo/getDcvVideo', { ...body })).rows as CameraRow[]
