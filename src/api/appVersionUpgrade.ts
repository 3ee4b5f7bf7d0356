import { load, record } from './decode'
import type { Envelope } from './types'

/** the newest release the back-end offers */
export interface VersionRecord extends Envelope {
  /** the version name, optionally followed by "_" and more text */
  versionCode?: string
  id?: number | string
  /** file name of the package */
  apkUrl?: string
  upgradeDesc?: string
  isForce?: boolean
}

/** the offered release; a refusing, failed or unreadable answer fails (no prompt, no toast) */
export const getAppVersionUpgrade = async (): Promise<VersionRecord> =>
  record(await load.post('/appVersionUpgrade/getAppVersionUpgrade')) as VersionRecord
