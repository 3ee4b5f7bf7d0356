/*
 * Checks what the log masks before a line is kept in memory and printed to the console. Registered
 * secrets and kept lines live in module state that no test clears, so they carry over from one
 * case to the next. The table relies on key patterns alone, while the first and last tests
 * register a value first.
 */
import { describe, it, expect, vi } from 'vitest'
import { createLogger, registerSecret, redact, logLines } from './log'

describe('app log', () => {
  it('masks registered secrets, bearer tokens and credentials inside addresses', () => {
    registerSecret('s3cret-token-value')
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createLogger('utils/request').error('GET http://h/api/x?token=abc&y=1 failed', { headers: { Authorization: 'Bearer s3cret-token-value' } })
    // The newest line is last; earlier ones may be in the shared buffer.
    const line = logLines()[logLines().length - 1]
    expect(line.tag).toBe('utils/request')
    expect(line.text).not.toContain('s3cret-token-value')
    expect(line.text).not.toContain('token=abc')
    expect(line.text).toContain('y=1')
    expect(spy.mock.calls[0][0]).not.toContain('s3cret')
    spy.mockRestore()
  })
  // Values end at their separator, plain or encoded: `token%3D…%26k%3Dv` keeps `k%3Dv`. A masked
  // number becomes a quoted string, which leaves the JSON parseable. The last row stays as it is
  // because no `=` or `:` follows "token".
  it.each([
    ['http://x/thirdRedirect?path=/a&token=eyJabc.def', 'http://x/thirdRedirect?path=/a&token=***'],
    ['password=hunter2 ok', 'password=*** ok'],
    ['Bearer abc.def', 'Bearer ***'],
    ['POST /appsys/login {"username":"admin","password":"hunter2"}', 'POST /appsys/login {"username":"admin","password":"***"}'],
    ['{"oldPassword":"old-one","newPassword":"new-one","x":1}', '{"oldPassword":"***","newPassword":"***","x":1}'],
    ['{"pwd": 123456, "token" : "ey.J"}', '{"pwd": "***", "token" : "***"}'],
    ['answer {\\"token\\":\\"ey.J\\"}', 'answer {\\"token\\":\\"***\\"}'],
    ['src=http%3A%2F%2Fh%2Fx%3Ftoken%3Dey.J-x_1%26k%3Dv', 'src=http%3A%2F%2Fh%2Fx%3Ftoken%3D***%26k%3Dv'],
    ['pwd: hunter2, next', 'pwd: ***, next'],
    ["login with password: 'a b c' failed", "login with password: *** failed"],
    ['vxMqttPassword=mq-pass&vxMqttName=lanqi', 'vxMqttPassword=***&vxMqttName=lanqi'],
    ['the token expired, stations: 3', 'the token expired, stations: 3'],
  ])('redacts %s', (input, out) => {
    expect(redact(input)).toBe(out)
  })

  it('masks a registered secret also when it is percent-encoded or escaped', () => {
    registerSecret('p@ss word/"1"')
    for (const form of ['p@ss word/"1"', encodeURIComponent('p@ss word/"1"'), JSON.stringify('p@ss word/"1"')]) {
      // Two checks, as the plain and JSON forms keep the space while the percent-encoded form has
      // %20 in its place.
      expect(redact(`typed ${form} here`)).not.toContain('ss word')
      expect(redact(`typed ${form} here`)).not.toContain('ss%20word')
    }
  })
})
