import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { buildRules, webViewAddress } from './webViewAddress'

const rules = { hosts: ['good.com', 'Pages.Lingyou.CN', 'media.good.com:8443'], origins: ['http://127.0.0.1:8080'] }

describe('webViewAddress', () => {
  it.each([
    // allowed
    ['https://good.com/activity?id=3#top', 'https://good.com/activity?id=3#top'],
    ['https://GOOD.com', 'https://good.com/'],
    ['  https://good.com/a  ', 'https://good.com/a'],
    ['https://good.com:443/a', 'https://good.com/a'],
    ['https://pages.lingyou.cn/x', 'https://pages.lingyou.cn/x'],
    ['https://media.good.com:8443/v', 'https://media.good.com:8443/v'],
    ['http://127.0.0.1:8080/share/doc/5', 'http://127.0.0.1:8080/share/doc/5'],
    // refused
    ['http://good.com/a', null],
    ['https://good.com:8443/a', null],
    ['https://media.good.com/v', null],
    ['https://evil.com/a', null],
    ['https://good.com.evil.com/a', null],
    ['https://evilgood.com/a', null],
    ['https://sub.good.com/a', null],
    ['https://good.com.', null],
    ['https://good.com@evil.com/a', null],
    ['https://user:pw@good.com/a', null],
    ['https://evil.com\\@good.com', null],
    ['https://evil.com#@good.com', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(document.cookie)//https://good.com', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//good.com/a', null],
    ['/share/doc/5', null],
    ['http://127.0.0.1:8081/a', null],
    ['https://127.0.0.1:8080/a', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (raw, expected) => {
    expect(webViewAddress(raw, rules)).toBe(expected)
  })

  it('ignores host entries that are not plain hosts', () => {
    const odd = { hosts: ['good.com/path', 'x@good.com', ''], origins: [] }
    expect(webViewAddress('https://good.com/a', odd)).toBeNull()
  })

  it('allows the service itself by the build settings', () => {
    expect(buildRules().origins).toContain(new URL(config.baseUrl).origin)
    expect(webViewAddress(`${config.webUrl}/sharehudongpage?id=7`)).toBe(`${config.webUrl}/sharehudongpage?id=7`)
  })
})
