/*
 * Pins the Beijing shift to seven decimals and checks that points outside the limits come back
 * unchanged. Paris lies west of longitude 72.004, Tokyo east of 137.8347.
 */
import { describe, it, expect } from 'vitest'
import { wgs84ToGcj02 } from './coords'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the mainland offset', () => {
    const p = wgs84ToGcj02(39.915, 116.404)
    expect(p.latitude).toBeCloseTo(39.91640428, 7)
    expect(p.longitude).toBeCloseTo(116.4102445, 7)
  })

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Tokyo', 35.6812, 139.7671],
  ])('%s, outside the mainland, stays as it is', (_place, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})
