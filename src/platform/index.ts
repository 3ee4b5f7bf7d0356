// The native facilities the app uses, each with a web implementation.
import { storage } from './storage'
import { secureStore } from './secureStore'
import { system } from './system'
import { push } from './push'
import { createLogger } from './log'
import { ui } from './ui'
import { permissions } from './permissions'
import { scanner } from './scanner'
import { files } from './files'
import { installer } from './installer'
import { notifications } from './notifications'
import { orientation } from './orientation'
import { app } from './app'
import { http } from './http'
import { location } from './location'
import { statusBar } from './statusBar'
import { pickers } from './pickers'
import { isNative, nativePlatform } from './native'

/**
 * Importing this object evaluates every module listed, yet http, installer and location import
 * their Capacitor packages inside the call that needs them, so a browser does not fetch those.
 * `isNative` and `nativePlatform` are plain values computed once when './native' loads, not live
 * checks.
 */
export const platform = {
  isNative, nativePlatform, storage, secureStore, system, push, createLogger, ui, permissions, scanner,
  files, installer, notifications, orientation, app, http, location, statusBar, pickers,
}

