// System information of the phone (or browser): platform, system, browser name, device id.
import { isNative, nativePlatform } from './native'
import { storage } from './storage'

export interface SystemInfo {
  platform: string
  system: string
  osName: string
  osVersion: string
  browserName: string
  browserVersion: string
  deviceId: string
  deviceModel: string
  deviceBrand: string
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  appVersion: string
  language: string
  [key: string]: unknown
}

/**
 * Holds the promise and not its value, so calls made while the first read is still running share
 * it.
 */
let cached: Promise<SystemInfo> | null = null

function webDeviceId(): string {
  // Storage must be loaded by now; otherwise the saved id is not found and a new one is written
  // over it.
  let id = storage.get<string>('deviceId')
  if (!id) {
    // Without `randomUUID` the id is built from the time and a random number. Dashes are stripped
    // in both cases.
    id = (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`).replace(/-/g, '')
    storage.set('deviceId', id)
  }
  return id
}

function browserOf(ua: string): { name: string; version: string } {
  // most specific first: Edge and Chrome also carry "Safari", Android's web view also "Version/4.0"
  const kinds: [RegExp, string][] = [[/Edg\/([\d.]+)/, 'edge'], [/(?:Chrome|CriOS)\/([\d.]+)/, 'chrome'], [/(?:Firefox|FxiOS)\/([\d.]+)/, 'firefox'], [/Version\/([\d.]+).*Safari/, 'safari']]
  // The first match wins. A string with "Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36"
  // gives chrome and 126.0.6478.71, because the chrome pattern is tried before the safari one.
  for (const [re, name] of kinds) {
    const m = re.exec(ua)
    if (m) return { name, version: m[1] }
  }
  return { name: 'unknown', version: '' }
}

/** the browser engine a native build runs in: Android's web view is Chrome, iOS's is Safari's */
export function nativeBrowserName(os: string, ua: string): string {
  const seen = browserOf(ua).name
  if (seen !== 'unknown') return seen
  return os === 'ios' ? 'safari' : 'chrome'
}

function osOf(ua: string): { name: string; version: string } {
  // The order matters: Android strings also contain "Linux", and iPhone strings say "like Mac OS
  // X", so the phones are tested before the desktop systems.
  let m = /Android\s([\d.]+)/.exec(ua)
  if (m) return { name: 'android', version: m[1] }
  // "CPU iPhone OS 17_5" and "CPU OS 17_5" both match; the captured "17_5" becomes "17.5".
  m = /(?:iPhone|iPad|CPU) OS (\d+[_\d]*)/.exec(ua)
  if (m) return { name: 'ios', version: m[1].replace(/_/g, '.') }
  if (/Windows/.test(ua)) return { name: 'windows', version: '' }
  if (/Mac OS X/.test(ua)) return { name: 'macos', version: '' }
  return { name: 'linux', version: '' }
}

async function read(appVersion: string): Promise<SystemInfo> {
  const ua = navigator.userAgent
  const screenInfo = { screenWidth: screen.width, screenHeight: screen.height, pixelRatio: devicePixelRatio }
  if (isNative) {
    const { Device } = await import('@capacitor/device')
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    return {
      platform: nativePlatform, system: `${info.operatingSystem === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}`,
      osName: info.operatingSystem, osVersion: info.osVersion, browserName: nativeBrowserName(info.operatingSystem, ua),
      browserVersion: info.webViewVersion, deviceId: id.identifier, deviceModel: info.model,
      deviceBrand: info.manufacturer, appVersion, language: navigator.language, ...screenInfo,
    }
  }
  const os = osOf(ua)
  const browser = browserOf(ua)
  // Desktop systems have an empty version here, so `trim()` turns "windows " into "windows". Model
  // and brand stay empty on the web.
  return {
    platform: 'web', system: `${os.name} ${os.version}`.trim(), osName: os.name, osVersion: os.version,
    browserName: browser.name, browserVersion: browser.version, deviceId: webDeviceId(),
    deviceModel: '', deviceBrand: '', appVersion, language: navigator.language, ...screenInfo,
  }
}

export const system = {
  info(appVersion = ''): Promise<SystemInfo> {
    // Only the first call reads. Its `appVersion` becomes part of the shared result, and the
    // argument of later calls is not used.
    cached ??= read(appVersion)
    return cached
  },
}
