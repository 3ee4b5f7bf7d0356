// Control points of the air-conditioning units ("/equipControlPoint/…").
import { load, list } from './decode'

/** one value of one control of one unit, with its text */
export interface ControlPoint {
  dcsId?: number | string
  equipId?: number | string
  /** 12: an air-conditioning unit */
  equipType?: number | string
  /** 1 on/off state, 2 mode, 3 fan speed */
  equipControlWhich?: number | string
  equipPointValue?: number | string
  equipControlName?: string
}

/** every control point; the answer is a bare array */
export const selectListToAirControl = async (): Promise<ControlPoint[]> => list(await load.post('/equipControlPoint/selectListToAirControl')) as ControlPoint[]
