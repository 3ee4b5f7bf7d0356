// Navigation operations for screens.
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages } from './pageStack'
export { buildUrl, parseUrl } from './url'
export { prePage } from './page'
