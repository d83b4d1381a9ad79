// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paySheets } from './paySheet'

const INFO = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx-prepay-1', timestamp: '1', sign: 'S' }

/**
 * The same `ok` covers both requests: a GET answers with `prepay`, a POST with a paid status. The
 * returned array fills up as calls come in, so a test can read it after the sheet is done.
 */
function provider(prepay: unknown, ok = true) {
  const calls: { url: string; body?: unknown }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    return { ok, json: async () => (init?.method === 'POST' ? { status: 'paid' } : prepay) } as Response
  }))
  return calls
}

/**
 * Waits on a real timer, so the sheet's fetch, its JSON and the re-render that follows have
 * finished before the DOM is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the browser\'s WeChat Pay sheet', () => {
  it('shows what the provider holds for the prepay and tells it the answer', async () => {
    const calls = provider({ amount: '12.50', payee: '翎柚', description: '钱包充值' })
    const answer = paySheets.wxpay(INFO)
    await settle()
    expect(document.body.textContent).toContain('微信支付')
    expect(document.body.textContent).toContain('付款给 翎柚')
    expect(document.body.textContent).toContain('12.50')
    button('确认支付').click()
    expect(await answer).toBe('pay')
    // The sheet reads and answers at one address, so the same path is expected twice: the GET on
    // mounting, then the POST. Scheme and host are cut off, which keeps the check independent of
    // the configured base URL.
    expect(calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/__local/wxpay/wx-prepay-1', '/__local/wxpay/wx-prepay-1'])
    expect(calls[1].body).toEqual({ answer: 'pay' })
  })

  it('answers a cancel, and offers no payment for a prepay it cannot read', async () => {
    provider({ nothing: true })
    const answer = paySheets.wxpay(INFO)
    await settle()
    // An object without `amount` and `payee` is read as no prepay at all, even though the request
    // itself succeeded.
    expect(document.body.textContent).toContain('支付信息获取失败')
    expect(button('确认支付').disabled).toBe(true)
    button('取消').click()
    expect(await answer).toBe('cancel')
  })
})
