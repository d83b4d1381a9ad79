// The sign-in screen: the phone number with a four-digit SMS code, the guest entry, and the
// steps every successful sign-in takes afterwards. One-tap, WeChat and Apple sit on the same
// screen and share its agreement tick, countdown counter and after-sign-in steps.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { push, storage, systemInfo } from '@/platform'
import { login, type LoginReply } from '@/serverCalls/session'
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
const NOT_OPEN_YET = '暂未开放，请使用其他手机号码登录'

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

/** The iOS major version as a number; NaN when the text carries none. */
function majorVersion(version: unknown): number {
  const m = /^\s*(\d+)/.exec(String(version ?? ''))
  return m ? Number(m[1]) : NaN
}

export class Login extends Page {
  /** The agreement is ticked (spelled as the rest of the app spells it). */
  isAcyive = false
  elsePhoneShow = false
  mobile = ''
  code = ''
  /** One counter for the phone form and the bind sheet. */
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
  bindCodeShow = false
  wxOrAppleInfo: Record<string, unknown> = {}

  countdownTimer: ReturnType<typeof setInterval> | null = null
  /** Bumped by the back arrow, so a code reply that comes later cannot reopen a closed form. */
  formRound = 0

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
    this.stopCountdown()
    this.isTime = true
    this.countdownTimer = this.setInterval(() => {
      this.times--
      if (this.times < 0) this.stopCountdown()
    }, 1000)
  }

  stopCountdown(): void {
    this.clearInterval(this.countdownTimer)
    this.countdownTimer = null
    this.isTime = false
    this.times = COUNTDOWN_FROM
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
    const reply = await login({ mobile: this.mobile, type: 'verify' }, true)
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
    const info = systemInfo.get()
    const reply = await login(
      { mobile: this.mobile, code: this.code, type: 'mobile', device_name: this.device_name, cid, channel: String(info.osName ?? '') },
      true,
    )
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

  // The one-tap, WeChat and Apple roads are not open yet; their buttons already stand here.
  clickKeyLogin(): void {
    ui.toast(NOT_OPEN_YET)
  }

  WxLogin(): void {
    ui.toast(NOT_OPEN_YET)
  }

  appleLogin(): void {
    ui.toast(NOT_OPEN_YET)
  }
}
