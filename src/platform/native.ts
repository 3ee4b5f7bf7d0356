// Decided once at start: inside the Android / iOS shell or in a browser. The shells' bridges are
// in the page before any script runs; telling them apart needs no part of the native runtime
// (which loads only with the facilities that use it).
type Bridged = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } }; CapacitorCustomPlatform?: { name?: string } }

function platformOf(w: Bridged | undefined): 'android' | 'ios' | 'web' {
  const custom = w?.CapacitorCustomPlatform?.name
  if (custom === 'android' || custom === 'ios') return custom
  if (w?.androidBridge) return 'android'
  if (w?.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export const nativePlatform = platformOf(typeof window === 'undefined' ? undefined : (window as unknown as Bridged))
export const isNative = nativePlatform !== 'web'
