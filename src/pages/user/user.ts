import { openUserHome } from '@/utils/userHomeLink'
import { buildUrl } from '@/framework/route'
import type { PageScrollEvent } from '@/framework/page'
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { storage } from '@/platform'
import { getSlideshow, getUserInfo, type SlideshowRecord, type UserRecord } from '@/serverCalls/user'
import { hasSession, requireLogin, signOut } from '@/session'
import { config } from '@/config'
import { readBanner } from '@/utils/banners'
import { packageLabel, packageValid } from '@/serverCalls/quota'
import { step } from '@/utils/request'
import { shareVariants, shareWx } from '@/serverCalls/share'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'
import { GUEST_TEXT, GUEST_TOAST_MS } from '../interaction/interaction'

/** From this scroll on the fixed bar replaces the top background. */
export const FIXED_BAR_FROM = 30
export const GUIDE_KEY = 'alterUser'
const LOGIN_ROUTE = '/pages/login/login'

export const SHARE_CARD = {
  title: '没人督促自己？没关系，有翎柚就够啦！',
  summary: '自从来了翎柚再也没忘过事儿~有它陪伴还自律了不少！',
}

export type OperationIcon = 'set' | 'about' | 'feedback' | 'share' | 'quit'
export interface OperationRow {
  id: 1 | 2 | 3 | 4 | 5
  text: string
  icon: OperationIcon
}

export const operationList: readonly OperationRow[] = [
  { id: 1, text: '设置', icon: 'set' },
  { id: 2, text: '关于我们', icon: 'about' },
  { id: 3, text: '意见反馈', icon: 'feedback' },
  { id: 4, text: '分享给朋友', icon: 'share' },
  { id: 5, text: '退出登录', icon: 'quit' },
]

/** The four shortcuts; only the package screen opens without a session. */
export const shortcuts = [
  { text: '备忘套餐', route: '/pages/user/memberCenter/memberCenter', needsLogin: false },
  { text: '我的账户', route: '/pages/user/kivoAccount/kivoAccount', needsLogin: true },
  { text: '围观集合', route: '/pages/circusee/gather/gather', needsLogin: true },
  { text: '商城', route: '/pages/user/shoppingMall/shoppingMall', needsLogin: true },
] as const

/** The mine tab. */
export class User extends Page {
  userInfoObj: UserRecord | null = null
  setMeal = ''
  packageValid = false
  /** A session was stored when the tab was made: the signed-in card. */
  isTourist = false
  isFiex = false
  userShow = false
  popPage: 1 | 2 = 1
  shareShow = false
  quitShow = false
  bannerList: SlideshowRecord[] = []
  readonly operationList = operationList
  readonly shortcuts = shortcuts

  onLoad(): void {
    ui.hideTabBar()
    this.isTourist = hasSession()
    // A missing key reads as '': only the stored false keeps the guide away.
    if (storage.get(GUIDE_KEY) !== false) {
      this.userShow = true
      this.popPage = 1
    }
    step(this.getBanner())
  }

  onShow(): void {
    if (hasSession()) step(this.getUserInfo().then(() => this.prefetchLists()))
    else ui.toast(GUEST_TEXT, { duration: GUEST_TOAST_MS })
  }

  // The shortcuts to long lists open on their first call alone: their code loads once the card is up.
  private prefetchLists(): void {
    for (const s of shortcuts) if (s.text === '围观集合' || s.text === '商城') nav.prefetch(s.route)
  }

  onPageScroll(e: PageScrollEvent): void {
    this.isFiex = Number(e?.scrollTop) >= FIXED_BAR_FROM
  }

  get crowned(): boolean {
    return this.userInfoObj?.is_receive_crown === 1
  }

  /** "当前套餐:" shows only with a label and a valid package. */
  get packageLine(): string {
    return this.setMeal && this.packageValid ? `当前套餐:${this.setMeal}` : ''
  }

  async getUserInfo(): Promise<void> {
    const reply = await getUserInfo({})
    if (reply.statusCode !== 200) return
    const record = readBody(reply.data, userRecord)
    if (!record) return
    this.userInfoObj = record
    this.packageValid = packageValid(record)
    this.setMeal = packageLabel(record)
  }

  async getBanner(): Promise<void> {
    const reply = await getSlideshow({ action: 'adv' }, false)
    if (reply.statusCode === 200) this.bannerList = readBanner(reply.data)
  }

  openBanner(index: number): void {
    const entry = this.bannerList[index]
    if (!entry) return
    if (entry.type === 0) step(nav.open(buildUrl('/pages/webView/webView', { data: JSON.stringify(entry) })))
    else if (entry.type === 1) step(nav.open('/pages/midAutumn/midAutumn'))
  }

  openCard(): void {
    if (!this.isTourist) {
      step(nav.relaunch(LOGIN_ROUTE))
      return
    }
    // Until the record has come there is no id to open.
    if (this.userInfoObj?.id) step(openUserHome(this.userInfoObj.id))
  }

  openSign(): void {
    if (requireLogin()) step(nav.open('/pages/user/sign/sign'))
  }

  openShortcut(index: number): void {
    const s = this.shortcuts[index]
    if (!s || (s.needsLogin && !requireLogin())) return
    step(nav.open(s.route))
  }

  tapOperation(id: OperationRow['id']): void {
    if (id === 1) {
      if (requireLogin()) step(nav.open('/pages/user/set/set'))
    } else if (id === 2) step(nav.open('/pages/user/aboutUs/aboutUs'))
    else if (id === 3) step(nav.open('/pages/user/feedback/feedback'))
    else if (id === 4) this.shareShow = true
    else if (id === 5) this.quitShow = true
  }

  /** The WeChat icon of the share pop-up; the pop-up closes however the share ends. */
  async shareApp(): Promise<void> {
    try {
      const result = await shareWx('user', { link: `${config.webUrl}/api/app/sharemobilepage`, ...SHARE_CARD }, this)
      // No share service to ask is a failed share too, and says so.
      if (result === 'noProviders') ui.toast(shareVariants.user.failure, { icon: 'error', duration: 1500 })
    } finally {
      this.shareShow = false
    }
  }

  closeShare(): void {
    this.shareShow = false
  }

  cancelQuit(): void {
    this.quitShow = false
  }

  confirmQuit(): Promise<void> {
    this.quitShow = false
    return signOut()
  }

  /** A tap on the guide: page 1 turns to page 2, page 2 ends it for good. */
  guideTap(): void {
    if (this.popPage === 1) {
      this.popPage = 2
      return
    }
    this.userShow = false
    storage.set(GUIDE_KEY, false)
  }
}
