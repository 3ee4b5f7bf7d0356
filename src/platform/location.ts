// The phone's position.
import { isNative } from './native'
import { wgs84ToGcj02 } from './coords'

/**
 * In degrees. Nothing here tells the datum: `current` and `currentGcj02` return the same shape, so
 * the caller has to keep track of which one it holds.
 */
export interface Position { latitude: number; longitude: number }

export const location = {
  current(): Promise<Position> {
    if (isNative) {
      return import('@capacitor/geolocation').then(async ({ Geolocation }) => {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 })
        return { latitude: p.coords.latitude, longitude: p.coords.longitude }
      })
    }
    // Turns the callback interface into a promise; the browser's error object is no Error, so its
    // message is wrapped in one.
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('geolocation unavailable'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { timeout: 15000 },
      )
    })
  },
  /** the position in GCJ-02, the datum of the station coordinates and the map (devices report WGS-84) */
  async currentGcj02(): Promise<Position> {
    // Called through `location`, not `this`, so the method also works when detached from the
    // object.
    const p = await location.current()
    return wgs84ToGcj02(p.latitude, p.longitude)
  },
}
