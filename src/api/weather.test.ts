/*
 * Checks that a weather answer yields temperature and humidity as sent, text or number, with the
 * empty text for an absent one.
 */
import { describe, it, expect } from 'vitest'
import { decodeWeather } from './weather'
import { Unreadable } from './decode'

describe('weather of now', () => {
  it.each([
    [{ code: '200', now: { temp: '21', humidity: 40 } }, { temp: '21', humidity: 40 }],
    [{ code: '200', now: {} }, { temp: '', humidity: '' }],
  ])('%j', (answer, want) => {
    expect(decodeWeather(answer)).toEqual(want)
  })

  // Code 200 alone is not enough: without a `now` record the answer fails.
  it.each([[{ code: '402' }], [{ code: '200' }], [{ now: [] }], ['{"code":200,"data":{"rows":[nul'], [null]])('%j fails', (answer) => {
    expect(() => decodeWeather(answer)).toThrow(Unreadable)
  })
})
