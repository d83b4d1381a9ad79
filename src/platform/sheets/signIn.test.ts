// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { SignInError, type OneTapSettings } from '../signIn'
import { SimSignIn } from './signIn'
import { simSignIn } from '../sim/signIn'
import { signInSheets } from './signInSheets'

/**
 * No colours are given, so the sheet uses its default ones. The button text matters, because the
 * tests find the login button by it.
 */
const settings: OneTapSettings = {
  fullScreen: false,
  loginButtonText: '本机号码一键登录',
  privacy: { defaultChecked: false, prefix: '我已阅读并同意', documents: [{ title: '用户注册和服务协议', url: 'about:blank' }], suffix: '并使用本机号码登录' },
}

/**
 * These values differ from the built-in test identity, so a result such as `wx-1` shows that the
 * identity function passed to the constructor was used.
 */
const identity = { ownNumber: '13912345678', openid: 'wx-1', appleUser: 'apple-1' }
/**
 * No provider servers are passed, so tokens are made locally and no request is sent. Each call
 * gives a fresh instance with empty queues, which is why the prompts fall through to the sheets.
 */
const inBrowser = () => new SimSignIn(async () => signInSheets, () => identity)

/**
 * Each round lets pending timers and promises run and then waits for Vue's update. Several rounds
 * are used because loading the sheets, mounting them and re-rendering after a tap follow one
 * another.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

afterEach(() => {
  simSignIn.reset()
  document.body.innerHTML = ''
})

describe('sim sign-in in tests', () => {
  it('answers the cloud function only for a carrier approval it gave', async () => {
    const carrier = await simSignIn.login(settings)
    expect(await simSignIn.callFunction('getPhoneNumber', carrier)).toMatchObject({ result: { phoneNumber: '13800138000' } })
    // The token is a real one, but it was issued with another openid. The two must match as a
    // pair.
    await expect(simSignIn.callFunction('getPhoneNumber', { access_token: carrier.access_token, openid: 'other' })).rejects.toBeInstanceOf(SignInError)
  })

  it('tells a person who said no from a provider that failed', async () => {
    simSignIn.answerWx('refuse', { code: 40029, text: '授权码无效' })
    await expect(simSignIn.wxLogin()).rejects.toMatchObject({ cancelled: true })
    await expect(simSignIn.wxLogin()).rejects.toMatchObject({ cancelled: false, code: 40029, text: '授权码无效' })
    // Both scripted answers are used up by now, and this instance has no sheets, so the prompt
    // falls back to approval.
    expect(await simSignIn.wxLogin()).toMatchObject({ openid: 'sim-wx-openid-0001' })
  })
})

describe('sim sign-in in the browser: a person answers in sheets', () => {
  it('the carrier sheet shows the masked number, needs its own tick, and stays until closed', async () => {
    const providers = inBrowser()
    let result: unknown
    const asked = providers.login(settings).then((r) => (result = r))
    await settle()
    expect($('.sis__number')?.textContent).toBe('139****5678')
    expect($('.sis__privacy-text')?.textContent).toBe('我已阅读并同意《用户注册和服务协议》并使用本机号码登录')
    expect($('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')

    button('本机号码一键登录')?.click()
    await settle()
    expect(result).toBeUndefined()
    expect($('.sis__hint')?.textContent).toBe('请先阅读并勾选协议')

    // The link sits inside the text that toggles the tick. If opening the document also ticked the
    // box, the later tap on the checkbox would untick it and the login would not finish.
    $('.sis__doc')?.click()
    await settle()
    expect($<HTMLIFrameElement>('.sis__docframe')?.getAttribute('src')).toBe('about:blank')
    $('.sis__docback')?.click()
    await settle()

    $('[role="checkbox"]')?.click()
    await settle()
    button('本机号码一键登录')?.click()
    await asked
    expect(result).toMatchObject({ access_token: expect.any(String), openid: expect.any(String) })
    // An approval settles the login but leaves the sheet up; taking it down is the job of
    // `closeAuthView`.
    expect($('.sis__sheet')).not.toBeNull()

    providers.closeAuthView()
    // Longer than the 260 ms the sheet waits before it removes itself.
    await new Promise((r) => setTimeout(r, 300))
    expect($('.sis')).toBeNull()
  })

  it('closing the carrier sheet is a cancel', async () => {
    const providers = inBrowser()
    const asked = providers.login(settings)
    await settle()
    $('.sis__close')?.click()
    await expect(asked).rejects.toMatchObject({ cancelled: true })
  })

  it.each([
    { kind: 'wx' as const, tap: '同意', ok: true },
    { kind: 'wx' as const, tap: '拒绝', ok: false },
    { kind: 'apple' as const, tap: '同意', ok: true },
    { kind: 'apple' as const, tap: '拒绝', ok: false },
  ])('$kind: $tap', async ({ kind, tap, ok }) => {
    const providers = inBrowser()
    const asked = kind === 'wx' ? providers.wxLogin() : providers.appleLogin()
    await settle()
    button(tap)?.click()
    // A refusal must reject with `cancelled` set, so that it can be told from a provider failure.
    if (ok) expect(await asked).toMatchObject(kind === 'wx' ? { openid: 'wx-1' } : { user: 'apple-1' })
    else await expect(asked).rejects.toMatchObject({ cancelled: true })
  })
})
