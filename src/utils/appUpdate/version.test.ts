/*
 * Pins how version names turn into comparable numbers, how the offered name is cut from a
 * versionCode, and which offers count as newer than app 3.0.11. The first two feed the third,
 * whose result is checked just for truthiness.
 */
import { describe, it, expect } from 'vitest'
import { offeredVersion, versionNumber, IN_APP_DOWNLOAD_FROM } from './version'
import { newerRelease } from './index'

describe('version numbers', () => {
  it.each([
    ['3.0.11', 30011],
    ['3.0.12', 30012],
    ['3.0.12.1', 3001201],
    ['3.0.9', 30009],
    ['10.2.3', 100203],
    ['3.10.0', 31000],
  ])('%s gives %i', (name, n) => {
    expect(versionNumber(name)).toBe(n)
  })

  it('a four-piece name lies above every three-piece name whose first piece is below 10', () => {
    expect(versionNumber('3.0.0.1')).toBeGreaterThan(versionNumber('9.99.99'))
    expect(versionNumber('3.0.12')).toBeLessThan(IN_APP_DOWNLOAD_FROM)
    expect(versionNumber('3.0.12.1')).toBeGreaterThanOrEqual(IN_APP_DOWNLOAD_FROM)
  })

  it.each([
    ['3.0.12_2', '3.0.12'],
    ['3.0.12.1_beta_2', '3.0.12.1'],
    ['3.0.12', '3.0.12'],
  ])('versionCode %s offers %s', (code, name) => {
    expect(offeredVersion(code)).toBe(name)
  })
})

// An equal version is not newer, and the "_9" suffix does not make it so.
describe('newer release', () => {
  it.each([
    [{ versionCode: '3.0.12' }, true],
    [{ versionCode: '3.0.12.1' }, true],
    [{ versionCode: '3.0.12_2' }, true],
    [{ versionCode: '3.0.11' }, false],
    [{ versionCode: '3.0.11_9' }, false],
    [{ versionCode: '3.0.10' }, false],
    [{ versionCode: '' }, false],
    [{}, false],
    [undefined, false],
  ])('app 3.0.11 offered %j: newer %s', (record, newer) => {
    expect(!!newerRelease(record, '3.0.11')).toBe(newer)
  })
})
