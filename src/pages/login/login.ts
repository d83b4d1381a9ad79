// The sign-in screen: the phone number with a four-digit SMS code, the carrier one-tap login,
// WeChat and Apple with the sheet that binds a number to them, the guest entry, and the steps
// every successful sign-in takes afterwards. All roads share the agreement tick.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { afterPaint } from '@/framework/frame'
import { md5, push, signIn, SignInError, storage, systemInfo, type AppleInfo, type OneTapSettings } from '@/platform'
import { config } from '@/config'
import { login, onekey, type LoginBody, type LoginReply } from '@/serverCalls/session'
import { bodyOf, messageOf, type ServerReply } from '@/utils/request'
import { judgePhone } from '@/utils/judgePhone'
import { dropToken, openSessionSocket } from '@/session'

export const HOME_ROUTE = '/pages/newIndex/newIndex'
export const SET_USER_INFO_ROUTE = '/pages/login/setUserInfo/setUserInfo'
export const AGREEMENT_ROUTE = '/pages/user/aboutUs/agreement/agreement'

const COUNTDOWN_FROM = 60
const CODE_LENGTH = 4
/** The service's exact words when the SMS went out. */
const SMS_SENT = '短信发送成功！'
/** The service's exact words when it has checked and kept the one-tap number. */
const ONE_KEY_CACHED = '验证数据缓存成功！'
const TICK_FIRST = '请勾选同意用户协议!'
const PROVIDER_FAILED = '登陆失败,请稍后再试~'

export type BindRoad = '' | 'wx' | 'apple'

export interface BindPhoneForm {
  mobile: string
  code: string
  loginMethod: BindRoad
}

/**
 * What the number input keeps of typed or pasted text: the digits, without a +86 in front,
 * eleven at most. Pasted numbers often come as "138 0013 8000" or "+86 138…".
 */
export function mobileDigits(text: unknown): string {
  let digits = String(text ?? '').replace(/\D/g, '')
  if (digits.length > 11 && digits.startsWith('86')) digits = digits.slice(2)
  return digits.slice(0, 11)
}

/** How the carrier's authorisation screen is drawn: a sheet over the app, its privacy tick empty. */
export function oneTapSettings(): OneTapSettings {
  return {
    fullScreen: false,
    loginButtonText: '本机号码一键登录',
    privacy: {
      defaultChecked: false,
      prefix: '我已阅读并同意',
      documents: [{ title: '用户注册和服务协议', url: config.webUrl + '/agreement' }],
      suffix: '并使用本机号码登录',
    },
    colors: { accent: '#ffc21a', buttonText: '#181818' },
  }
}

/** The one-tap check's daily token: the MD5 hex of the app salt followed by the day. */
export function dayToken(day: string): Promise<string> {
  return md5.hex(config.appSalt + day)
}

/** What a failed provider reports: its code, or its text when it has no code. */
function failureText(err: unknown): string {
  if (err instanceof SignInError) {
    if (err.code !== null && err.code !== '') return String(err.code)
    if (err.text) return err.text
  }
  return '一键登录暂不可用'
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** `extra` without the keys the caller sets itself, so a provider field can never replace one. */
function besides(own: Record<string, unknown>, extra: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(extra).filter(([k]) => !Object.hasOwn(own, k)))
}

/** The iOS major version as a number; NaN when the text carries none. */
function majorVersion(version: unknown): number {
  const m = /^\s*(\d+)/.exec(String(version ?? ''))
  return m ? Number(m[1]) : NaN
}

/** The fields one resend countdown runs on: the phone form's and the bind sheet's. */
interface Countdown {
  seconds: 'times' | 'bindTimes'
  running: 'isTime' | 'bindCodeShow'
  timer: 'countdownTimer' | 'bindCountdownTimer'
}
const FORM_COUNTDOWN: Countdown = { seconds: 'times', running: 'isTime', timer: 'countdownTimer' }
const BIND_COUNTDOWN: Countdown = { seconds: 'bindTimes', running: 'bindCodeShow', timer: 'bindCountdownTimer' }

export class Login extends Page {
  /** The agreement is ticked (spelled as the rest of the app spells it). */
  isAcyive = false
  elsePhoneShow = false
  mobile = ''
  code = ''
  /** The phone form's countdown; the bind sheet counts on its own `bindTimes`. */
  times = COUNTDOWN_FROM
  isTime = false
  codeShowInput = false
  isLoginBtn = false
  isCode = false
  isLogin = false
  device_name = ''

