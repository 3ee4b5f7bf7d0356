import { Capacitor } from '@capacitor/core'

/** Decided once at start: true inside the Android / iOS shell, false in a browser. */
export const isNative = Capacitor.isNativePlatform()
export const nativePlatform = Capacitor.getPlatform() as 'android' | 'ios' | 'web'
