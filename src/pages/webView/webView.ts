// A web page inside the app under the system title bar, whose "分享" sends it to a WeChat chat.
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { step } from '@/utils/request'
import { shareWx } from '@/serverCalls/share'
import { webViewAddress } from '@/utils/webViewAddress'

export const REFUSED_TEXT = '该链接暂不支持打开'
export const SHARE_REFUSED_TEXT = '该链接暂不支持分享'
export const SHARE_SUMMARY = '来自小糯团的一个分享~'

/** The banner record the screen was opened with; only `link` and `title` are read. */
export interface WebViewData {
  link: string
  title: string
  [field: string]: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function parseData(raw: unknown): WebViewData {
  let parsed: unknown = null
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : null
  } catch {
    parsed = null
  }
  const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  return { ...record, link: text(record.link), title: text(record.title) }
}

export class WebView extends Page {
  tranData: WebViewData = { link: '', title: '' }
  /** What the frame loads; empty while nothing may be loaded. */
  src = ''
  /** The link is not one the web view opens. */
  refused = false
  /** The frame has shown its page. */
  loaded = false

  onLoad(query: Query): void {
    this.tranData = parseData(query.data)
    this.src = webViewAddress(this.tranData.link) ?? ''
    this.refused = this.src === ''
  }

  onNavigationBarButtonTap(): void {
    this.shareWx()
  }

  shareWx(): void {
    // A link the screen would not open is not handed on either.
    if (this.refused) {
      ui.toast(SHARE_REFUSED_TEXT)
      return
    }
    step(shareWx('webView', { link: this.tranData.link, title: this.tranData.title, summary: SHARE_SUMMARY }, this))
  }

  onFrameLoad(): void {
    this.loaded = true
  }
}
