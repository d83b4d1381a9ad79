// The app's name, logo and installed version, the version check that offers the update,
// and the two documents.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { buildUrl } from '@/framework/route'
import { runtime, systemInfo } from '@/platform'
import { config } from '@/config'
import { getVersionUp, upgradeFields } from '@/serverCalls/version'
import { AGREEMENT_ROUTE } from './agreement/agreement'

export interface AboutEntry {
  title: string
  id: number
}

/** Id 1 is the version check; 2 and 3 are the documents' ids in the service's store. */
export const ABOUT_ENTRIES: readonly AboutEntry[] = [
  { title: '版本更新', id: 1 },
  { title: '隐私政策', id: 2 },
  { title: '用户协议', id: 3 },
]
const VERSION_ENTRY = 1
const LATEST_TEXT = '当前为最新版本'
const HOME_ROUTE = '/pages/newIndex/newIndex'

/** Build settings of the footer. */
export const SERVICE_PHONE: string = config.servicePhone
export const LEGAL_NOTICE: string = config.legalNotice

export class AboutUs extends Page {
  /** The installed version as the system reports it. */
  version = ''
  list = ABOUT_ENTRIES
  logo = `${config.picUrl}/app/logo_20-11-22.png`
  servicePhone = SERVICE_PHONE
  legalNotice = LEGAL_NOTICE
  /** Feeds the update dialog. */
  upgrade = upgradeFields()
  /** A check is under way; another tap must not stack a second toast. */
  checking = false

  onShow(): void {
    const shown = systemInfo.get().appVersion
    this.version = typeof shown === 'string' ? shown : shown == null ? '' : String(shown)
  }

  tapEntry(item: AboutEntry): Promise<unknown> {
    if (item.id === VERSION_ENTRY) return this.getVersionUp()
    return nav.open(buildUrl(AGREEMENT_ROUTE, { data: JSON.stringify({ title: item.title, id: item.id }) }))
  }

  async getVersionUp(): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      if (!(await getVersionUp(this.upgrade))) ui.toast(LATEST_TEXT)
    } finally {
      this.checking = false
    }
  }

  /** The footer's number dials out. */
  callService(): void {
    const digits = this.servicePhone.replace(/[^\d+]/g, '')
    if (digits) runtime.openURL(`tel:${digits}`)
  }

  /** Back one screen; opened on its own it leads home instead of doing nothing. */
  async getBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
