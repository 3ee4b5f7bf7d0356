import { request } from '@/utils/request'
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

export const getAppVersionUpgrade = () => request.post<VersionRecord>('/appVersionUpgrade/getAppVersionUpgrade')
