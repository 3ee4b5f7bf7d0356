import { describe, it, expect, vi } from 'vitest'
import { createLogger, registerSecret, redact, logLines } from './log'

describe('app log', () => {
  it('masks registered secrets, bearer tokens and credentials inside addresses', () => {
    registerSecret('s3cret-token-value')
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createLogger('utils/request').error('GET http://h/api/x?token=abc&y=1 failed', { headers: { Authorization: 'Bearer s3cret-token-value' } })
    const line = logLines()[logLines().length - 1]
    expect(line.tag).toBe('utils/request')
    expect(line.text).not.toContain('s3cret-token-value')
    expect(line.text).not.toContain('token=abc')
    expect(line.text).toContain('y=1')
    expect(spy.mock.calls[0][0]).not.toContain('s3cret')
    spy.mockRestore()
  })
  it.each([
    ['http://x/thirdRedirect?path=/a&token=eyJabc.def', 'http://x/thirdRedirect?path=/a&token=***'],
    ['password=hunter2 ok', 'password=*** ok'],
    ['Bearer abc.def', 'Bearer ***'],
  ])('redacts %s', (input, out) => {
    expect(redact(input)).toBe(out)
  })
})
