import {
  SignInError,
  type AppleInfo,
  type OneTapResult,
  type OneTapSettings,
  type PhoneNumberArgs,
  type PhoneNumberReply,
  type SignInPort,
  type WxLoginResult,
} from '../signIn'
import { config } from '@/config'

/** A provider that fails: the carrier's or WeChat's code and text. */
export interface SimFailure {
  code?: number | string | null
  text?: string
}

/** How the person answers one prompt: approves, says no (closes it), or the provider fails. */
export type SimAnswer = 'approve' | 'refuse' | SimFailure

/** What the cloud function answers: the phone's number, a failure, or a reply as it comes. */
export type SimPhoneAnswer = string | SimFailure | { reply: unknown }

/** A carrier authorisation sheet on show: the person's answer, and a way to take it down. */
export interface OneTapSheet {
  answer: Promise<boolean>
  close(): void
}

/** The sheets a person answers in the browser; loaded on first use. */
export interface SignInSheets {
  oneTap(settings: OneTapSettings, maskedNumber: string): OneTapSheet
  consent(kind: 'wx' | 'apple'): Promise<boolean>
}

/**
 * The providers' servers: the local service's stand-ins, which vouch for the number chosen in
 * the carrier sheet and for the WeChat and Apple users, so the service can check what it is sent.
 */
export interface ProviderServers {
  carrier(mobile: string): Promise<PhoneNumberReply>
  wechat(openid: string): Promise<WxLoginResult>
  apple(user: string): Promise<{ user: string; identityToken: string }>
}

interface Identity {
  ownNumber: string
  openid: string
  appleUser: string
}

const TEST_IDENTITY: Identity = { ownNumber: '13800138000', openid: 'sim-wx-openid-0001', appleUser: '000001.sim-apple-user' }

