import { ShareError, type ShareOutcome, type SharePort, type ShareProvider, type ShareRequest } from '../share'

export const COPIED_NOTICE = '链接已复制，快去分享给好友吧~'
export const UNSUPPORTED_NOTICE = '当前浏览器暂不支持分享，请在手机浏览器中打开~'

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  clipboard?: { writeText?: (text: string) => Promise<void> }
}

function nav(): ShareNavigator {
  return typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator)
}

// A browser has no WeChat; its own share sheet (or, failing that, the clipboard) stands in for it.
export const webShare: SharePort = {
  async providers(): Promise<ShareProvider[]> {
    const n = nav()
    return typeof n.share === 'function' || typeof n.clipboard?.writeText === 'function' ? ['weixin'] : []
  },

  async share(req: ShareRequest): Promise<ShareOutcome> {
    const n = nav()
    const data: ShareData = { title: req.title, text: req.summary, url: req.link }
    if (typeof n.share === 'function' && (typeof n.canShare !== 'function' || n.canShare(data))) {
      try {
        await n.share(data)
        return { kind: 'shared' }
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') throw new ShareError('cancelled')
        // Refused, typically because the tap's activation ran out during a wait: copying still works.
      }
    }
    const write = n.clipboard?.writeText
    if (typeof write === 'function') {
      try {
        await write.call(n.clipboard, req.link)
        return { kind: 'handedOver', notice: COPIED_NOTICE }
      } catch {
        // Clipboard refused as well.
      }
    }
    throw new ShareError('unsupported', UNSUPPORTED_NOTICE)
  },
}
