import { describe, expect, it } from 'vitest'
import { isWebAddress, webviewAddress } from './address'

describe('web-view address', () => {
  it.each([
    [{ src: 'a?x=1', k: 'v' }, 'a?x=1&t_=123&k=v'],
    [{ src: 'http://h/p', title: '隐私政策' }, 'http://h/p?t_=123'],
    // an address handed over with unescaped "&" parts comes back in the order received
    [{ src: 'http://h/thirdRedirect', token: 'tk', path: 'mobile-monthly-report', query: '{"a":1}' }, 'http://h/thirdRedirect?t_=123&token=tk&path=mobile-monthly-report&query={"a":1}'],
    [{}, '?t_=123'],
  ])('%j opens %j', (query, address) => {
    expect(webviewAddress(query as Record<string, string>, 123)).toBe(address)
  })

  it.each([
    ['https://example.org/privacy.html', true],
    ['http://127.0.0.1:8080/thirdRedirect?t_=1', true],
    ['/thirdRedirect?t_=1', true],
    ['javascript:alert(1)//?t_=1', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>?t_=1', false],
  ])('%s is shown: %s', (address, ok) => {
    expect(isWebAddress(address, 'http://app.local/index.html')).toBe(ok)
  })
})