  isAppleLogin = false
  bindPhone = false
  bindPhoneObj: BindPhoneForm = { mobile: '', code: '', loginMethod: '' }
  /** The bind sheet's countdown runs. */
  bindCodeShow = false
  bindTimes = COUNTDOWN_FROM
  wxOrAppleInfo: Record<string, unknown> = {}
  /** A sign-in road is under way; further taps are ignored until it ends. */
  signingIn = false

  countdownTimer: ReturnType<typeof setInterval> | null = null
  bindCountdownTimer: ReturnType<typeof setInterval> | null = null
  /** Bumped by the back arrow, so a code reply that comes later cannot reopen a closed form. */
  formRound = 0

  onLoad(): Promise<void> {
    // The one-tap road's adapter is fetched once the screen has been drawn, not in its first frame.
    return afterPaint().then(() => this.getReady())
  }

  onShow(): void {
    this.getIsPhone()
    // A push service that cannot answer leaves the stored id in place; nothing to show.
    this.getCID().catch(() => undefined)
  }

  getIsPhone(): void {
    const info = systemInfo.get()
    this.device_name = typeof info.brand === 'string' ? info.brand : ''
    this.isAppleLogin = info.platform === 'ios' && majorVersion(info.osVersion) >= 13
  }

  /** The push client id, stored under `cid`; the stored one when the push service has none. */
  async getCID(): Promise<string> {
    let cid: unknown = ''
    try {
      cid = await push.getClientId()
    } catch {
      cid = ''
    }
    if (typeof cid === 'string' && cid !== '') {
      storage.set('cid', cid)
      return cid
    }
    const stored = storage.get('cid')
    return typeof stored === 'string' ? stored : ''
  }

  toggleAgreement(): void {
    this.isAcyive = !this.isAcyive
  }

  elsePhone(): void {
    this.elsePhoneShow = true
    this.isAcyive = false
  }

  onMobileInput(value: unknown): void {
    this.mobile = typeof value === 'string' ? value : String(value ?? '')
    this.isCode = true
  }

