/*
 * Checks which addresses the start banner lists for a listening host: the wildcard expands to
 * localhost plus the external IPv4 address of a fixed interface table, while a specific host
 * yields just itself, IPv6 in brackets.
 */
import { describe, it, expect } from 'vitest'
import type os from 'node:os'
import { listenAddresses } from './banner'

const nets = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
} as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>

describe('start banner addresses', () => {
  it.each([
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.20:8080/']],
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
    ['::1', ['http://[::1]:8080/']],
  ])('listening on %s shows %j', (host, shown) => {
    expect(listenAddresses(host, 8080, nets)).toEqual(shown)
  })
})
