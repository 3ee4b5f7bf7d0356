// Build settings. Everything here is fixed at build time (VITE_* variables);
// the only address a user can type in is the stored "localUrl" of the generic edition.
import { appIdentity } from './appIdentity'

const env = import.meta.env

export const appConfig = {
  appName: appIdentity.appName,
  defaultTitle: '澜启云',
  entryRoute: 'pages/login/login',
  versionName: appIdentity.versionName,
  versionCode: appIdentity.versionCode,
  sysId: 'ZEVAVOZ',
  timeout: 60000,
  /** scheme, host and port of the back-end without trailing slash; empty = the page's own origin */
  backendUrl: (env.VITE_BACKEND_URL || '').replace(/\/+$/, ''),
  generic: env.VITE_GENERIC === '1' || env.VITE_GENERIC === 'true',
  mapKey: env.VITE_MAP_KEY || '',
  mapTiles: env.VITE_MAP_TILES || '',
  weatherKey: env.VITE_WEATHER_KEY || '',
  weatherHost: env.VITE_WEATHER_HOST || '',
  marketUrl: env.VITE_MARKET_URL || 'market://details?id=com.lanqi.energy',
  storeUrl: env.VITE_STORE_URL || 'itms-apps://itunes.apple.com/app/id0000000000',
  updateImageHost: env.VITE_UPDATE_IMAGE_HOST || '',
  initialPassword: env.VITE_INITIAL_PASSWORD || '123456',
} as const
