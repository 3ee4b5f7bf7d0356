// The phone's position.
import { isNative } from './native'

export interface Position { latitude: number; longitude: number }

export const location = {
  current(): Promise<Position> {
    if (isNative) {
      return import('@capacitor/geolocation').then(async ({ Geolocation }) => {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000 })
        return { latitude: p.coords.latitude, longitude: p.coords.longitude }
      })
    }
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('geolocation unavailable'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { timeout: 15000 },
      )
    })
  },
}