  /** The code boxes take digits only, four at most. */
  onCodeInput(value: unknown): void {
    this.code = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, CODE_LENGTH)
    if (this.code !== '') this.isLoginBtn = true
  }

  startCountdown(): void {
    this.startCounting(FORM_COUNTDOWN)
  }

  stopCountdown(): void {
    this.stopCounting(FORM_COUNTDOWN)
  }

  /** Counts one of the two resend buttons down a second at a time, back to its start when spent. */
  private startCounting(c: Countdown): void {
    this.stopCounting(c)
    this[c.running] = true
    this[c.timer] = this.setInterval(() => {
      this[c.seconds]--
      if (this[c.seconds] < 0) this.stopCounting(c)
    }, 1000)
  }

  private stopCounting(c: Countdown): void {
    this.clearInterval(this[c.timer])
    this[c.timer] = null
    this[c.running] = false
    this[c.seconds] = COUNTDOWN_FROM
  }

  async getCode(): Promise<void> {
    if (this.mobile === '') {
      ui.toast('请输入手机号~')
      return
    }
    if (!judgePhone(this.mobile)) {
      ui.toast('请输入正确的手机号!', { duration: 2000 })
      return
    }
    this.startCountdown()
    this.isLogin = true
    const round = this.formRound
    let reply: ServerReply<unknown>
    try {
      reply = await login({ mobile: this.mobile, type: 'verify' }, true)
    } catch (err) {
      // No code was sent: the button may be tapped again at once.
      if (round === this.formRound) this.stopCountdown()
      throw err
    }
    if (round === this.formRound) this.codeShowInput = true
    const message = messageOf(reply)
    if (reply.statusCode === 200 && message === SMS_SENT) ui.toast('验证码发送成功', { icon: 'success' })
    else if (message) ui.toast(message)
    else ui.toast(reply.statusCode === 200 ? '验证码已发送' : '验证码发送失败，请稍后再试')
  }

  async Login(): Promise<void> {
    if (this.mobile === '' || this.code === '') {
      ui.toast('请输入手机号及验证码')
      return
    }
    if (!this.isAcyive) {
      ui.toast('请勾选同意用户协议')
      return
    }
    const cid = await this.getCID()
    const reply = await login({ mobile: this.mobile, code: this.code, type: 'mobile', device_name: this.device_name, cid, channel: this.channel() }, true)
    if (reply.statusCode === 201) await this.afterSignIn(reply)
    else ui.toast(messageOf(reply, '登录失败，请稍后再试'))
  }

  /**
   * The steps after a sign-in the service accepted: keep the token, go where the profile
   * state leads, open the reminder socket. A reply without a token is no sign-in, whatever
   * its status: nothing is stored and the screen stays. Resolves whether it signed in.
   */
  async afterSignIn(reply: ServerReply<LoginReply>): Promise<boolean> {
    const body = bodyOf(reply)
    const token = body && !Array.isArray(body) ? body.token : undefined
    if (typeof token !== 'string' || token === '') {
      ui.toast(messageOf(reply, '登录失败，请稍后再试'))
      return false
    }
    storage.set('token', token)
    // The road has ended: a bind sheet it went through must not wait below the next screen.
    this.closeBindRoad()
    const user = body && typeof body.user === 'object' && body.user !== null ? body.user : null
    const complete = user !== null && Number(user.is_complete) === 1
    if (complete) await nav.switchTab(HOME_ROUTE)
    else await nav.open(SET_USER_INFO_ROUTE)
    openSessionSocket()
    return true
  }

  async skipLogin(): Promise<void> {
    dropToken()
    await nav.switchTab(HOME_ROUTE)
  }

  /** Returns the phone form to where it began; never leaves the screen, keeps the tick. */
  getBack(): void {
    this.formRound++
    this.stopCountdown()
    this.elsePhoneShow = false
    this.mobile = ''
    this.code = ''
    this.codeShowInput = false
    this.isLoginBtn = false
    this.isCode = false
    this.isLogin = false
  }

  gotoUserAgreement(): Promise<boolean> {
    return nav.open(buildUrl(AGREEMENT_ROUTE, { data: JSON.stringify({ title: '用户协议', id: 3 }) }))
  }

  gotoPrivacyPolicy(): Promise<boolean> {
    return nav.open(buildUrl(AGREEMENT_ROUTE, { data: JSON.stringify({ title: '隐私政策', id: 2 }) }))
  }

  /** The OS name the service files the sign-in under ("ios" on an iPhone). */
  channel(): string {
    const name = systemInfo.get().osName
    return typeof name === 'string' ? name : ''
  }

  /** Today's local date as YYYY-MM-DD (without the date library: this screen comes in the page). */
  time(): string {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }

  /** Readies the carrier one-tap login; only a failure shows. */
  async getReady(): Promise<void> {
    try {
      await signIn.preLogin()
    } catch (err) {
      ui.toast(failureText(err))
    }
  }

  /** Runs one sign-in road at a time. */
  private async alone(road: () => Promise<void>): Promise<void> {
    if (this.signingIn) return
    this.signingIn = true
    try {
      await road()
    } finally {
      this.signingIn = false
    }
  }

  clickKeyLogin(): Promise<void> {
    if (!this.isAcyive) {
      ui.toast(TICK_FIRST)
      return Promise.resolve()
    }
    return this.alone(() => this.oneTapRoad())
  }

  private async oneTapRoad(): Promise<void> {
    try {
      let carrier
      try {
        carrier = await signIn.login(oneTapSettings())
      } catch (err) {
        // A person who closed the screen needs no word about the network.
        if (!(err instanceof SignInError && err.cancelled)) ui.toast('请打开数据网络')
        return
      }
      let phone
      try {
        phone = await signIn.callFunction('getPhoneNumber', { access_token: carrier.access_token, openid: carrier.openid })
      } catch {
        return
      }
      const requestId: unknown = phone?.requestId
      const mobile: unknown = phone?.result?.phoneNumber
      if (!nonEmpty(requestId) || !nonEmpty(mobile)) return
      const check = await onekey({ token: await dayToken(this.time()), request_id: requestId, mobile }, true)
      if (messageOf(check) !== ONE_KEY_CACHED) return
      const cid = await this.getCID()
      const reply = await login({ type: 'onekey', mobile, device_name: this.device_name, request_id: requestId, cid, channel: this.channel() })
      await this.afterSignIn(reply)
    } finally {
      signIn.closeAuthView()
    }
  }

  WxLogin(): Promise<void> {
    return this.alone(() => this.wxRoad())
  }

  appleLogin(): Promise<void> {
    return this.alone(() => this.appleRoad())
  }

  private async wxRoad(): Promise<void> {
    if (!this.isAcyive) {
      ui.toast(TICK_FIRST)
      return
    }
    let wx
    try {
      wx = await signIn.wxLogin()
    } catch {
      ui.toast(PROVIDER_FAILED)
      return
    }
    if (!nonEmpty(wx?.openid) || !nonEmpty(wx?.access_token)) {
      ui.toast(PROVIDER_FAILED)
      return
    }
    this.wxOrAppleInfo = { openid: wx.openid, access_token: wx.access_token }
    const cid = await this.getCID()
    const reply = await login({ type: 'wx', channel: this.channel(), openid: wx.openid, access_token: wx.access_token, cid }, true)
    await this.afterProviderSignIn(reply, 'wx')
  }

  private async appleRoad(): Promise<void> {
    if (!this.isAcyive) {
      ui.toast(TICK_FIRST)
      return
    }
    let apple: AppleInfo
    try {
      apple = await signIn.appleLogin()
    } catch {
      ui.toast(PROVIDER_FAILED)
      return
    }
    if (typeof apple !== 'object' || apple === null || !nonEmpty(apple.user)) {
      ui.toast(PROVIDER_FAILED)
      return
    }
    this.wxOrAppleInfo = { ...apple }
    const cid = await this.getCID()
    const own = { type: 'apple' as const, cid, channel: this.channel() }
    const reply = await login({ ...own, ...besides(own, this.wxOrAppleInfo) }, true)
    await this.afterProviderSignIn(reply, 'apple')
  }

  /** 200 and 201 are the provider roads' answers; an account without a number is bound first. */
  private async afterProviderSignIn(reply: ServerReply<LoginReply>, road: 'wx' | 'apple'): Promise<void> {
    if (reply.statusCode !== 200 && reply.statusCode !== 201) {
      const message = messageOf(reply)
      if (message) ui.toast(message)
      return
    }
    const body = bodyOf(reply)
    const user = body && !Array.isArray(body) && typeof body.user === 'object' && body.user !== null ? body.user : null
    if (user && Number(user.bind_phone) !== 1) {
      this.bindPhoneObj.loginMethod = road
      this.bindPhone = true
      return
    }
    await this.afterSignIn(reply)
  }

  onBindMobileInput(value: unknown): void {
    this.bindPhoneObj.mobile = String(value ?? '')
  }

  onBindCodeInput(value: unknown): void {
    this.bindPhoneObj.code = String(value ?? '')
  }

  /** A tap outside the sheet; what was typed stays for the next time it opens. */
  closeBindSheet(): void {
    this.bindPhone = false
  }

  private closeBindRoad(): void {
    this.bindPhone = false
    this.stopBindCountdown()
    this.bindPhoneObj = { mobile: '', code: '', loginMethod: '' }
  }

  startBindCountdown(): void {
    this.startCounting(BIND_COUNTDOWN)
  }

  stopBindCountdown(): void {
    this.stopCounting(BIND_COUNTDOWN)
  }

  async bindPhoneCode(): Promise<void> {
    const mobile = this.bindPhoneObj.mobile
    if (mobile === '') {
      ui.toast('请输入手机号~')
      return
    }
    if (!judgePhone(mobile)) {
      ui.toast('请输入正确的手机号!', { duration: 2000 })
      return
    }
    this.startBindCountdown()
    const reply = await login({ mobile, type: 'verify' }, true)
    // A refusal is no success: its words show without the tick.
    if (reply.statusCode === 200) ui.toast(messageOf(reply, '验证码已发送'), { icon: 'success' })
    else ui.toast(messageOf(reply, '验证码发送失败，请稍后再试'))
  }

  bindPhoneFn(): Promise<void> {
    const { mobile, code, loginMethod } = this.bindPhoneObj
    if (mobile === '' || code === '') {
      ui.toast('请输入手机号及验证码')
      return Promise.resolve()
    }
    if (loginMethod === '') return Promise.resolve()
    return this.alone(async () => {
      const cid = await this.getCID()
      const own = { type: 'bind' as const, channel: this.channel(), cid, source: loginMethod, mobile, code }
      const body: LoginBody = { ...own, ...besides(own, this.wxOrAppleInfo) }
      const reply = await login(body, true)
      // 409: the number already had an account, and the service has joined the two; sign in anew either way.
      if (reply.statusCode === 200 || reply.statusCode === 409) await (loginMethod === 'wx' ? this.wxRoad() : this.appleRoad())
      else ui.toast(messageOf(reply, '绑定失败，请稍后再试'))
    })
  }
}
