// Sharing a web-page card to a WeChat chat, as every sharing screen does it: each caller has
// its own lead-in and toasts; a success is reported to the service before it is shown.
import { share, ShareError, type ShareRequest } from '@/platform'
import { config } from '@/config'
import { ui, type ToastIcon } from '@/framework/ui'
import { shareReturn } from '@/serverCalls/user'
import { isTransportFailure } from '@/utils/request'

/** The app's logo on the service's picture store, the thumbnail of every card. */
export const SHARE_LOGO = `${config.picUrl}/app/logo_20-11-22.png`

export interface ShareCard {
  link: string
  title: string
  summary: string
  /** The app's logo unless given. */
  picture?: string
}

interface ShareVariant {
  /** A toast before the share, and how long to wait after it. */
  before?: { text: string; icon?: ToastIcon; wait?: number }
  /** Whether the share services are asked for first; when that lookup fails nothing is shared. */
  askProviders: boolean
  success: string
  failure: string
}

/** The sharing screens and how each one shares. */
export const shareVariants = {
  webView: { before: { text: '正在分享至微信~', wait: 1500 }, askProviders: true, success: '分享成功~', failure: '分享失败,请稍后再试!' },
  interaction: { before: { text: '跳转微信中~', icon: 'loading' }, askProviders: true, success: '分享成功~', failure: '分享失败,请稍后再试!' },
  friendList: { askProviders: false, success: '分享成功', failure: '分享失败,请稍后再试~' },
  addressAddFriend: { before: { text: '他还没有注册哦~快去通知他吧~', wait: 1000 }, askProviders: false, success: '分享成功', failure: '分享失败,请稍后再试~' },
  user: { askProviders: true, success: '分享成功~', failure: '分享失败,请稍后再试!' },
  challenge: { askProviders: false, success: '分享成功~', failure: '分享失败,请稍后再试!' },
} satisfies Record<string, ShareVariant>

export type ShareCaller = keyof typeof shareVariants

/**
 * How a share ended: `shared` (reported and shown), `failed` (failure toast shown),
 * `handedOver` (the platform passed the link on and said so; not a share yet, not reported),
 * `noProviders` (the lookup failed, nothing happened), `unreported` (shared, but the report got no reply).
 */
export type ShareResult = 'shared' | 'failed' | 'handedOver' | 'noProviders' | 'unreported'

/** Runs the wait on the caller's own timers, so that a screen left meanwhile shares nothing. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
}

const NOTICE_MS = 2000

function wait(ms: number, timers?: Timers): Promise<void> {
  return new Promise((resolve) => (timers ? timers.setTimeout(resolve, ms) : setTimeout(resolve, ms)))
}

export function shareRequest(card: ShareCard): ShareRequest {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    link: String(card.link ?? ''),
    title: String(card.title ?? ''),
    summary: String(card.summary ?? ''),
    picture: card.picture || SHARE_LOGO,
  }
}

/** Shares `card` the way `caller` does; the person is told how it went. Rejects only on a fault of the app itself. */
export async function shareWx(caller: ShareCaller, card: ShareCard, timers?: Timers): Promise<ShareResult> {
  const v: ShareVariant = shareVariants[caller]
  if (v.before) {
    ui.toast(v.before.text, { icon: v.before.icon ?? 'none' })
    if (v.before.wait) await wait(v.before.wait, timers)
  }
  if (v.askProviders) {
    try {
      await share.providers()
    } catch {
      return 'noProviders'
    }
  }
  let outcome
  try {
    outcome = await share.share(shareRequest(card))
  } catch (err) {
    const notice = err instanceof ShareError ? err.notice : ''
    if (notice) ui.toast(notice, { duration: NOTICE_MS })
    else ui.toast(v.failure, { icon: 'error' })
    return 'failed'
  }
  if (outcome?.kind === 'handedOver') {
    ui.toast(outcome.notice, { duration: NOTICE_MS })
    return 'handedOver'
  }
  try {
    await shareReturn({}, false)
  } catch (err) {
    // No reply: the request function's toast has been shown, and no success on top of it.
    if (isTransportFailure(err)) return 'unreported'
    throw err
  }
  ui.toast(v.success, { icon: 'success' })
  return 'shared'
}
