// The update dialog: the iPhone road opens the store page, the Android road downloads the
// package with a progress bar, installs it and restarts. There is no way to decline it.
import { Widget } from '@/framework/widget'
import { ui } from '@/framework/ui'
import { http, runtime } from '@/platform'
import { config } from '@/config'
import { versionName, type UpgradeFields } from '@/serverCalls/version'

export type UpgradeVersionProps = UpgradeFields

export const STORE_TOAST = '跳转到App Store中~'
export const STORE_DELAY_MS = 2000
export const INSTALL_FAILED = '安装升级包失败'
export const DOWNLOAD_FAILED = '升级包下载失败，请检查网络后重试'
export const INSTALL_RETRY = '安装升级包失败，请重新下载'

function percent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0
  return Math.round(Math.min(100, Math.max(0, n)))
}

export class UpgradeVersion extends Widget<UpgradeVersionProps> {
  /** The download runs: the progress bar stands in the button's place. */
  downProShow = false
  /** The download's progress in percent; empty until a download starts. */
  progress: number | '' = ''
  /** The package is in and being installed. */
  installing = false
  /**
   * Why the last attempt stopped. A failed update must not leave the person facing a dialog
   * with no control at all, so the button comes back as a retry beside this text.
   */
  failText = ''

  get title(): string {
    return `发现新版本 (v.${versionName(String(this.props.updateversion ?? ''))})`
  }

  get buttonText(): string {
    return this.failText ? '重新下载' : '立即下载更新'
  }

  async handleConfirmUpdate(): Promise<void> {
    if (this.props.sys === 'ios') {
      ui.toast(STORE_TOAST, { duration: STORE_DELAY_MS })
      this.setTimeout(() => runtime.openURL(config.storeUrl), STORE_DELAY_MS)
      return
    }
    if (this.downProShow) return
    this.failText = ''
    this.downProShow = true
    this.progress = 0

    const url = String(this.props.url ?? '')
    // Anything but a web address would be fetched relative to the app itself.
    if (!/^https?:\/\//i.test(url)) return this.stop(DOWNLOAD_FAILED)
    let tempFilePath = ''
    try {
      const res = await http.download({
        url,
        timeout: config.timeout,
        onProgress: (p) => {
          this.progress = percent(p?.progress)
        },
      })
      if (res.statusCode !== 200 || !res.tempFilePath) return this.stop(DOWNLOAD_FAILED)
      tempFilePath = res.tempFilePath
    } catch {
      return this.stop(DOWNLOAD_FAILED)
    }

    this.progress = 100
    this.installing = true
    try {
      await runtime.install(tempFilePath)
    } catch {
      this.installing = false
      ui.toast(INSTALL_FAILED)
      this.downProShow = false
      this.failText = INSTALL_RETRY
      return
    }
    runtime.restart()
  }

  private stop(why: string): void {
    this.downProShow = false
    this.failText = why
  }
}