export function maskNumber(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

function failure(answer: SimFailure): SignInError {
  return new SignInError(answer.code ?? null, answer.text ?? '')
}

/**
 * Sign-in providers that answer as scripted (approve unless told): the test phone's as they
 * are; in the browser, where no carrier, WeChat or Apple sign-in exists, unscripted prompts
 * show a sheet so a person answers them.
 */
export class SimSignIn implements SignInPort {
  preLogins = 0
  /** The settings of every authorisation screen shown, oldest first. */
  authViews: OneTapSettings[] = []
  authViewOpen = false
  authViewCloses = 0
  wxLogins = 0
  appleLogins = 0
  functionCalls: { name: string; data: PhoneNumberArgs }[] = []
  /** Who the phone and its person are; the browser keeps its own per profile. */
  identity: Identity = { ...TEST_IDENTITY }

  private queues = { preLogin: [] as SimAnswer[], oneTap: [] as SimAnswer[], wx: [] as SimAnswer[], apple: [] as SimAnswer[], phone: [] as SimPhoneAnswer[] }
  /** Carrier results handed out, so the cloud function only answers for a real approval. */
  private issued = new Map<string, string>()
  private made = 0
  private sheet: OneTapSheet | null = null

  constructor(
    private readonly sheets?: () => Promise<SignInSheets>,
    private readonly identityOf?: () => Identity,
    private readonly servers?: ProviderServers,
  ) {}

  answerPreLogin(...answers: SimAnswer[]): void {
    this.queues.preLogin.push(...answers)
  }

  answerOneTap(...answers: SimAnswer[]): void {
    this.queues.oneTap.push(...answers)
  }

  answerWx(...answers: SimAnswer[]): void {
    this.queues.wx.push(...answers)
  }

  answerApple(...answers: SimAnswer[]): void {
    this.queues.apple.push(...answers)
  }

  answerPhoneNumber(...answers: SimPhoneAnswer[]): void {
    this.queues.phone.push(...answers)
  }

  async preLogin(): Promise<void> {
    this.preLogins++
    const answer = this.queues.preLogin.shift() ?? 'approve'
    if (typeof answer === 'object') throw failure(answer)
  }

  async login(settings: OneTapSettings): Promise<OneTapResult> {
    this.authViews.push(JSON.parse(JSON.stringify(settings)) as OneTapSettings)
    this.authViewOpen = true
    const me = this.who()
    let answer = this.queues.oneTap.shift()
    if (answer === undefined && this.sheets) {
      this.sheet?.close()
      const sheet = (await this.sheets()).oneTap(settings, maskNumber(me.ownNumber))
      this.sheet = sheet
      answer = (await sheet.answer) ? 'approve' : 'refuse'
    }
    answer ??= 'approve'
    if (answer !== 'approve') {
      // A closed or failed authorisation screen is gone by itself.
      this.sheet?.close()
      this.sheet = null
      this.authViewOpen = false
      if (answer === 'refuse') throw new SignInError('cancel', '用户取消登录', true)
      throw failure(answer)
    }
    const result = { access_token: `sim-carrier-token-${++this.made}`, openid: `sim-carrier-openid-${this.made}` }
    this.issued.set(result.access_token, result.openid)
    return result
  }

  closeAuthView(): void {
    this.authViewCloses++
    this.authViewOpen = false
    this.sheet?.close()
    this.sheet = null
  }

  async wxLogin(): Promise<WxLoginResult> {
    this.wxLogins++
    await this.consent('wx', this.queues.wx)
    if (this.servers) return this.servers.wechat(this.who().openid)
    return { openid: this.who().openid, access_token: `sim-wx-token-${++this.made}` }
  }

  async appleLogin(): Promise<AppleInfo> {
    this.appleLogins++
    await this.consent('apple', this.queues.apple)
    const n = ++this.made
    const vouched = this.servers ? await this.servers.apple(this.who().appleUser) : undefined
    return { user: this.who().appleUser, identityToken: vouched?.identityToken ?? `sim-identity-token-${n}`, authorizationCode: `sim-authorization-code-${n}`, email: '', fullName: { familyName: '', givenName: '' } }
  }

  async callFunction(name: 'getPhoneNumber', data: PhoneNumberArgs): Promise<PhoneNumberReply> {
    this.functionCalls.push({ name, data: { ...data } })
    if (name !== 'getPhoneNumber') throw new SignInError('not-found', `没有云函数 ${String(name)}`)
    if (this.issued.get(data?.access_token) !== data?.openid) throw new SignInError('invalid', '一键登录凭证无效')
    const answer = this.queues.phone.shift() ?? this.who().ownNumber
    if (typeof answer === 'object' && 'reply' in answer) return answer.reply as PhoneNumberReply
    if (typeof answer === 'object') throw failure(answer)
    if (this.servers) return this.servers.carrier(answer)
    return { requestId: `sim-request-${++this.made}`, result: { phoneNumber: answer } }
  }

  reset(): void {
    this.preLogins = 0
    this.authViews = []
    this.authViewOpen = false
    this.authViewCloses = 0
    this.wxLogins = 0
    this.appleLogins = 0
    this.functionCalls = []
    this.identity = { ...TEST_IDENTITY }
    for (const q of Object.values(this.queues)) q.length = 0
    this.issued.clear()
    this.made = 0
    this.sheet?.close()
    this.sheet = null
  }

  private who(): Identity {
    return this.identityOf ? this.identityOf() : this.identity
  }

  private async consent(kind: 'wx' | 'apple', queue: SimAnswer[]): Promise<void> {
    let answer = queue.shift()
    if (answer === undefined && this.sheets) answer = (await (await this.sheets()).consent(kind)) ? 'approve' : 'refuse'
    answer ??= 'approve'
    if (answer === 'refuse') throw new SignInError('cancel', '用户取消授权', true)
    if (answer !== 'approve') throw failure(answer)
  }
}

// ---- The browser's phone ------------------------------------------------------------------

const KEY = 'lingyou-sim:'
const DEFAULT_OWN_NUMBER = '13800138000'

/** One value per browser profile, kept outside the app's own keys so signing out keeps it. */
function kept(name: string, make: () => string): string {
  try {
    const v = localStorage.getItem(KEY + name)
    if (v) return v
    const made = make()
    localStorage.setItem(KEY + name, made)
    return made
  } catch {
    return make()
  }
}

const randomId = () => Math.random().toString(36).slice(2, 12) + Date.now().toString(36)

/** The browser's own number may be set under "lingyou-sim:own-number" to try several accounts. */
function browserIdentity(): Identity {
  const own = kept('own-number', () => DEFAULT_OWN_NUMBER)
  return {
    ownNumber: /^1\d{10}$/.test(own) ? own : DEFAULT_OWN_NUMBER,
    openid: kept('wx-openid', () => `sim-wx-${randomId()}`),
    appleUser: kept('apple-user', () => `sim-apple-${randomId()}`),
  }
}

/** A stand-in's answer, or a failure the sign-in screen reports as the provider failing. */
async function askStandIn<T>(path: string, body: Record<string, string>): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${config.baseUrl}/__local/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  } catch {
    throw new SignInError('network', '网络不可用')
  }
  const data: unknown = await res.json().catch(() => null)
  if (!res.ok || typeof data !== 'object' || data === null) throw new SignInError(res.status, '授权服务暂不可用')
  return data as T
}

const standIns: ProviderServers = {
  carrier: (mobile) => askStandIn('carrier', { mobile }),
  wechat: (openid) => askStandIn('wechat', { openid }),
  apple: (user) => askStandIn('apple', { user }),
}

/** The providers of the browser: answered by a person in its sheets, vouched for by the service's stand-ins. */
export const sheetSignIn = new SimSignIn(async () => (await import('./signInSheets')).signInSheets, browserIdentity, standIns)
